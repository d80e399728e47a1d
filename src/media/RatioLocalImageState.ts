// The ratio a home card's cover is drawn at: fixed when the card is made, and
// changed later only when the shared cache gains the path.
import { clock, delay } from '../platform/clock';
import { log } from '../platform/log';
import { clampAspectRatio, ImageAspectRatioCache } from './ImageRatioCache';

export class AspectRatioLocalImageState {
  aspectRatio: number;
  private disposed = false;
  private frameTimer: unknown;

  constructor(
    readonly path: string,
    storedRatio: number | undefined,
    private readonly onChange: (ratio: number) => void,
    private readonly cache: ImageAspectRatioCache = ImageAspectRatioCache.instance,
  ) {
    if (storedRatio !== undefined) {
      this.aspectRatio = clampAspectRatio(storedRatio);
      cache.storeAspectRatio(path, this.aspectRatio);
    } else {
      this.aspectRatio = clampAspectRatio(cache.peekAspectRatio(path));
      if (!cache.hasAspectRatio(path)) void this.delayedCheck();
    }
  }

  /** The picture was built with a decoded frame: look at the cache again shortly after. */
  onFrameShown(): void {
    if (this.disposed) return;
    if (this.frameTimer !== undefined) clock().clearTimeout(this.frameTimer);
    this.frameTimer = clock().setTimeout(() => {
      this.frameTimer = undefined;
      this.adoptCached();
    }, 100);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frameTimer !== undefined) clock().clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
  }

  // Never measures by itself: someone else (a form's lookup, aspectRatioFor) has to.
  private async delayedCheck(): Promise<void> {
    try {
      await delay(500);
      if (this.disposed) return;
      if (!this.cache.hasAspectRatio(this.path)) {
        await delay(2000);
        if (this.disposed || !this.cache.hasAspectRatio(this.path)) return;
      }
      this.adoptCached();
    } catch (e) {
      log('加载真实宽高比失败: ', e);
    }
  }

  private adoptCached(): void {
    if (this.disposed || !this.cache.hasAspectRatio(this.path)) return;
    const ratio = clampAspectRatio(this.cache.peekAspectRatio(this.path));
    if (ratio === this.aspectRatio) return;
    this.aspectRatio = ratio;
    this.onChange(ratio);
  }
}
