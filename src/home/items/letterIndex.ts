// The letter-indexed grid without its view: group letters of names, rows of
// three per group, the side index's geometry and touch mapping, and the rule
// that tells when the rows must be prepared again.
import { pinyin } from 'pinyin-pro';
import { log } from '../../platform/log';
import type { Tag } from '../../store/models';
import type { HomeItem } from '../../store/homeReads';

export const otherGroup = '#';

export type PinyinOf = (text: string) => string;

const toPinyin: PinyinOf = (text) => pinyin(text, { toneType: 'none' });

const isLatinCapital = (c: string) => c.length === 1 && c >= 'A' && c <= 'Z';
const isDigit = (c: string) => c.length === 1 && c >= '0' && c <= '9';

/** A–Z for a Latin initial or the pinyin initial of a Chinese name; "#" for everything else. */
export function indexLetterOf(name: string, convert: PinyinOf = toPinyin): string {
  if (name === '') return otherGroup;
  const first = name[0].toUpperCase();
  if (isLatinCapital(first)) return first;
  if (isDigit(first)) return otherGroup;
  try {
    const spelled = convert(name);
    if (spelled !== '') {
      const initial = spelled[0].toUpperCase();
      if (isLatinCapital(initial)) return initial;
    }
  } catch (e) {
    log('拼音转换失败: ', e);
  }
  return otherGroup;
}

export interface IndexGridRow {
  /** One to three items. */
  rowItems: HomeItem[];
  letter: string;
  isFirstOfGroup: boolean;
}

export interface IndexedRows {
  rows: IndexGridRow[];
  indexLetters: string[];
  letterToRow: Map<string, number>;
}

export const itemsPerRow = 3;

/** Groups by letter (item order kept within a group), letters by character code, rows of three. */
export function prepareIndexedRows(items: readonly HomeItem[], letterOf: (name: string) => string = (n) => indexLetterOf(n)): IndexedRows {
  const groups = new Map<string, HomeItem[]>();
  for (const item of items) {
    const letter = letterOf(item.name);
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push(item);
  }
  const indexLetters = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rows: IndexGridRow[] = [];
  const letterToRow = new Map<string, number>();
  for (const letter of indexLetters) {
    letterToRow.set(letter, rows.length);
    const group = groups.get(letter)!;
    for (let i = 0; i < group.length; i += itemsPerRow) {
      rows.push({ rowItems: group.slice(i, i + itemsPerRow), letter, isFirstOfGroup: i === 0 });
    }
  }
  return { rows, indexLetters, letterToRow };
}

// ---- the side index ----

export const indexInset = 4;
const normalCell = 14;
const normalGap = 4;

export interface IndexGeometry {
  /** Inset at the top and bottom. */
  p: number;
  /** Cell height. */
  c: number;
  /** Gap below every letter but the last. */
  g: number;
  /** Height of the letter column. */
  t: number;
  /** Where the column starts below the inset. */
  s: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Cells of 14 with gaps of 4; shrunk with the ratio (cells 8…12, gaps 1…2) when
 * they do not fit. `k` turns design units into pixels.
 */
export function indexGeometry(gridHeight: number, letterCount: number, k = 1): IndexGeometry {
  const p = indexInset * k;
  const n = letterCount;
  const a = gridHeight - 2 * p;
  let c = normalCell * k;
  let g = normalGap * k;
  const h = n * c + (n - 1) * g;
  if (a < h) {
    const r = a / h;
    c = clamp(r * normalCell * k, 8 * k, 12 * k);
    g = clamp(r * normalGap * k, 1 * k, 2 * k);
  }
  const t = n * c + (n - 1) * g;
  return { p, c, g, t, s: (a - t) / 2 };
}

export interface IndexTouch {
  index: number;
  letter: string;
  /** Top of the 24-high bubble, centred on the letter's cell. */
  bubbleTop: number;
  /** The analysis lines the touch logs. */
  lines: string[];
}

/** The letter under a touch at `y` (relative to the bar, which starts at the grid's top); null before there is anything to touch. */
export function indexTouchAt(y: number, gridHeight: number, letters: readonly string[], k = 1): IndexTouch | null {
  if (letters.length === 0 || !(gridHeight > 0)) return null;
  const { p, c, g, t, s } = indexGeometry(gridHeight, letters.length, k);
  const n = letters.length;
  const adjusted = clamp(y - p - s, 0, t);
  let index = n - 1;
  for (let i = 0; i < n; i++) {
    // A touch in the gap below a letter goes to the next one.
    if (adjusted <= i * (c + g) + c) {
      index = i;
      break;
    }
  }
  index = clamp(index, 0, n - 1);
  const letter = letters[index];
  const bubbleTop = p + s + index * (c + g) + c / 2 - 12 * k;
  const lines = [
    '触摸位置分析:',
    `  - 原始Y: ${y}`,
    `  - 调整后Y: ${adjusted}`,
    `  - 容器高度: ${gridHeight}`,
    `  - 可用高度: ${gridHeight - 2 * p}`,
    `  - 起始Y: ${s}`,
    `  - 固定项高度: ${c}`,
    `  - 项间距: ${g}`,
    `  - 计算索引: ${index}`,
    `  - 目标标签: ${letter}`,
    `  - 提示位置: ${bubbleTop}`,
  ];
  return { index, letter, bubbleTop, lines };
}

/** Whether the back-to-top button should show, from the first visible row. */
export function backToTopForFirstRow(firstVisibleRow: number): boolean {
  return firstVisibleRow > 3;
}

// ---- change detection between updates ----

export type TagMapLike = ReadonlyMap<number, Tag>;

/**
 * Only what the rows are made of counts: the count, and per position the id, the
 * name and the tag ids; and the tags' count, ids and names. Covers, records and
 * stars do not.
 */
export function indexedDataChanged(
  previousItems: readonly HomeItem[],
  items: readonly HomeItem[],
  previousTagMap: TagMapLike,
  tagMap: TagMapLike,
): boolean {
  if (previousItems.length !== items.length) return true;
  for (let i = 0; i < items.length; i++) {
    const a = previousItems[i];
    const b = items[i];
    if (a.id !== b.id || a.name !== b.name || a.tagIds.join(',') !== b.tagIds.join(',')) return true;
  }
  if (previousTagMap.size !== tagMap.size) return true;
  for (const [id, tag] of tagMap) {
    const old = previousTagMap.get(id);
    if (!old || old.name !== tag.name) return true;
  }
  return false;
}

// ---- sizes of the rows (design units) ----

export const groupHeaderHeight = 40;
export const cellGap = 8;
export const listInsetLeft = 8;
export const listInsetRight = 40;

/** Side of a square card in pixels: (grid width − 16 − 40 − 2 × 8) ÷ 3, the constants scaled by k. */
export function cellSide(gridWidth: number, k = 1): number {
  return Math.max(0, (gridWidth - (16 + 40 + 2 * cellGap) * k) / 3);
}

/** A row's height in pixels: its group header when it opens a group, the cards and 8 below them. */
export function rowHeight(row: Pick<IndexGridRow, 'isFirstOfGroup'>, side: number, k = 1): number {
  return (row.isFirstOfGroup ? groupHeaderHeight * k : 0) + side + cellGap * k;
}
