/*
 * Checks the conversion between stored date text and LocalDateTime, a wall-clock value that
 * carries microseconds. Text is parsed into fields and written back in one normal form, while
 * arithmetic, ordering and conversion to Date work on the parsed value. Expected instants are
 * built with Date.UTC or local Date fields, so the tests do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText, LocalDateTime, parseDateText } from './dateTime';

describe('date text', () => {
  // Output has three fraction digits, or six when the microseconds are not zero: .120000 becomes
  // .120. A seventh digit is cut, not rounded. Year 0099 is included because the Date constructor
  // maps years 0 to 99 to the 1900s.
  it.each([
    ['2024-05-01T08:30:00.000', '2024-05-01T08:30:00.000'],
    ['2024-05-01T08:30:00.000123', '2024-05-01T08:30:00.000123'],
    ['2024-05-01T08:30:00.123456', '2024-05-01T08:30:00.123456'],
    ['2024-05-01T08:30:00.120000', '2024-05-01T08:30:00.120'],
    ['2024-05-01T08:30:00', '2024-05-01T08:30:00.000'],
    ['2024-05-01T08:30', '2024-05-01T08:30:00.000'],
    ['2024-05-01 08:30:00.5', '2024-05-01T08:30:00.500'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999'],
    ['0099-01-01T00:00:00.000', '0099-01-01T00:00:00.000'],
    ['2024-05-01T08:30:00.1234567', '2024-05-01T08:30:00.123456'],
  ])('reads %s and writes %s', (text, expected) => {
    expect(formatDateText(parseDateText(text))).toBe(expected);
  });

  // Out-of-range fields must be refused and not rolled over, as Date would turn 29 February 2023
  // into 1 March.
  it.each([
    '',
    '2024-5-1',
    '2024-13-01T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-05-01T24:00:00.000',
    '2024-05-01T08:60:00.000',
    '2024-05-01T08:30:00.000 extra',
    'yesterday',
    '1714552200000',
  ])('refuses %j with a clear error', (text) => {
    expect(() => parseDateText(text)).toThrow(`Invalid date text: "${text}"`);
  });

  it('reads a text with a zone as the local time of that instant', () => {
    const d = parseDateText('2024-05-01T08:30:00.000123Z');
    expect(d.toDate().getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
    expect(d.microsecond).toBe(123);
    // 10:30 at two hours ahead of UTC is 08:30 UTC, the same instant as above; month 4 in Date.UTC
    // is May.
    expect(parseDateText('2024-05-01T10:30:00+02:00').toDate().getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
  });
});

describe('LocalDateTime', () => {
  it('converts to and from Date on the local clock', () => {
    const date = new Date(2024, 0, 31, 23, 59, 58, 7);
    const d = LocalDateTime.fromDate(date, 9);
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond]).toEqual([2024, 1, 31, 23, 59, 58, 7, 9]);
    expect(d.toDate().getTime()).toBe(date.getTime());
    // The milliseconds are scaled by 1000 and the 9 extra microseconds added.
    expect(d.epochMicros).toBe(date.getTime() * 1000 + 9);
  });

  it('orders by the wall clock down to the microsecond', () => {
    const a = parseDateText('2024-05-01T08:30:00.000001');
    const b = parseDateText('2024-05-01T08:30:00.000002');
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.equals(parseDateText('2024-05-01T08:30:00.000001'))).toBe(true);
    expect(b.microsecondsSince(a)).toBe(1);
    expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
  });

  it('turns into its text in JSON and in strings', () => {
    const d = parseDateText('2024-05-01T08:30:00.000123');
    expect(JSON.stringify({ d })).toBe('{"d":"2024-05-01T08:30:00.000123"}');
    expect(`${d}`).toBe('2024-05-01T08:30:00.000123');
  });

  it('adds days and finds the start of a day', () => {
    const d = parseDateText('2024-02-28T10:00:00.000500');
    expect(formatDateText(d.plusDays(1))).toBe('2024-02-29T10:00:00.000500');
    expect(formatDateText(d.plusDays(2).startOfDay())).toBe('2024-03-01T00:00:00.000');
    // 5 May 2024 is a Sunday, counted as 7 here, where Date's getDay gives 0.
    expect(parseDateText('2024-05-05T00:00:00.000').weekday).toBe(7);
  });

  it('refuses impossible fields', () => {
    expect(() => LocalDateTime.of(2024, 4, 31)).toThrow(/Invalid date-time fields/);
    // Microseconds end at 999; 1000 is refused, not carried into the milliseconds.
    expect(() => LocalDateTime.of(2024, 1, 1, 0, 0, 0, 0, 1000)).toThrow(/Invalid date-time fields/);
    expect(() => LocalDateTime.fromDate(new Date(Number.NaN))).toThrow(/Invalid Date/);
  });
});
