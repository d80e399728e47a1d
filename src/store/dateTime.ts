// Local date-times with microseconds, and the text form the database stores them in.
// JS Date stops at milliseconds; stored dates may carry three more digits, which must survive a round trip.
import { clock } from '../platform/clock';

const MS_PER_DAY = 86_400_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** UTC milliseconds of a wall-clock time, used only as a zone-free key for the fields. */
function wallKey(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * A date and time on the local wall clock, to the microsecond. Immutable.
 * Comparison follows the wall clock, the same order the stored texts sort in.
 */
export class LocalDateTime {
  private constructor(
    /** Wall-clock fields packed as if they were UTC. */
    private readonly wall: number,
    readonly microsecond: number,
  ) {}

  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const parts = [year, month, day, hour, minute, second, millisecond, microsecond];
    if (!parts.every(Number.isInteger)) throw new Error(`Invalid date-time fields: ${parts.join(', ')}`);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour < 0 ||
      hour > 23 ||
      minute < 0 ||
      minute > 59 ||
      second < 0 ||
      second > 59 ||
      millisecond < 0 ||
      millisecond > 999 ||
      microsecond < 0 ||
      microsecond > 999
    ) {
      throw new Error(`Invalid date-time fields: ${parts.join(', ')}`);
    }
    return new LocalDateTime(wallKey(year, month, day, hour, minute, second, millisecond), microsecond);
  }

  /** The local wall-clock time of an instant. */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    const t = date.getTime();
    if (Number.isNaN(t)) throw new Error('Invalid Date');
    return LocalDateTime.of(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    );
  }

  static fromEpochMs(ms: number): LocalDateTime {
    return LocalDateTime.fromDate(new Date(ms));
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(clock().now());
  }

  private get utc(): Date {
    return new Date(this.wall);
  }
  get year(): number {
    return this.utc.getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.utc.getUTCMonth() + 1;
  }
  get day(): number {
    return this.utc.getUTCDate();
  }
  get hour(): number {
    return this.utc.getUTCHours();
  }
  get minute(): number {
    return this.utc.getUTCMinutes();
  }
  get second(): number {
    return this.utc.getUTCSeconds();
  }
  get millisecond(): number {
    return this.utc.getUTCMilliseconds();
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.utc.getUTCDay();
    return d === 0 ? 7 : d;
  }

  /** The instant this wall-clock time names in the local zone. */
  toDate(): Date {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /** Milliseconds since the epoch of the local instant (microseconds dropped). */
  get epochMs(): number {
    return this.toDate().getTime();
  }

  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  /** Elapsed microseconds from other to this (negative when this is earlier). */
  microsecondsSince(other: LocalDateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  compareTo(other: LocalDateTime): number {
    if (this.wall !== other.wall) return this.wall < other.wall ? -1 : 1;
    return this.microsecond === other.microsecond ? 0 : this.microsecond < other.microsecond ? -1 : 1;
  }
  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0;
  }
  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same wall-clock time of day, whole days later (negative for earlier). */
  plusDays(days: number): LocalDateTime {
    return new LocalDateTime(this.wall + days * MS_PER_DAY, this.microsecond);
  }

  /** The midnight that starts this day. */
  startOfDay(): LocalDateTime {
    return LocalDateTime.of(this.year, this.month, this.day);
  }

  toString(): string {
    return formatDateText(this);
  }

  /** JSON carries the stored text form. */
  toJSON(): string {
    return formatDateText(this);
  }
}

/** "YYYY-MM-DDTHH:MM:SS.mmm", plus three microsecond digits when they are not zero. */
export function formatDateText(d: LocalDateTime): string {
  const y = d.year;
  const year = y < 0 ? '-' + pad(-y, 6) : y > 9999 ? '+' + pad(y, 6) : pad(y, 4);
  const base =
    `${year}-${pad(d.month, 2)}-${pad(d.day, 2)}T` +
    `${pad(d.hour, 2)}:${pad(d.minute, 2)}:${pad(d.second, 2)}.${pad(d.millisecond, 3)}`;
  return d.microsecond === 0 ? base : base + pad(d.microsecond, 3);
}

// Date, then optionally a time (minutes at least), then optionally a zone.
const DATE_TEXT =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 local date-time such as 2024-05-01T08:30:00.000 or …00.000123.
 * A text with a zone (Z or ±hh:mm) names an instant and is read as its local time.
 */
export function parseDateText(text: string): LocalDateTime {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) throw new Error(`Invalid date text: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fraction = (frac + '000000').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const us = Number(fraction.slice(3, 6));
  let local: LocalDateTime;
  try {
    local = LocalDateTime.of(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms, us);
  } catch {
    throw new Error(`Invalid date text: "${text}"`);
  }
  if (!zone) return local;
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const instant =
    wallKey(local.year, local.month, local.day, local.hour, local.minute, local.second, local.millisecond) -
    offsetMin * 60_000;
  return LocalDateTime.fromDate(new Date(instant), us);
}
