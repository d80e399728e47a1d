// Date texts shown on screen.
import { log } from '../platform/log';
import { LocalDateTime, parseDateText } from '../store/dateTime';

/** A stored local date-time (to the microsecond) or a plain Date. */
export type DateTimeValue = LocalDateTime | Date;

function local(d: DateTimeValue): LocalDateTime {
  return d instanceof Date ? LocalDateTime.fromDate(d) : d;
}

/** A day of the calendar; month 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A number with at least two digits: 5 → "05". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 2024-03-05: month and day with two digits, the year as it is; time ignored. */
export function formatDateYmd(d: DateTimeValue): string {
  const t = local(d);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

/** 2024年3月5日, without leading zeros. */
export function formatDateChinese(d: DateTimeValue): string {
  const t = local(d);
  return `${t.year}年${t.month}月${t.day}日`;
}

/** formatDateYmd of an ISO-8601 text; absent stays absent; unreadable text is logged and returned as it is. */
export function formatDateTextYmd(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return formatDateYmd(parseDateText(text));
  } catch (e) {
    log('日期格式化错误: ', e);
    return text;
  }
}

/**
 * The day count shown as "第N天": whole days elapsed since createdAt (microseconds
 * ÷ 86,400,000,000, truncated toward zero) plus 1, as text.
 */
export function daysSinceCreated(createdAt: DateTimeValue, now: DateTimeValue = LocalDateTime.now()): string {
  const elapsed = local(now).microsecondsSince(local(createdAt));
  return String(Math.trunc(elapsed / 86_400_000_000) + 1);
}
