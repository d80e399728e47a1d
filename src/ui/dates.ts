// Date texts shown on screen.
import { log } from '../platform/log';
import { clock } from '../platform/clock';

/** A local date and time with microseconds, or a plain Date (microseconds 0). */
export type DateTimeValue =
  | Date
  | {
      readonly year: number;
      readonly month: number;
      readonly day: number;
      readonly hour?: number;
      readonly minute?: number;
      readonly second?: number;
      readonly millisecond?: number;
      readonly microsecond?: number;
    };

interface Parts {
  year: number;
  month: number;
  day: number;
}

function partsOf(d: DateTimeValue): Parts {
  if (d instanceof Date) {
    if (Number.isNaN(d.getTime())) throw new Error('无效的日期');
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
  return { year: d.year, month: d.month, day: d.day };
}

/** Microseconds since the epoch of a local date-time. */
export function epochMicros(d: DateTimeValue): number {
  if (d instanceof Date) return d.getTime() * 1000;
  const date = new Date(d.year, d.month - 1, d.day, d.hour ?? 0, d.minute ?? 0, d.second ?? 0, d.millisecond ?? 0);
  // new Date() maps years 0–99 onto 1900–1999.
  if (d.year >= 0 && d.year < 100) date.setFullYear(d.year);
  return date.getTime() * 1000 + (d.microsecond ?? 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2024-03-05: month and day with two digits, the year as it is; time ignored. */
export function formatDateYmd(d: DateTimeValue): string {
  const p = partsOf(d);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** 2024年3月5日, without leading zeros. */
export function formatDateChinese(d: DateTimeValue): string {
  const p = partsOf(d);
  return `${p.year}年${p.month}月${p.day}日`;
}

// YYYY-MM-DD, then optionally T or a blank, HH:MM, :SS, fraction and a zone.
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads an ISO-8601 date-time text; local unless it names a zone. Throws on anything else. */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new Error(`无效的日期格式: ${text}`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`无效的日期格式: ${text}`);
  }
  let date: Date;
  if (zone) {
    let t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) {
      const u = new Date(t);
      u.setUTCFullYear(year);
      t = u.getTime();
    }
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      t -= sign * offset * 60_000;
    }
    date = new Date(t);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year);
  }
  // Rejects days that roll over, such as 2024-02-30.
  if (!zone && (date.getMonth() !== month - 1 || date.getDate() !== day)) {
    throw new Error(`无效的日期格式: ${text}`);
  }
  return date;
}

/** formatDateYmd of an ISO text; absent stays absent; unreadable text is logged and returned as it is. */
export function formatDateTextYmd(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return formatDateYmd(parseIsoDateTime(text));
  } catch (e) {
    log('日期格式化错误: ', e);
    return text;
  }
}

/**
 * The day count shown as "第N天": whole days elapsed since createdAt (microseconds
 * ÷ 86,400,000,000, truncated toward zero) plus 1, as text.
 */
export function daysSinceCreated(createdAt: DateTimeValue, now: DateTimeValue = clock().now()): string {
  const elapsed = epochMicros(now) - epochMicros(createdAt);
  return String(Math.trunc(elapsed / 86_400_000_000) + 1);
}
