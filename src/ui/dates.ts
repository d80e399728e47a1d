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

/** The day as a date picker's ISO text, "2024-03-05" (a four-digit year). */
export function isoDate(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** A picker's "2024-03-05…" → the day; undefined for anything else. */
export function parsePickedDate(value: string | string[] | null | undefined): CalendarDate | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

/** A picker's "…T09:05…" or "09:05" → the hour and minute; undefined for anything else. */
export function parsePickedTime(value: string | string[] | null | undefined): TimeOfDay | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = text ? /(?:^|T)(\d{2}):(\d{2})/.exec(text) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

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
