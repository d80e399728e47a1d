// The comparison grid: cell shapes, when the grid scrolls, and the size of the captured picture.
import type { ComparisonLayout } from '../../store';

export interface LayoutOption {
  layout: ComparisonLayout;
  label: string;
  /** Cell height ÷ cell width. */
  heightFactor: number;
}

export const layoutOptions: readonly LayoutOption[] = [
  { layout: 'horizontal', label: '3:4', heightFactor: 4 / 3 },
  { layout: 'vertical', label: '4:3', heightFactor: 3 / 4 },
  { layout: 'grid', label: '1:1', heightFactor: 1 },
];

export function heightFactorOf(layout: ComparisonLayout): number {
  return layoutOptions.find((o) => o.layout === layout)?.heightFactor ?? 4 / 3;
}

export interface GridGeometry {
  width: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
  rows: number;
  spacing: number;
}

/** The two-column grid laid out at a width. */
export function gridGeometry(count: number, width: number, spacing: number, layout: ComparisonLayout): GridGeometry {
  const rows = Math.ceil(count / 2);
  const cellWidth = Math.max(0, (width - spacing) / 2);
  const cellHeight = cellWidth * heightFactorOf(layout);
  const height = rows === 0 ? 0 : cellHeight * rows + (rows - 1) * spacing;
  return { width, height, cellWidth, cellHeight, rows, spacing };
}

/** Whether the grid needs a scroll view in an area of w × h. */
export function gridNeedsScroll(count: number, w: number, h: number, spacing: number, layout: ComparisonLayout): boolean {
  return gridGeometry(count, w, spacing, layout).height > 0.9 * h;
}

export const CAPTURE_PIXEL_RATIO = 3;

/**
 * The capture lays the grid out at most 0.9 × the screen width wide and 2 × the screen width
 * high. A grid that would be taller is laid out narrower, so no row is cut off.
 */
export function captureGeometry(count: number, screenWidth: number, spacing: number, layout: ComparisonLayout): GridGeometry {
  const maxWidth = 0.9 * screenWidth;
  const maxHeight = 2 * screenWidth;
  const full = gridGeometry(count, maxWidth, spacing, layout);
  if (full.height <= maxHeight || full.rows === 0) return full;
  const f = heightFactorOf(layout);
  // height = rows·f·(w − s)/2 + (rows − 1)·s, solved for w.
  const width = ((maxHeight - (full.rows - 1) * spacing) * 2) / (full.rows * f) + spacing;
  return gridGeometry(count, width, spacing, layout);
}

/** Pixel size of the captured picture: the grid's own size × 3, rounded up. */
export function capturePixelSize(g: GridGeometry): { width: number; height: number } {
  return { width: Math.ceil(g.width * CAPTURE_PIXEL_RATIO), height: Math.ceil(g.height * CAPTURE_PIXEL_RATIO) };
}

/** 2024/3/5 for 5 March 2024. */
export function formatComparisonDate(d: { year: number; month: number; day: number }): string {
  return `${d.year}/${d.month}/${d.day}`;
}

/** Whether a gallery error means the app lacks the permission (told apart by its text only). */
export function isPermissionError(text: string): boolean {
  return text.includes('permission') || text.includes('denied');
}
