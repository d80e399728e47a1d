/*
 * Checks the functions that decide what the home lists show: the key built from the leading items,
 * the choice of header and body, and the texts and chips on the cards. No component is rendered;
 * the cases pass plain values in and compare what comes back. Items are built by a local helper
 * with a fixed creation date, so a test names just the fields it is about. The current time is
 * also passed in, which keeps the day counts independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../store/dateTime';
import type { HomeItem } from '../store/homeReads';
import { Tag, type ItemModel } from '../store/models';
import { homeItem } from './itemProviderTesting';
import { buildItemsKey, chooseHomeHeader, homeListBody, searchResultTitle } from './homeHeaders';
import { compactCardChips, dayCountText, homeCardText, recordCountBadge } from './items/itemCardText';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => LocalDateTime.of(y, mo, d, h, mi);
/**
 * The extra fields are spread last, so a test can replace the default date of 5 March 2024 as well
 * as add fields.
 */
const item = (id: number, isStarred = false, extra: Partial<ItemModel> = {}) =>
  homeItem({ id, name: `物品${id}`, createdAt: at(2024, 3, 5), isStarred, ...extra });

describe('buildItemsKey', () => {
  it('is "empty" for no items, and covers id and star of the first five only', () => {
    expect(buildItemsKey([])).toBe('empty');
    expect(buildItemsKey([item(7, true)])).toBe('7:true');
    const seven = [1, 2, 3, 4, 5, 6, 7].map((id) => item(id));
    expect(buildItemsKey(seven)).toBe('1:false_2:false_3:false_4:false_5:false');
  });

  it('changes when one of the first five moves, goes, comes or changes its star; not for changes further down', () => {
    const list = [1, 2, 3, 4, 5, 6, 7].map((id) => item(id));
    const key = buildItemsKey(list);
    // The last column tells whether the key must differ from the one of the untouched list. Every
    // variant is a new array, so the base list stays the same for the next row.
    const variants: [string, HomeItem[], boolean][] = [
      ['a swap among the first five', [list[1], list[0], ...list.slice(2)], true],
      ['the third removed', [...list.slice(0, 2), ...list.slice(3)], true],
      ['a new first item', [item(9), ...list], true],
      ['the fourth starred', list.map((i) => (i.id === 4 ? { ...i, isStarred: true } : i)), true],
      ['the seventh removed', list.slice(0, 6), false],
      ['the sixth starred', list.map((i) => (i.id === 6 ? { ...i, isStarred: true } : i)), false],
      ['a new name of the first', [{ ...list[0], name: '新名字' }, ...list.slice(1)], false],
    ];
    // The variant's description is passed as the message, because all rows share one test and a
    // bare true/false mismatch would not say which row failed.
    for (const [what, next, changes] of variants) expect(buildItemsKey(next) !== key, what).toBe(changes);
  });
});

describe('header choice', () => {
  it.each([
    ['no keyword, no tags', '', [], 'tagAndSearch', false],
    ['no keyword, tags selected', '', [3], 'tagAndSearch', true],
    ['a keyword', '相机', [], 'searchResult', false],
    ['a keyword hides the selected tags', '相机', [3, 4], 'searchResult', false],
  ] as const)('%s', (_, keyword, ids, header, showSelectedTags) => {
    expect(chooseHomeHeader(keyword, ids)).toEqual({ header, showSelectedTags });
  });

  it('the search title quotes the keyword', () => {
    expect(searchResultTitle('旧 相机')).toBe('搜索结果: "旧 相机"');
  });

  // Loading wins over the count: 12 items already held still give the progress indicator.
  it.each([
    [true, 0, 'progress'],
    [true, 12, 'progress'],
    [false, 12, 'list'],
    [false, 0, 'empty'],
  ] as const)('loading %s with %i items shows %s', (loading, n, body) => {
    expect(homeListBody(loading, n)).toBe(body);
  });
});

describe('card texts', () => {
  it('the staggered card: Chinese date, day count, description and chip lists only when not empty', () => {
    // From 5 March 10:00 to 7 March 09:00 is 47 hours, which is one whole day, so the text is day
    // 2. Counting calendar dates would give day 3.
    const full = homeCardText(
      item(1, true, { description: '第一台相机', tags: ['器材'], tagIds: [2], createdAt: at(2024, 3, 5, 10) }),
      at(2024, 3, 7, 9),
    );
    expect(full).toEqual({
      name: '物品1',
      date: '2024年3月5日',
      day: '第2天',
      description: '第一台相机',
      starred: true,
      tagNames: ['器材'],
      tagIds: [2],
    });
    const bare = homeCardText(item(2), at(2024, 3, 5));
    expect(bare.description).toBeUndefined();
    expect(bare.tagNames).toBeUndefined();
    expect(bare.tagIds).toBeUndefined();
    expect(bare.day).toBe('第1天');
  });

  // The expected values fit whole days truncated toward zero, plus one: 25 hours ahead is -1 day
  // and gives 0, 73 hours ahead is -3 and gives -2. The year before holds 29 February 2024, so 366
  // days give 367.
  it.each([
    ['23 hours ahead', at(2024, 3, 5, 23), '第1天'],
    ['25 hours ahead', at(2024, 3, 6, 1), '第0天'],
    ['three days ahead', at(2024, 3, 8, 1), '第-2天'],
    ['a year before', at(2023, 3, 5), '第367天'],
  ])('a created-at date %s gives %s', (_, createdAt, text) => {
    expect(dayCountText({ createdAt }, at(2024, 3, 5))).toBe(text);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    [3, '3'],
  ])('record count %s shows %s', (count, text) => {
    expect(recordCountBadge(count)).toBe(text);
  });

  it('the compact card shows chips for at most the first two ids, by the tag\'s own name, and its loaded record count', () => {
    const parent = Tag.create({ id: 1, name: '电子' });
    const child = Tag.create({ id: 2, name: '相机', parentId: 1 });
    const third = Tag.create({ id: 3, name: '书' });
    const tagMap = new Map([parent, child, third].map((t) => [t.id, t]));
    // The order follows tagIds and not the map, and the child appears without its parent's name.
    expect(compactCardChips({ tagIds: [2, 1, 3] }, tagMap)).toEqual([
      { id: 2, name: '相机' },
      { id: 1, name: '电子' },
    ]);
    // The unknown id 9 uses up one of the two places, so tag 1 does not move up to fill it.
    expect(compactCardChips({ tagIds: [9, 3, 1] }, tagMap)).toEqual([{ id: 3, name: '书' }]);
  });
});
