// The bookkeeping shared by both engines: frames in order, the head and trailer,
// and a limit on frames in flight so memory stays bounded however many are added.
import type { GifAnimation, GifPixels } from './gif';

export type FrameJob = (pixels: GifPixels, delayCs: number) => Promise<Uint8Array>;

export class QueuedGifAnimation implements GifAnimation {
  private readonly encoded: Promise<Uint8Array>[] = [];
  private inFlight = 0;
  private waiters: (() => void)[] = [];
  private cancelled = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly job: FrameJob,
    private readonly maxInFlight: number,
  ) {}

  get frameCount(): number {
    return this.encoded.length;
  }

  async addFrame(pixels: GifPixels, delayCs: number): Promise<void> {
    if (this.cancelled) throw new Error('GIF编码已取消');
    if (pixels.width !== this.width || pixels.height !== this.height) {
      throw new Error(`帧尺寸 ${pixels.width}×${pixels.height} 与动画 ${this.width}×${this.height} 不符`);
    }
    while (this.inFlight >= this.maxInFlight) await new Promise<void>((r) => this.waiters.push(r));
    this.inFlight++;
    const done = this.job(pixels, Math.round(delayCs)).finally(() => {
      this.inFlight--;
      const w = this.waiters.shift();
      if (w) w();
    });
    done.catch(() => undefined);
    this.encoded.push(done);
  }

  async frameEncoded(index: number): Promise<void> {
    await this.encoded[index];
  }

  async finish(): Promise<Blob | null> {
    if (this.encoded.length === 0) return null;
    // The GIF writer loads with the first animation, not with the app.
    const { gifHead, gifTrailer } = await import('./frame');
    const parts: BlobPart[] = [gifHead(this.width, this.height) as Uint8Array<ArrayBuffer>];
    for (const p of this.encoded) parts.push((await p) as Uint8Array<ArrayBuffer>);
    parts.push(gifTrailer as Uint8Array<ArrayBuffer>);
    return new Blob(parts, { type: 'image/gif' });
  }

  cancel(): void {
    this.cancelled = true;
    for (const w of this.waiters.splice(0)) w();
  }
}
