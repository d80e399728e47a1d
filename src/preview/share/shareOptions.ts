// The share dialog's working values, the rules that turn them into sizes and
// delays, and what is kept of them between openings.
import { log } from '../../platform/log';
import { getPreferences, Prefs, type Preferences } from '../../store/preferences';

export type ShareFormat = 'gif' | 'collage';
export type ShareQuality = 'standard' | 'high';
export type GifSize = 'small' | 'medium' | 'large';

export interface ShareOptions {
  format: string;
  quality: string;
  /** Seconds each GIF frame stays, 0.05 … 2.0 in steps of 0.05. */
  frameSeconds: number;
  showDate: boolean;
  gifSize: string;
}

export const frameSecondsMin = 0.05;
export const frameSecondsMax = 2.0;
export const frameSecondsInitial = 1.0;

/** Nearest integer, halves rounded up. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    log('读取分享设置失败: ', e);
    return fallback;
  }
}

/** The values the dialog opens with: the three stored ones, GIF and one second per frame. */
export function initialShareOptions(prefs: Preferences): ShareOptions {
  return {
    format: 'gif',
    quality: readOr(() => prefs.get(Prefs.defaultQuality), 'standard'),
    frameSeconds: frameSecondsInitial,
    showDate: readOr(() => prefs.get(Prefs.defaultAddDate), true),
    gifSize: readOr(() => prefs.get(Prefs.defaultGifSize), 'medium'),
  };
}

export async function loadShareOptions(): Promise<ShareOptions> {
  try {
    return initialShareOptions(await getPreferences());
  } catch (e) {
    log('读取分享设置失败: ', e);
    return { format: 'gif', quality: 'standard', frameSeconds: frameSecondsInitial, showDate: true, gifSize: 'medium' };
  }
}

/** Starts the three writes without waiting for them; a failed write is logged. */
export function storeShareOptions(o: ShareOptions): void {
  const failed = (e: unknown) => log('保存分享设置失败: ', e);
  void getPreferences()
    .then((prefs) => {
      prefs.set(Prefs.defaultQuality, o.quality).catch(failed);
      prefs.set(Prefs.defaultAddDate, o.showDate).catch(failed);
      prefs.set(Prefs.defaultGifSize, o.gifSize).catch(failed);
    })
    .catch(failed);
}

/** The largest side a GIF frame may have. */
export function gifBoxSide(gifSize: string, quality: string): number {
  switch (gifSize) {
    case 'small':
      return 600;
    case 'medium':
      return 900;
    case 'large':
      return 1200;
    case 'xlarge':
      return 1500;
    default:
      return quality === 'high' ? 900 : 600;
  }
}

/** Milliseconds per frame: the seconds clamped to 50 … 2000 ms. */
export function frameDelayMs(frameSeconds: number): number {
  return roundHalfUp(Math.min(2000, Math.max(50, frameSeconds * 1000)));
}

/** The delay as the GIF stores it, in hundredths of a second. */
export function frameDelayCs(frameSeconds: number): number {
  return roundHalfUp(frameDelayMs(frameSeconds) / 10);
}

/** The slider runs from "慢" (2.00 s) on the left to "快" (0.05 s) on the right. */
export function frameSliderValue(frameSeconds: number): number {
  return 2.05 - frameSeconds;
}

export function frameSecondsFromSlider(v: number): number {
  const s = Math.round((2.05 - v) * 20) / 20;
  return Math.min(frameSecondsMax, Math.max(frameSecondsMin, s));
}

export function frameSecondsLabel(frameSeconds: number): string {
  return `${frameSeconds.toFixed(2)}秒`;
}

/** The common frame size: follows the first photo's ratio, moving only for ratios more than 0.2 away. */
export class GifFrameSizer {
  ratio = -1;
  width = 0;
  height = 0;

  constructor(readonly box: number) {}

  add(r: number): void {
    if (this.ratio < 0) this.ratio = r;
    else if (Math.abs(r - this.ratio) > 0.2) this.ratio = (this.ratio + r) / 2;
    else return;
    if (this.ratio > 1) {
      this.width = this.box;
      this.height = roundHalfUp(this.box / this.ratio);
    } else {
      this.width = roundHalfUp(this.box * this.ratio);
      this.height = this.box;
    }
  }

  /** The frame size; a side of 0 (nothing measured, or an extreme ratio) gives the square box. */
  size(): { width: number; height: number } {
    if (this.width === 0 || this.height === 0) return { width: this.box, height: this.box };
    return { width: this.width, height: this.height };
  }
}

export const collageMaxPhotos = 30;

/** Indices of the photos a collage uses: all up to 30, else 30 spread evenly, first and last included. */
export function collagePicks(n: number): number[] {
  if (n <= collageMaxPhotos) return Array.from({ length: n }, (_, i) => i);
  return Array.from({ length: collageMaxPhotos }, (_, k) => roundHalfUp((k * (n - 1)) / (collageMaxPhotos - 1)));
}

export function collageWidth(quality: string): number {
  return quality === 'high' ? 800 : 500;
}

/** A photo's row: the width L at its ratio, kept between 200 and 2L. */
export function collageRowHeight(L: number, width: number, height: number): number {
  const h = roundHalfUp(L / (width / height));
  return Math.min(2 * L, Math.max(200, h));
}
