// The preview's pure rules: pace clamp, slide order, page-move timing, the speed dialog and the strip.
import type { RecordModel } from '../../store';

export const DWELL_MIN = 0.05;
export const DWELL_MAX = 2.0;
export const DEFAULT_DWELL = 1.0;
/** A photo counts as zoomed beyond this scale. */
export const ZOOM_THRESHOLD = 1.05;
export const ZOOM_MIN = 1.0;
export const ZOOM_MAX = 4.0;
/** A thumbnail's width with its two margins, in logical pixels (not scaled). */
export const THUMB_EXTENT = 68;

export function clampDwell(seconds: number): number {
  if (!Number.isFinite(seconds)) return DEFAULT_DWELL;
  return Math.min(DWELL_MAX, Math.max(DWELL_MIN, seconds));
}

/** Oldest first; records of the same moment keep their id order, so the order never flickers. */
export function sortRecordsAscending(records: readonly RecordModel[]): RecordModel[] {
  return [...records].sort((a, b) => a.date.compareTo(b.date) || a.id - b.id);
}

/** The extra's start index when it names a record, else none. */
export function validInitialIndex(index: unknown, count: number): number | undefined {
  if (typeof index !== 'number' || !Number.isInteger(index)) return undefined;
  return index >= 0 && index < count ? index : undefined;
}

export function dwellMilliseconds(dwellSeconds: number): number {
  return Math.trunc(dwellSeconds * 1000);
}

/** Length of an animated page move for a pace. */
export function transitionMilliseconds(dwellSeconds: number): number {
  if (dwellSeconds <= 0.3) return 100;
  if (dwellSeconds <= 0.8) return 200;
  return 300;
}

/** How a page move runs: a jump (0) or a slide of this many ms, never longer than the timer's period. */
export function pageMoveDuration(dwellSeconds: number, instant: boolean): number {
  if (instant || dwellSeconds <= 0.1) return 0;
  return Math.min(transitionMilliseconds(dwellSeconds), Math.max(0, dwellMilliseconds(dwellSeconds)));
}

export function dwellLabel(dwellSeconds: number): string {
  return `停留时间: ${dwellSeconds.toFixed(2)}s`;
}

export function modeLabel(instant: boolean): string {
  return instant ? '· 即时切换模式' : '· 滑动切换模式';
}

// ---- the speed dialog ----

export interface SpeedDialogValues {
  dwell: number;
  slider: number;
  instant: boolean;
}

export function openSpeedDialogValues(dwellSeconds: number, instant: boolean): SpeedDialogValues {
  const dwell = clampDwell(dwellSeconds);
  return { dwell, slider: clampDwell(2.05 - dwell), instant };
}

export function speedSliderMoved(values: SpeedDialogValues, v: number): SpeedDialogValues {
  return { ...values, slider: v, dwell: clampDwell(2.05 - v) };
}

export function speedDialogHint(values: SpeedDialogValues): string {
  if (values.instant) return '(即时切换模式：无动画过渡)';
  if (values.dwell <= 0.1) return '(极速模式：几乎瞬间切换)';
  if (values.dwell <= 0.5) return '(快速模式：最小动画)';
  return '';
}

export function speedDialogCurrentText(values: SpeedDialogValues): string {
  return `当前停留时间: ${values.dwell.toFixed(2)}秒`;
}

/** The 21 stops of the dialog's slider (0.05 … 2.0 in 20 steps). */
export function speedSliderStop(v: number): number {
  const step = (DWELL_MAX - DWELL_MIN) / 20;
  const k = Math.round((v - DWELL_MIN) / step);
  return DWELL_MIN + Math.min(20, Math.max(0, k)) * step;
}

// ---- the thumbnail strip ----

/** Scroll offset that centres thumbnail `index` on a screen `screenWidth` wide. */
export function thumbnailScrollTarget(index: number, screenWidth: number, maxScroll: number): number {
  const target = index * THUMB_EXTENT - screenWidth / 2 + THUMB_EXTENT / 2;
  const max = Math.max(0, maxScroll);
  return Math.min(max, Math.max(0, target));
}

/** The strip's inset before its first thumbnail, in logical pixels. */
export const THUMB_STRIP_INSET = 8;
/** Thumbnails drawn beyond each edge of the strip's visible part. */
export const THUMB_OVERSCAN = 8;

/**
 * The thumbnails the strip draws, [first, end), for its scroll offset and width: the visible
 * ones and a few on either side. A long strip thus makes a few dozen thumbnails, not thousands.
 */
export function thumbnailWindow(scrollLeft: number, width: number, count: number): { first: number; end: number } {
  const from = Math.floor((scrollLeft - THUMB_STRIP_INSET) / THUMB_EXTENT) - THUMB_OVERSCAN;
  const to = Math.ceil((scrollLeft + width - THUMB_STRIP_INSET) / THUMB_EXTENT) + THUMB_OVERSCAN;
  const first = Math.min(count, Math.max(0, from));
  return { first, end: Math.max(first, Math.min(count, to)) };
}

// ---- the slider of the bottom panel ----

/** Divisions of the progress slider; none for a single record. */
export function progressDivisions(count: number): number | undefined {
  return count > 1 ? count - 1 : undefined;
}

export function progressPage(value: number, count: number): number {
  const page = Math.trunc(value);
  return Math.min(Math.max(0, count - 1), Math.max(0, page));
}

// ---- pages ----

export type PreviewPageKind = 'photo' | 'media';

export function pageKindOf(record: RecordModel): PreviewPageKind {
  return record.mediaType !== 'video' && !record.videoUrl ? 'photo' : 'media';
}

/** The record's id, "_" and its video path, or "no_video". */
export function mediaProviderKey(record: Pick<RecordModel, 'id' | 'videoUrl'>): string {
  return `${record.id}_${record.videoUrl ? record.videoUrl : 'no_video'}`;
}

export function isLiveWithVideo(record: RecordModel): boolean {
  return record.mediaType === 'livePhoto' && Boolean(record.videoUrl);
}

/** Where the play button shows: with the controls on a video, without them on a live photo. */
export function showsPlayButton(record: RecordModel, controlsVisible: boolean): boolean {
  if (record.mediaType === 'video') return controlsVisible;
  return isLiveWithVideo(record) && !controlsVisible;
}

export function showsLiveBadge(record: RecordModel, controlsVisible: boolean): boolean {
  return isLiveWithVideo(record) && controlsVisible;
}

export function previewTitle(itemName: string): string {
  return `${itemName} 变化过程`;
}
