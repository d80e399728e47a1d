/*
 * Pins down the logic behind the letter-indexed grid without rendering anything: a name gets a
 * letter, items are cut into rows by letter, the side index is sized to its height, and a touch is
 * mapped back to a letter. Further cases cover the row sizes and the check that decides whether
 * rows must be prepared again. The cases call plain functions and share only the id counter behind
 * the item builder, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { LocalDateTime } from '../../store/dateTime';
import { Tag, type ItemModel } from '../../store/models';
import { homeItem } from '../itemProviderTesting';
import {
  backToTopForFirstRow,
  cellSide,
  indexedDataChanged,
  indexGeometry,
  indexLetterOf,
  indexTouchAt,
  prepareIndexedRows,
  rowHeight,
} from './letterIndex';

const createdAt = LocalDateTime.fromDate(new Date(2024, 0, 1));
/**
 * Ids keep counting up across the whole run, so expectations compare names and not ids.
 */
let nextId = 1;
/**
 * The extras are spread last, so a case can override any field, the id included.
 */
const item = (name: string, extra: Partial<ItemModel> = {}) => homeItem({ id: nextId++, name, createdAt, ...extra });

describe('indexLetterOf', () => {
  // Only the first UTF-16 unit decides whether a name counts as Latin or digit; the rest goes
  // through pinyin. "É" and the full-width "ａ" lie outside A to Z and their spelling does not
  // start with a plain capital either, so they end in "#".
  it.each([
    ['apple', 'A'],
    ['Banana', 'B'],
    ['zebra', 'Z'],
    ['苹果', 'P'],
    ['重庆火锅', 'C'],
    ['行李箱', 'X'],
    ['相机Z6', 'X'],
    ['3D打印机', '#'],
    ['0号', '#'],
    ['', '#'],
    ['★收藏', '#'],
    ['（括号）', '#'],
    ['Été', '#'],
    ['ａｂｃ', '#'],
    ['😀好', '#'],
  ])('%j falls into %s', (name, letter) => {
    expect(indexLetterOf(name)).toBe(letter);
  });

  // The converter is passed in, so the failure can be forced; the log line joins the fixed prefix
  // and the error's message.
  it('a failing conversion puts the name into "#" and logs the error', () => {
    const logs = captureLogs();
    const letter = indexLetterOf('苹果', () => {
      throw new Error('词典缺失');
    });
    logs.stop();
    expect(letter).toBe('#');
    expect(logs.lines).toEqual(['拼音转换失败: 词典缺失']);
  });

  // The counter proves the early returns: both names are settled by their first character before
  // the converter is reached.
  it('a Latin or digit initial never asks for pinyin', () => {
    let asked = 0;
    const convert = (t: string) => {
      asked++;
      return t;
    };
    expect(indexLetterOf('b', convert)).toBe('B');
    expect(indexLetterOf('9', convert)).toBe('#');
    expect(asked).toBe(0);
  });
});

describe('prepareIndexedRows', () => {
  it('orders "#" before A to Z, cuts each group into rows of three and marks only its first row', () => {
    // Two names fall under "#", two under A and seven under P, in mixed order. This shows that the
    // letters are sorted while each group keeps the order of the input.
    const names = ['苹果1', 'apple', '3号', '苹果2', 'pear', '苹果3', 'Pen', '苹果4', '苹果5', 'ant', '#tag'];
    const { rows, indexLetters, letterToRow } = prepareIndexedRows(names.map((n) => item(n)));
    expect(indexLetters).toEqual(['#', 'A', 'P']);
    expect(rows.map((r) => [r.letter, r.isFirstOfGroup, r.rowItems.map((i) => i.name)])).toEqual([
      ['#', true, ['3号', '#tag']],
      ['A', true, ['apple', 'ant']],
      ['P', true, ['苹果1', '苹果2', 'pear']],
      ['P', false, ['苹果3', 'Pen', '苹果4']],
      ['P', false, ['苹果5']],
    ]);
    // The map holds the first row of each letter: P points to 2 although its rows are 2, 3 and 4.
    expect([...letterToRow]).toEqual([
      ['#', 0],
      ['A', 1],
      ['P', 2],
    ]);
  });

  it('a group of seven makes rows of 3, 3 and 1', () => {
    const { rows } = prepareIndexedRows(Array.from({ length: 7 }, (_, i) => item(`m${i}`)));
    expect(rows.map((r) => r.rowItems.length)).toEqual([3, 3, 1]);
    expect(rows.map((r) => r.isFirstOfGroup)).toEqual([true, false, false]);
  });

  it('no items give no rows and no letters', () => {
    expect(prepareIndexedRows([])).toEqual({ rows: [], indexLetters: [], letterToRow: new Map() });
  });
});

