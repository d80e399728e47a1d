// Aspect ratios (width ÷ height) of cover pictures for the whole run. A picture
// not measured yet gets a stand-by ratio picked from its path, so every card has
// a stable height before, or without, a measurement.
import { files } from '../platform/files';
import { pictureSizer } from '../platform/image';
import { log } from '../platform/log';
import { registerReset } from '../platform/resets';

export const minAspectRatio = 0.75;
export const maxAspectRatio = 16 / 9;

export const fallbackRatios: readonly number[] = [1.0, 1.2, 0.8, 1.5, 0.75, 1.3, 0.9, 1.1];

/** A stable hash of a text (31-based, 32-bit). */
export function pathHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function standByRatio(path: string): number {
  return fallbackRatios[Math.abs(pathHash(path)) % fallbackRatios.length];
}

/** A ratio as log lines print it: whole numbers keep one decimal ("2.0"). */
export function ratioText(ratio: number): string {
  return Number.isInteger(ratio) ? ratio.toFixed(1) : String(ratio);
}

/** Keeps a ratio within the display limits, with a log line when a limit applies. */
export function clampAspectRatio(ratio: number): number {
  if (ratio > maxAspectRatio) {
    log('图片宽高比 ', ratioText(ratio), ' 超过最大限制 ', ratioText(maxAspectRatio), '，将使用最大值');
    return maxAspectRatio;
  }
  if (ratio < minAspectRatio) {
    log('图片宽高比 ', ratioText(ratio), ' 小于最小限制 ', ratioText(minAspectRatio), '，将使用最小值');
    return minAspectRatio;
  }
  return ratio;
}

/** The one network read a measurement may make; tests replace it. */
export type FetchBytes = (url: string) => Promise<{ status: number; bytes: () => Promise<Uint8Array> }>;

const defaultFetch: FetchBytes = async (url) => {
  const res = await fetch(url, { method: 'GET' });
  return { status: res.status, bytes: async () => new Uint8Array(await res.arrayBuffer()) };
};

export class ImageAspectRatioCache {
  private static current: ImageAspectRatioCache | undefined;

  static get instance(): ImageAspectRatioCache {
    ImageAspectRatioCache.current ??= new ImageAspectRatioCache();
    return ImageAspectRatioCache.current;
  }

  /** Tests only: a fresh cache. */
  static resetForTests(fetchBytes?: FetchBytes): ImageAspectRatioCache {
    ImageAspectRatioCache.current = new ImageAspectRatioCache(fetchBytes);
    return ImageAspectRatioCache.current;
  }

  /** The item form measures a newly chosen cover through this. */
  static lookup(path: string): Promise<number | null> {
    return ImageAspectRatioCache.instance.lookup(path);
  }

  /** Entries are never removed. */
  readonly ratios = new Map<string, number>();

  constructor(private readonly fetchBytes: FetchBytes = defaultFetch) {}

  hasAspectRatio(path: string): boolean {
    return this.ratios.has(path);
  }

  /** The cached ratio, else the stand-by ratio; starts nothing. */
  peekAspectRatio(path: string): number {
    return this.ratios.get(path) ?? standByRatio(path);
  }

  /** Like peekAspectRatio, and starts measuring a path not cached yet. */
  aspectRatioFor(path: string): number {
    const cached = this.ratios.get(path);
    if (cached !== undefined) return cached;
    void this.loadAspectRatio(path);
    return standByRatio(path);
  }

  storeAspectRatio(path: string, ratio: number): void {
    this.ratios.set(path, ratio);
  }

  async lookup(path: string): Promise<number | null> {
    const cached = this.ratios.get(path);
    if (cached !== undefined) return cached;
    return this.loadAspectRatio(path);
  }

  /** Measures the picture, caches the unclamped ratio and returns it; null on any failure. */
  async loadAspectRatio(path: string): Promise<number | null> {
    try {
      let bytes: Uint8Array;
      if (path.startsWith('/')) {
        if (!(await files().exists(path))) return null;
        bytes = await files().readFile(path);
      } else {
        const res = await this.fetchBytes(path);
        if (res.status !== 200) return null;
        bytes = await res.bytes();
      }
      const size = await pictureSizer.get().sizeOf(bytes);
      if (!size || size.width <= 0 || size.height <= 0) throw new Error('无法解码图片');
      const ratio = size.width / size.height;
      this.ratios.set(path, ratio);
      return ratio;
    } catch (e) {
      log('获取图片宽高比失败: ', e);
      return null;
    }
  }
}

registerReset('ImageAspectRatioCache', () => {
  ImageAspectRatioCache.resetForTests();
});
