/*
 * Pins down the decisions behind the home list using plain numbers, with no rendered view. Column
 * layouts built by layoutColumn feed cardsInBand, and the ranges that returns become the targets
 * growRendered works towards over repeated calls. Most cases sit on an exact edge or a tie, so
 * changing a comparison from strict to inclusive shows up here. Only the layout-flag suite needs a
 * test platform, which has to be installed before the flag is read.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform } from '../../platform/testing';
import { LocalDateTime } from '../../store/dateTime';
import { homeItem } from '../itemProviderTesting';
import {
  backToTopForOffset,
  bandAhead,
  bandBehind,
  cardsInBand,
  estimateCardHeight,
  growRendered,
  layoutColumn,
  readCompactLayoutFlag,
  renderBand,
  splitIntoColumns,
  type CardRange,
} from './itemsViewLogic';
import { cubicBezier, easeInOut } from './itemsViewScroll';

describe('the compact-layout flag', () => {
  it('is false when absent, the stored value otherwise, and undefined when the store cannot be read', async () => {
    installTestPlatform();
    expect(await readCompactLayoutFlag()).toBe(false);

    const stored = installTestPlatform();
    stored.preferences.data.set('use_compact_layout', { type: 'bool', value: true });
    expect(await readCompactLayoutFlag()).toBe(true);

    // An unreadable store gives undefined rather than false, so a caller can tell it from a stored
    // "off". The log capture starts before the read because the one expected line is written
    // during it.
    const broken = installTestPlatform();
    broken.preferences.failLoad = true;
    const logs = captureLogs();
    expect(await readCompactLayoutFlag()).toBeUndefined();
    logs.stop();
    expect(logs.lines).toHaveLength(1);
  });
});

describe('back-to-top in the staggered grid', () => {
  // The 599.5 row shows that the offset is compared unrounded; 600 itself already counts.
  it.each([
    [0, false],
    [599, false],
    [599.5, false],
    [600, true],
    [5000, true],
  ])('offset %s shows the button: %s', (offset, show) => {
    expect(backToTopForOffset(offset)).toBe(show);
  });
});

describe('the two columns', () => {
  it('each card goes to the shorter column, the left one on a tie, keeping the order', () => {
    // Traced: 100 goes left on the 0–0 tie, 50 goes right, 30 and 80 follow it while the right
    // column stands at 50 and then 80, and 10 goes left because 100 is less than 160.
    const heights = [100, 50, 30, 80, 10];
    const [left, right] = splitIntoColumns(heights, (h) => h);
    expect(left).toEqual([100, 10]);
    expect(right).toEqual([50, 30, 80]);
  });

  it('a card estimate grows with a taller cover, a description and tags', () => {
    const createdAt = LocalDateTime.of(2024, 1, 1);
    const plain = homeItem({ name: 'a', createdAt });
    // With these inputs the cover is 164 wide, so ratio 0.75 adds about 54.7 pixels. The short
    // description adds one line, 22.9, and a single tag adds one chip row, 28.
    const input = { columnWidth: 168, k: 1, ratio: 1 };
    const base = estimateCardHeight(plain, input);
    expect(estimateCardHeight(plain, { ...input, ratio: 0.75 })).toBeGreaterThan(base);
    expect(estimateCardHeight({ ...plain, description: '描述' }, input)).toBeGreaterThan(base);
    expect(estimateCardHeight({ ...plain, tagIds: [1] }, input)).toBeGreaterThan(base);
  });
});

describe('the cards of a column near the screen', () => {
  // Cards 100, 50, 200 and 100 high: tops 0, 100, 150, 350; the column is 450 high.
  const column = layoutColumn([100, 50, 200, 100], (h) => h);

  it('stacks the cards at their heights', () => {
    expect(column.tops).toEqual([0, 100, 150, 350]);
    expect(column.total).toBe(450);
    expect(layoutColumn([], (h: number) => h)).toEqual({ tops: [], heights: [], total: 0 });
  });

  // A card whose bottom equals `from` is out, and so is one whose top equals `to`. Outside the
  // column the range is empty but still a valid index pair: 0 to 0 above it, 4 to 4 below it.
  it.each([
    ['the whole column', -1000, 2000, 0, 4],
    ['a band inside one card', 160, 170, 2, 3],
    ['a band starting on a card edge leaves the card above out', 100, 120, 1, 2],
    ['a band ending on a card edge leaves the card below out', 0, 100, 0, 1],
    ['above the column', -500, -10, 0, 0],
    ['below the column', 460, 900, 4, 4],
  ])('%s', (_, from, to, start, end) => {
    expect(cardsInBand(column, from, to)).toEqual({ start, end });
  });

  it('renders more ahead of the scroll than behind it, never above the top', () => {
    expect(renderBand(2000, 700, false)).toMatchObject({ from: 2000 - bandBehind, to: 2700 + bandAhead });
    expect(renderBand(2000, 700, true)).toMatchObject({ from: 2000 - bandAhead, to: 2700 + bandBehind });
    // A negative scroll position counts as 0 before the margin is taken off, so overscrolling does
    // not shift the band.
    expect(renderBand(-80, 700, false).from).toBe(-bandBehind);
    expect(bandAhead).toBeGreaterThan(600);
  });
});

describe('bringing the rendered cards to the band a few at a time', () => {
  // Two columns of cards 100 high; the screen shows 500 to 700.
  const layouts = [layoutColumn(new Array(20).fill(100), (h) => h), layoutColumn(new Array(20).fill(100), (h) => h)];
  const down = { from: 300, to: 1000, viewFrom: 500, viewTo: 700, movingUp: false };
  // Cards 3 to 9 of each column, that is start 3 and end 10: card 2 ends exactly at 300 and card
  // 10 starts exactly at 1000.
  const wanted = layouts.map((l) => cardsInBand(l, down.from, down.to));

  it('after a jump starts from the cards on the screen, then the nearest ahead, then behind', () => {
    // The old range 0 to 3 shares no card with the wanted 3 to 10, so each column restarts empty
    // at card 5, the first on the screen. With a budget of two, the tie between the columns gives
    // each one card.
    let r = growRendered(layouts, [{ start: 0, end: 3 }, { start: 0, end: 3 }], wanted, down, 2);
    // The on-screen cards 5 and 6 come first, one column after the other.
    expect(r).toEqual([
      { start: 5, end: 6 },
      { start: 5, end: 6 },
    ]);
    r = growRendered(layouts, r, wanted, down, 2);
    expect(r).toEqual([
      { start: 5, end: 7 },
      { start: 5, end: 7 },
    ]);
    // Ahead (below) before behind, although both are as near.
    r = growRendered(layouts, r, wanted, down, 2);
    // Card 7 starts at the screen's lower edge and card 4 ends at its upper one, both 0 pixels
    // away. The side behind the scroll is weighted as twice the distance plus one, so card 4
    // scores 1 and card 7 wins.
    expect(r).toEqual([
      { start: 5, end: 8 },
      { start: 5, end: 8 },
    ]);
    for (let i = 0; i < 20; i++) r = growRendered(layouts, r, wanted, down, 2);
    expect(r).toEqual(wanted);
    // Once the wanted ranges are reached, another step changes nothing, even with budget left.
    expect(growRendered(layouts, r, wanted, down, 2)).toEqual(wanted);
  });

  it('fills gaps on the screen with the larger budget, and the rest of the band with the smaller one', () => {
    // Cards 60 high: the screen from 500 to 700 shows four of each column (8 to 11).
    const small = [layoutColumn(new Array(30).fill(60), (h) => h), layoutColumn(new Array(30).fill(60), (h) => h)];
    const want = small.map((l) => cardsInBand(l, down.from, down.to));
    const steps: CardRange[][] = [];
    let r: CardRange[] = [
      { start: 0, end: 2 },
      { start: 0, end: 2 },
    ];
    // Each step feeds its result into the next. The budget of 6 applies only while the nearest
    // candidate has distance 0; card 12 starts at 720, 20 below the screen, so from there the
    // budget of 2 decides.
    for (let i = 0; i < 3; i++) steps.push((r = growRendered(small, r, want, down, 2, 6)));
    expect(steps).toEqual([
      // Six of the eight on-screen cards at once, the columns in turn...
      [
        { start: 8, end: 11 },
        { start: 8, end: 11 },
      ],
      // ...the last two, and nothing more: they use up the small budget.
      [
        { start: 8, end: 12 },
        { start: 8, end: 12 },
      ],
      // Off the screen: two a frame.
      [
        { start: 8, end: 13 },
        { start: 8, end: 13 },
      ],
    ]);
  });

  it('moving up grows upwards first; cards that left the band go at once', () => {
    const up = { ...down, movingUp: true };
    // The first column is cut from 15 to 10 without using the budget. Moving up, card 4 scores 0
    // in both columns, and the first column takes the single addition because neither has had one
    // yet.
    const r = growRendered(layouts, [{ start: 5, end: 15 }, { start: 5, end: 7 }], wanted, up, 1);
    expect(r).toEqual([
      { start: 4, end: 10 },
      { start: 5, end: 7 },
    ]);
  });
});

describe('the ease-in-out curve', () => {
  it('starts and ends flat, passes the middle, and rises steadily', () => {
    // The ends are compared exactly, unlike the midpoint, so a solver that only comes close to 0
    // or 1 fails.
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    const samples = Array.from({ length: 21 }, (_, i) => easeInOut(i / 20));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
    // The linear curve maps x to x.
    expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(0.3)).toBeCloseTo(0.3, 6);
  });
});
