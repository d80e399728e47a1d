/*
 * Checks the calendar's state and its grid helpers without rendering anything. The state tests
 * group records by day and count listener calls to pin down which changes notify; the grid tests
 * use fixed dates in 2024, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../store/dateTime';
import { testRecord } from '../timelineTesting';
import {
  CalendarState,
  calendarWeeks,
  dayHash,
  findScrollTarget,
  formatAfterSwipe,
  stepFocus,
} from './CalendarState';

/**
 * Months count from 1 here but from 0 in Date, so at(3, 5) and new Date(2024, 2, 5) are the same
 * day.
 */
const at = (m: number, d: number, h = 12, min = 0) => LocalDateTime.of(2024, m, d, h, min);

describe('CalendarState', () => {
  it('keys days by date alone with the day-month-year hash; a late evening stays on its day', () => {
    expect(dayHash(2024, 3, 5)).toBe(5 * 1_000_000 + 3 * 10_000 + 2024);
    const s = new CalendarState(new Date(2024, 2, 1));
    s.groupRecordsByDay([testRecord(1, at(3, 5, 23, 30)), testRecord(2, at(3, 5, 8)), testRecord(3, at(3, 4))]);
    // Asking at 00:01 still finds the records of 23:30 and 08:00, in the order they were given.
    expect(s.eventsForDay(new Date(2024, 2, 5, 0, 1)).map((r) => r.id)).toEqual([1, 2]);
    expect(s.eventsForDay(new Date(2024, 2, 6))).toEqual([]);
  });

  it('selecting notifies once per new day, and a format change only when it differs', () => {
    const s = new CalendarState(new Date(2024, 2, 1));
    let n = 0;
    s.addListener(() => n++);
    s.selectCalendarDay(new Date(2024, 2, 5, 10), new Date(2024, 2, 5));
    s.selectCalendarDay(new Date(2024, 2, 5, 22), new Date(2024, 2, 5));
    expect(n).toBe(1);
    // Month is already the format, so only the change to week raises the count to 2.
    s.setCalendarFormat('month');
    s.setCalendarFormat('week');
    expect(n).toBe(2);
    // Moving the focus stays silent, which is why the panel redraws itself after paging.
    s.setFocusedDay(new Date(2024, 3, 1));
    expect(n).toBe(2);
  });

  it('finds the newest record of the chosen day as the scroll target', () => {
    const list = [testRecord(1, at(3, 6)), testRecord(2, at(3, 5, 20)), testRecord(3, at(3, 5, 9))];
    // The result is an index into the list, not a record id: index 1 holds record 2, the first one
    // of 5 March.
    expect(findScrollTarget(list, new Date(2024, 2, 5))).toBe(1);
    expect(findScrollTarget(list, new Date(2024, 2, 7))).toBe(-1);
    expect(findScrollTarget(list, undefined)).toBe(-1);
    expect(findScrollTarget([], new Date(2024, 2, 5))).toBe(-1);
  });
});

describe('calendar grid', () => {
  it('a month view holds whole weeks from Sunday covering the month; a week view one week', () => {
    const weeks = calendarWeeks(new Date(2024, 2, 15), 'month');
    // March 2024 starts on a Friday: 5 leading days plus 31 make 36 cells, one more than five
    // weeks hold.
    expect(weeks).toHaveLength(6);
    expect(weeks[0][0].getDay()).toBe(0);
    expect(weeks[0][5].getDate()).toBe(1);
    expect(weeks[5][0].getDate()).toBe(31);
    const week = calendarWeeks(new Date(2024, 2, 13), 'week');
    expect(week).toHaveLength(1);
    expect(week[0].map((d) => d.getDate())).toEqual([10, 11, 12, 13, 14, 15, 16]);
  });

  it('swipes move through the formats and stop at the ends; pages stop at the range', () => {
    expect(formatAfterSwipe('month', 'up')).toBe('week');
    expect(formatAfterSwipe('week', 'up')).toBe('week');
    expect(formatAfterSwipe('week', 'down')).toBe('month');
    expect(formatAfterSwipe('month', 'down')).toBe('month');
    const now = new Date(2024, 5, 1);
    // With now in 2024, paging ends at January 2014 and December 2034; stepping back from February
    // 2014 still works.
    expect(stepFocus(new Date(2014, 0, 10), 'month', -1, now)).toBeUndefined();
    expect(stepFocus(new Date(2014, 1, 10), 'month', -1, now)?.getMonth()).toBe(0);
    expect(stepFocus(new Date(2034, 11, 10), 'month', 1, now)).toBeUndefined();
  });
});
