// Browser engine: createImageBitmap (decoded off the main thread) shown through a bitmap renderer.
import type { BitmapDecoder, DisplayBitmap } from './bitmap';

class BrowserDisplayBitmap implements DisplayBitmap {
  constructor(private bitmap: ImageBitmap | null) {}
  get width(): number {
    return this.bitmap?.width ?? 0;
  }
  get height(): number {
    return this.bitmap?.height ?? 0;
  }
  drawInto(canvas: HTMLCanvasElement): void {
    const b = this.bitmap;
    if (!b) return;
    canvas.width = b.width;
    canvas.height = b.height;
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(b, 0, 0);
    // The canvas keeps its own copy; the decoded pixels are not needed twice.
  }
  close(): void {
    this.bitmap?.close();
    this.bitmap = null;
  }
}

export class BrowserBitmapDecoder implements BitmapDecoder {
  /** `sizeOf` reads the shown size from the file's header, so a wide picture is shrunk while it is decoded. */
  constructor(private readonly sizeOf: (data: Blob) => Promise<{ width: number; height: number } | null>) {}

  async decode(data: Blob, maxWidth: number): Promise<DisplayBitmap> {
    const size = await this.sizeOf(data).catch(() => null);
    try {
      // One step on the decoder's own thread: decode, orient and shrink.
      const options: ImageBitmapOptions =
        size && size.width > maxWidth
          ? { imageOrientation: 'from-image', resizeWidth: maxWidth, resizeHeight: Math.max(1, Math.round((maxWidth * size.height) / size.width)), resizeQuality: 'medium' }
          : { imageOrientation: 'from-image' };
      return new BrowserDisplayBitmap(await createImageBitmap(data, options));
    } catch {
      throw new Error('无法解码图片');
    }
  }
}
