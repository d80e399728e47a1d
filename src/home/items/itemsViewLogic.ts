// The home items view's decisions without its view: the stored layout flag, the
// back-to-top rule and how cards are spread over the two columns.
import { log } from '../../platform/log';
import { getPreferences, Prefs } from '../../store/preferences';
import type { ItemModel } from '../../store/models';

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
export function estimateCardHeight(item: ItemModel, { columnWidth, k, ratio }: CardHeightInput): number {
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
