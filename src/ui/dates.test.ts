/*
 * Pins down the date texts, the day count and the reading of picker values. Most cases are tables
 * of input and expected result, with rows chosen at the edges: early years, the last microsecond
 * of a day, a leap day, moments before creation. Dates are built from local parts, so the results
 * don't hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { LocalDateTime } from '../store/dateTime';
import { daysSinceCreated, formatDateChinese, formatDateTextYmd, formatDateYmd, isoDate, parsePickedDate, parsePickedTime } from './dates';

describe('formatDateYmd and formatDateChinese', () => {
  // Year 999 shows that the year is not padded. The plain Date row counts months from zero, so its
  // 10 is November, while LocalDateTime.of counts from one.
  it.each([
    [LocalDateTime.of(2024, 3, 5, 23, 59), '2024-03-05', '2024年3月5日'],
    [LocalDateTime.of(999, 1, 1), '999-01-01', '999年1月1日'],
    [LocalDateTime.of(2023, 12, 31, 0, 0, 0, 0, 999), '2023-12-31', '2023年12月31日'],
    [new Date(2024, 10, 9, 0, 0, 1), '2024-11-09', '2024年11月9日'],
  ])('%s', (d, ymd, chinese) => {
    expect(formatDateYmd(d)).toBe(ymd);
    expect(formatDateChinese(d)).toBe(chinese);
  });
});

describe('formatDateTextYmd', () => {
  it('formats ISO texts with and without microseconds', () => {
    expect(formatDateTextYmd('2024-05-01T08:30:00.000')).toBe('2024-05-01');
    expect(formatDateTextYmd('2024-05-01T23:59:59.999123')).toBe('2024-05-01');
    expect(formatDateTextYmd('2024-05-01')).toBe('2024-05-01');
  });

  it('absent stays absent', () => {
    expect(formatDateTextYmd(undefined)).toBeUndefined();
    expect(formatDateTextYmd(null)).toBeUndefined();
  });

  it('a text that is no date is logged and returned unchanged', () => {
    const logs = captureLogs();
    expect(formatDateTextYmd('昨天')).toBe('昨天');
    // Well formed, but there is no such day: it has to be refused, not rolled over into March.
    expect(formatDateTextYmd('2024-02-30T00:00:00')).toBe('2024-02-30T00:00:00');
    logs.stop();
    // Filtering by the prefix keeps unrelated log lines out of the count; the two unreadable texts
    // give one line each.
    expect(logs.lines.filter((l) => l.startsWith('日期格式化错误: '))).toHaveLength(2);
  });
});

describe('daysSinceCreated', () => {
  const created = LocalDateTime.of(2024, 1, 1, 12, 0, 0, 0, 0);
  // 1 January to 1 March 2024 is 31 + 29 = 60 days, so the count is 61. Before creation, -0.5 days
  // truncates to 0 and gives 1, and -1.5 truncates to -1 and gives 0; rounding down would give 0
  // and -1.
  it.each([
    ['the same moment', LocalDateTime.of(2024, 1, 1, 12), '1'],
    ['one microsecond short of a day', LocalDateTime.of(2024, 1, 2, 11, 59, 59, 999, 999), '1'],
    ['exactly one day', LocalDateTime.of(2024, 1, 2, 12), '2'],
    ['across a leap day', LocalDateTime.of(2024, 3, 1, 12), '61'],
    ['half a day before creation truncates toward zero', LocalDateTime.of(2024, 1, 1, 0), '1'],
    ['a day and a half before creation', LocalDateTime.of(2023, 12, 31, 0), '0'],
  ])('%s', (_, now, expected) => {
    expect(daysSinceCreated(created, now)).toBe(expected);
  });
});

describe('picker values', () => {
  it('a day goes out with a four-digit year and comes back the same', () => {
    // Padded here, unlike formatDateYmd, because parsePickedDate matches only a year of four
    // digits.
    expect(isoDate({ year: 999, month: 1, day: 5 })).toBe('0999-01-05');
    expect(parsePickedDate(isoDate({ year: 2024, month: 12, day: 31 }))).toEqual({ year: 2024, month: 12, day: 31 });
  });

  // Each value goes through both parsers. "18:30" has no day to find, while its time is accepted
  // at the start of the text as well as after a "T".
  it.each([
    ['a date-time', '2024-03-05T09:07:00', { year: 2024, month: 3, day: 5 }, { hour: 9, minute: 7 }],
    ['a list takes its first', ['2023-01-02T23:59', '2024-01-01'], { year: 2023, month: 1, day: 2 }, { hour: 23, minute: 59 }],
    ['a time alone', '18:30', undefined, { hour: 18, minute: 30 }],
    ['nothing', undefined, undefined, undefined],
    ['not a date', 'morgen', undefined, undefined],
  ])('%s', (_, value, day, time) => {
    expect(parsePickedDate(value)).toEqual(day);
    expect(parsePickedTime(value)).toEqual(time);
  });
});
