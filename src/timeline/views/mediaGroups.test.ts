/*
 * Checks how records become titled groups for the day and month grids. One shared list of five
 * records runs through the grouping in both modes, and the key parsing, key order, title split and
 * row split are then checked on literal keys. The functions are pure, so the cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../store/dateTime';
import { testRecord } from '../timelineTesting';
import { buildMediaGroups, compareGroupTitles, groupTitleParts, parseGroupTitleDate, rowsOfThree } from './mediaGroups';

/**
 * The hour defaults to noon, for cases where the time of day does not matter.
 */
const at = (y: number, m: number, d: number, h = 12) => LocalDateTime.of(y, m, d, h);

describe('day and month groups', () => {
  const records = [
    testRecord(1, at(2024, 3, 5, 18)),
    testRecord(2, at(2024, 3, 5, 9)),
    testRecord(3, at(2024, 2, 28)),
    testRecord(4, at(2023, 12, 31)),
    testRecord(5, at(2024, 10, 1)),
  ];

  it('groups by day, newest key first, each group in list order', () => {
    const groups = buildMediaGroups(records, true);
    expect(groups.map((g) => g.key)).toEqual(['2024年10月1日', '2024年3月5日', '2024年2月28日', '2023年12月31日']);
    // Group 1 is 5 March: 18:00 and 9:00 share one key and keep their input order.
    expect(groups[1].records.map((r) => r.id)).toEqual([1, 2]);
  });

  // As text "2024年10月" would sort below "2024年3月", because "1" comes before "3"; comparing the
  // parsed numbers puts October first.
  it('groups by month with numeric, not textual, order', () => {
    expect(buildMediaGroups(records, false).map((g) => g.key)).toEqual(['2024年10月', '2024年3月', '2024年2月', '2023年12月']);
  });

  // The pattern is not anchored, so a prefix does no harm. A month key read as a day lacks "日" and
  // falls back to 1970.
  it.each([
    ['2024年3月5日', true, [2024, 3, 5]],
    ['2024年3月', false, [2024, 3, 1]],
    ['前缀2024年3月5日', true, [2024, 3, 5]],
    ['不是日期', true, [1970, 1, 1]],
    ['2024年3月', true, [1970, 1, 1]],
  ] as const)('parses %j (byDay %j)', (key, byDay, want) => {
    expect(parseGroupTitleDate(key, byDay)).toEqual(want);
  });

  it('orders titles newer first and splits them for the title line', () => {
    // A positive result puts the second key first when sorting.
    expect(compareGroupTitles('2024年2月28日', '2024年3月5日', true)).toBeGreaterThan(0);
    expect(compareGroupTitles('2024年3月', '2024年3月', false)).toBe(0);
    expect(groupTitleParts('2024年3月5日')).toEqual({ rest: '3月5日', year: '2024' });
    expect(rowsOfThree([1, 2, 3, 4]).map((r) => r.length)).toEqual([3, 1]);
  });
});