describe('the side index', () => {
  // 27 letters need 27·14 + 26·4 = 482, plus insets of 4 at both ends. At 480 only 472 is left, so
  // the ratio 0.98 would give cells of 13.7, but shrunk cells are capped at 12. At 300 the ratio
  // gives about 8.5, which lies inside the range.
  it.each([
    ['fits: normal cells', 600, 27, 14, 4],
    ['fits exactly', 27 * 14 + 26 * 4 + 8, 27, 14, 4],
    ['only just too short: cells drop to 12 at once', 480, 27, 12, 2],
    ['short: cells shrink with the ratio', 300, 27, (292 / 482) * 14, 2],
    ['very short: never below 8 and 1', 100, 27, 8, 1],
  ])('%s', (_, height, n, cell, gap) => {
    const g = indexGeometry(height, n);
    expect(g.c).toBeCloseTo(cell, 10);
    expect(g.g).toBe(gap);
    expect(g.t).toBeCloseTo(n * cell + (n - 1) * gap, 10);
    expect(g.s).toBeCloseTo((height - 8 - g.t) / 2, 10);
  });

  // Cells of 8 and gaps of 1 still take 27·8 + 26 = 242 of the 92 available, so the start is (92 −
  // 242) ÷ 2 = −75.
  it('when even the minimum does not fit, the column is taller than the bar', () => {
    const g = indexGeometry(100, 27);
    expect(g.t).toBeGreaterThan(100 - 8);
    expect(g.s).toBeLessThan(0);
  });

  const letters = ['#', 'A', 'B', 'C'];
  // 4 letters in 400: t = 4·14 + 3·4 = 68, s = (392 − 68) ÷ 2 = 162; letter i starts at 4 + 162 + 18i.
  const top = (i: number) => 4 + 162 + 18 * i;

  it.each([
    ['above the first letter', 0, 0],
    ['on the first letter', top(0) + 7, 0],
    ['on the last pixel of a cell', top(1) + 14, 1],
    ['in the gap below a letter: the next one', top(1) + 16, 2],
    ['on the last letter', top(3) + 3, 3],
    ['below the last letter', 399, 3],
  ])('a touch %s', (_, y, index) => {
    // For the gap case y is 200, which is 34 within the column: past the end of cell 1 at 32 and
    // before the end of cell 2 at 50, hence index 2.
    const touch = indexTouchAt(y, 400, letters)!;
    expect(touch.index).toBe(index);
    expect(touch.letter).toBe(letters[index]);
    // Half a cell down and half the 24-high bubble up centres the bubble on the letter.
    expect(touch.bubbleTop).toBe(top(index) + 7 - 12);
  });

  it('logs the analysis lines in order, and gives nothing without letters or size', () => {
    const touch = indexTouchAt(200, 400, letters)!;
    // Trailing numbers and the letter are stripped, so this checks the wording and order of the
    // lines and not their values.
    expect(touch.lines.map((l) => l.replace(/[-\d.]+$/, '').replace(/[#A-C]$/, ''))).toEqual([
      '触摸位置分析:',
      '  - 原始Y: ',
      '  - 调整后Y: ',
      '  - 容器高度: ',
      '  - 可用高度: ',
      '  - 起始Y: ',
      '  - 固定项高度: ',
      '  - 项间距: ',
      '  - 计算索引: ',
      '  - 目标标签: ',
      '  - 提示位置: ',
    ]);
    expect(touch.lines[9]).toBe(`  - 目标标签: ${touch.letter}`);
    expect(indexTouchAt(10, 400, [])).toBeNull();
    expect(indexTouchAt(10, 0, letters)).toBeNull();
  });

  it('scales with the screen', () => {
    const g = indexGeometry(800, 4, 2);
    expect([g.p, g.c, g.g]).toEqual([8, 28, 8]);
    // One pixel into the third cell: 2·36 + 1 = 73 lies past the second cell's end at 64.
    expect(indexTouchAt(g.p + g.s + 2 * (g.c + g.g) + 1, 800, letters, 2)!.letter).toBe('B');
  });

  it('the back-to-top button shows from the fifth row (index 4) on', () => {
    expect([0, 3, 4, 10].map(backToTopForFirstRow)).toEqual([false, false, true, true]);
  });
});

describe('row sizes', () => {
  it('cells share the width left by the insets; a row opening a group adds its header', () => {
    // (360 − 72) ÷ 3 = 96; at scale 2 the constants double as well, giving (720 − 144) ÷ 3 = 192.
    expect(cellSide(360)).toBeCloseTo(96, 10);
    expect(cellSide(720, 2)).toBeCloseTo(192, 10);
    expect(rowHeight({ isFirstOfGroup: true }, 96)).toBe(40 + 96 + 8);
    expect(rowHeight({ isFirstOfGroup: false }, 96)).toBe(104);
  });
});

describe('indexedDataChanged', () => {
  const tagA: Tag = Tag.create({ id: 1, name: '电子' });
  const tagB: Tag = Tag.create({ id: 2, name: '书' });
  const map = (...tags: Tag[]) => new Map(tags.map((t) => [t.id, t]));
  const base = [item('a', { tagIds: [1, 2] }), item('b')];

  it.each([
    ['nothing', base, map(tagA, tagB), false],
    ['a new cover, records or star', [{ ...base[0], coverImageUrl: '/x.jpg', isStarred: true, records: [] }, base[1]], map(tagA, tagB), false],
    ['the count', [base[0]], map(tagA, tagB), true],
    ['an order', [base[1], base[0]], map(tagA, tagB), true],
    ['a name', [{ ...base[0], name: 'A2' }, base[1]], map(tagA, tagB), true],
    ['the tag ids', [{ ...base[0], tagIds: [2, 1] }, base[1]], map(tagA, tagB), true],
    ['the number of tags', base, map(tagA), true],
    ['a tag name', base, map(tagA, { ...tagB, name: '书籍' }), true],
    ['a tag id', base, map(tagA, { ...tagB, id: 3 }), true],
  ] as const)('%s', (_, items, tags, changed) => {
    // The previous side stays the same in every case; only the new items or tags differ. Tag ids
    // are compared in order, so [2, 1] counts as a change from [1, 2].
    expect(indexedDataChanged(base, items, map(tagA, tagB), tags)).toBe(changed);
  });
});
