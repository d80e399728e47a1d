// The item detail calendar's state: month or week, the focused and selected day,
// and the records of each day.
import {
  addDays,
  addMonths,
  addWeeks,
  endOfMonth,
  endOfWeek,
  isSameDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import type { RecordModel } from '../../store/models';
import { ChangeNotifier } from '../../ui/changeNotifier';

export type CalendarFormat = 'month' | 'week';

/** The formats offered, in this order, with their labels. */
export const calendarFormats: readonly { format: CalendarFormat; label: string }[] = [
  { format: 'month', label: '月' },
  { format: 'week', label: '周' },
];

/** One day as a key: equal year, month and day give the same key whatever the time of day. */
export function dayHash(year: number, month: number, day: number): number {
  return day * 1_000_000 + month * 10_000 + year;
}

export function dayHashOfDate(d: Date): number {
  return dayHash(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function dayHashOfRecord(r: RecordModel): number {
  return dayHash(r.date.year, r.date.month, r.date.day);
}

export class CalendarState extends ChangeNotifier {
  format: CalendarFormat = 'month';
  focusedDay: Date;
  selectedDay: Date | undefined = undefined;
  eventsByDay: Map<number, RecordModel[]> | undefined = undefined;

  constructor(now: Date = new Date()) {
    super();
    this.focusedDay = now;
  }

  groupRecordsByDay(records: readonly RecordModel[]): void {
    const map = new Map<number, RecordModel[]>();
    for (const r of records) {
      const key = dayHashOfRecord(r);
      let list = map.get(key);
      if (!list) map.set(key, (list = []));
      list.push(r);
    }
    this.eventsByDay = map;
    this.notifyListeners();
  }

  eventsForDay(day: Date): RecordModel[] {
    return this.eventsByDay?.get(dayHashOfDate(day)) ?? [];
  }

  selectCalendarDay(chosen: Date, focused: Date): void {
    if (this.selectedDay && isSameDay(this.selectedDay, chosen)) return;
    this.selectedDay = chosen;
    this.focusedDay = focused;
    this.notifyListeners();
  }

  setCalendarFormat(format: CalendarFormat): void {
    if (format === this.format) return;
    this.format = format;
    this.notifyListeners();
  }

  /** A page change moves the focus without a notification. */
  setFocusedDay(day: Date): void {
    this.focusedDay = day;
  }
}

/** The first position whose record falls on the day; -1 when none. */
export function findScrollTarget(records: readonly RecordModel[], day: Date | undefined): number {
  if (!day || records.length === 0) return -1;
  const key = dayHashOfDate(day);
  return records.findIndex((r) => dayHashOfRecord(r) === key);
}

/** The calendar's range: 1 January ten years back to 31 December ten years ahead. */
export function calendarRange(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 10, 0, 1), last: new Date(now.getFullYear() + 10, 11, 31) };
}

const weekStartsOn = 0 as const;

/** The weeks on show, each seven days from Sunday: the focused month's weeks, or the focused week. */
export function calendarWeeks(focused: Date, format: CalendarFormat): Date[][] {
  const first = startOfWeek(format === 'month' ? startOfMonth(focused) : focused, { weekStartsOn });
  const last = endOfWeek(format === 'month' ? endOfMonth(focused) : focused, { weekStartsOn });
  const weeks: Date[][] = [];
  for (let d = first; d <= last; d = addDays(d, 7)) {
    weeks.push(Array.from({ length: 7 }, (_, i) => addDays(d, i)));
  }
  return weeks;
}

/** The weekday labels from Sunday. */
export const weekdayLabels = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The focused day a page step leads to, kept inside the range; undefined past its ends. */
export function stepFocus(focused: Date, format: CalendarFormat, step: 1 | -1, now: Date = new Date()): Date | undefined {
  const next = format === 'month' ? addMonths(focused, step) : addWeeks(focused, step);
  const { first, last } = calendarRange(now);
  const probeStart = format === 'month' ? startOfMonth(next) : startOfWeek(next, { weekStartsOn });
  const probeEnd = format === 'month' ? endOfMonth(next) : endOfWeek(next, { weekStartsOn });
  if (probeEnd < first || probeStart > last) return undefined;
  return next;
}

/** Swiping up goes on to the next format in the list, down to the previous one, stopping at the ends. */
export function formatAfterSwipe(format: CalendarFormat, direction: 'up' | 'down'): CalendarFormat {
  const i = calendarFormats.findIndex((f) => f.format === format);
  const j = Math.max(0, Math.min(calendarFormats.length - 1, i + (direction === 'up' ? 1 : -1)));
  return calendarFormats[j].format;
}

/** The header's title: the focused month for the zh-CN locale. */
export function calendarTitle(focused: Date): string {
  return `${focused.getFullYear()}年${focused.getMonth() + 1}月`;
}

export function isInRange(day: Date, now: Date = new Date()): boolean {
  const { first, last } = calendarRange(now);
  return day >= first && day <= addDays(last, 1);
}
