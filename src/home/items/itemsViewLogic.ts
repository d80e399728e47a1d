// The home items view's decisions without its view: the stored layout flag, the
// back-to-top rule and how cards are spread over the two columns.
import { log } from '../../platform/log';
import { getPreferences, Prefs } from '../../store/preferences';
import type { HomeItem } from '../../store/homeReads';

/** The stored compact-layout flag (false when absent); undefined when the store cannot be read. */
export async function readCompactLayoutFlag(): Promise<boolean | undefined> {
  try {
    const prefs = await getPreferences();
    return prefs.get(Prefs.useCompactLayout);
  } catch (e) {
    log('读取布局设置失败: ', e);
    return undefined;
  }
}

/** Staggered grid: the button shows from a scroll offset of 600 pixels on. */
export function backToTopForOffset(offset: number): boolean {
  return offset >= 600;
}

export interface CardHeightInput {
  /** Width of a column in pixels. */
  columnWidth: number;
  /** Design units to pixels. */
  k: number;
  /** Width ÷ height the cover will be drawn at. */
  ratio: number;
}

/** A rough card height, good enough to keep the two columns even before cards are measured. */
export function estimateCardHeight(item: HomeItem, { columnWidth, k, ratio }: CardHeightInput): number {
  const inner = Math.max(0, columnWidth - 4 * k);
  let h = 4 * k + inner / ratio;
  h += 20 * k + 16 * 1.3 * k + 4 * k + 12 * 1.4 * k;
  if (item.description !== '') {
    const perLine = Math.max(1, Math.floor((inner - 20 * k) / (14 * k)));
    const lines = Math.min(2, Math.ceil(item.description.length / perLine));
    h += 4 * k + lines * 14 * 1.35 * k;
  }
  const chips = item.tagIds.length > 0 ? item.tagIds.length : item.tags.length;
  if (chips > 0) h += 8 * k + Math.ceil(chips / 3) * 20 * k;
  return h;
}

/** Each item goes to the column that is shorter so far (the left one on a tie); items keep their order. */
export function splitIntoColumns<T>(items: readonly T[], heightOf: (item: T) => number): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  let lh = 0;
  let rh = 0;
  for (const item of items) {
    const h = heightOf(item);
    if (lh <= rh) {
      left.push(item);
      lh += h;
    } else {
      right.push(item);
      rh += h;
    }
  }
  return [left, right];
}

/** Where the cards of one column sit: tops[i] and heights[i] of card i, and the column's height. */
export interface ColumnLayout {
  tops: number[];
  heights: number[];
  total: number;
}

/** Stacks the cards of a column at the heights they have (measured, else estimated). */
export function layoutColumn<T>(cards: readonly T[], heightOf: (card: T) => number): ColumnLayout {
  const tops: number[] = new Array(cards.length);
  const heights: number[] = new Array(cards.length);
  let y = 0;
  for (let i = 0; i < cards.length; i++) {
    tops[i] = y;
    heights[i] = heightOf(cards[i]);
    y += heights[i];
  }
  return { tops, heights, total: y };
}

/** A run of card indexes, end exclusive. */
export interface CardRange {
  start: number;
  end: number;
}

/** The cards of a column that reach into the band from `from` to `to` (column coordinates). */
export function cardsInBand(column: ColumnLayout, from: number, to: number): CardRange {
  const { tops, heights } = column;
  // First card whose bottom lies below `from`.
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] + heights[mid] <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // First card that starts at or below `to`.
  hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(start, lo) };
}

/** Pixels rendered beyond the screen: more ahead of the scroll than behind it. */
export const bandAhead = 1000;
export const bandBehind = 400;

export interface RenderBand {
  /** The band to render (column coordinates). */
  from: number;
  to: number;
  /** The part of it on the screen. */
  viewFrom: number;
  viewTo: number;
  movingUp: boolean;
}

/** The band of the list to render for a scroll position, given the direction it last moved in. */
export function renderBand(scrollTop: number, viewportHeight: number, movingUp: boolean): RenderBand {
  const top = Math.max(0, scrollTop);
  const bottom = top + viewportHeight;
  return movingUp
    ? { from: top - bandAhead, to: bottom + bandBehind, viewFrom: top, viewTo: bottom, movingUp }
    : { from: top - bandBehind, to: bottom + bandAhead, viewFrom: top, viewTo: bottom, movingUp };
}

/**
 * One step of bringing the rendered cards to the wanted ones without a long stall:
 * cards that left the wanted band go at once; at most `budget` cards come in, those
 * on the screen first, then the nearest ahead of the scroll, then behind it. While
 * the screen itself has gaps, up to `screenBudget` of its cards come in at once: an
 * empty screen after a fling waits for as few frames as it can.
 */
export function growRendered(
  layouts: readonly ColumnLayout[],
  rendered: readonly CardRange[],
  wanted: readonly CardRange[],
  band: RenderBand,
  budget: number,
  screenBudget = budget,
): CardRange[] {
  const next = layouts.map((layout, c) => {
    const w = wanted[c];
    const r = rendered[c] ?? { start: 0, end: 0 };
    const start = Math.max(r.start, w.start);
    const end = Math.min(r.end, w.end);
    if (start < end) return { start, end };
    // Nothing left in common: start again from the first card on the screen.
    const seed = Math.min(w.end, Math.max(w.start, cardsInBand(layout, band.viewFrom, band.viewTo).start));
    return { start: seed, end: seed };
  });
  // How far a card lies from the screen; ahead of the scroll counts as nearer than behind.
  const distance = (layout: ColumnLayout, i: number) => {
    const top = layout.tops[i];
    const bottom = top + layout.heights[i];
    if (bottom > band.viewFrom && top < band.viewTo) return 0;
    const below = top >= band.viewTo;
    const d = below ? top - band.viewTo : band.viewFrom - bottom;
    return below === !band.movingUp ? d : d * 2 + 1;
  };
  // Equally near cards go to the columns in turn.
  const added = layouts.map(() => 0);
  for (let n = 0; ; n++) {
    let best: { c: number; at: 'start' | 'end'; d: number } | undefined;
    const better = (c: number, d: number) => !best || d < best.d || (d === best.d && added[c] < added[best.c]);
    for (let c = 0; c < layouts.length; c++) {
      const r = next[c];
      if (r.end < wanted[c].end) {
        const d = distance(layouts[c], r.end);
        if (better(c, d)) best = { c, at: 'end', d };
      }
      if (r.start > wanted[c].start) {
        const d = distance(layouts[c], r.start - 1);
        if (better(c, d)) best = { c, at: 'start', d };
      }
    }
    if (!best || n >= (best.d === 0 ? Math.max(budget, screenBudget) : budget)) break;
    added[best.c]++;
    const r = next[best.c];
    next[best.c] = best.at === 'end' ? { start: r.start, end: r.end + 1 } : { start: r.start - 1, end: r.end };
  }
  return next;
}
