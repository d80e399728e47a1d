// Browser engine. JPEGs go through ImageDecoder with the size wanted, so the decoder scales
// while it decodes (a screen-sized slide of a 12-MP photo costs a sixteenth of a full decode);
// other formats through createImageBitmap, shrunk in the same step. Both decode off the main
// thread, and several decodes run side by side. A canvas shows a bitmap through the bitmap
// renderer, which takes it over as it is: no pixels are copied or scaled on the main thread.
import { fitInBox, type BitmapDecoder, type DisplayBitmap, type PixelBox } from './bitmap';

class BrowserDisplayBitmap implements DisplayBitmap {
  constructor(
    private bitmap: ImageBitmap | null,
    readonly width: number,
    readonly height: number,
  ) {}

  showIn(canvas: HTMLCanvasElement): void {
    const b = this.bitmap;
    if (!b) return;
    this.bitmap = null;
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) {
      // The element's own sides give the picture its proportions in the layout.
      canvas.width = b.width;
      canvas.height = b.height;
      renderer.transferFromImageBitmap(b);
      return;
    }
    // A canvas that already drew in 2D keeps that context.
    canvas.width = this.width;
    canvas.height = this.height;
    canvas.getContext('2d')?.drawImage(b, 0, 0, this.width, this.height);
    b.close();
  }

  close(): void {
    this.bitmap?.close();
    this.bitmap = null;
  }
}

let scaledJpegSupport: Promise<boolean> | undefined;
function canScaleJpeg(): Promise<boolean> {
  scaledJpegSupport ??=
    typeof ImageDecoder === 'function' ? ImageDecoder.isTypeSupported('image/jpeg').catch(() => false) : Promise.resolve(false);
  return scaledJpegSupport;
}

async function isJpeg(data: Blob): Promise<boolean> {
  const b = new Uint8Array(await data.slice(0, 3).arrayBuffer());
  return b.length === 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/**
 * What to ask the decoder for. It scales a JPEG by eighths and picks the largest eighth that does
 * not exceed the size asked for, so ask for the smallest eighth that still covers the target.
 */
export function scaledDecodeSize(size: PixelBox, target: PixelBox): PixelBox {
  const eighths = (t: number, s: number) => Math.ceil((8 * t) / s - 1e-9);
  const n = Math.min(8, Math.max(1, eighths(target.width, size.width), eighths(target.height, size.height)));
  return { width: Math.ceil((size.width * n) / 8), height: Math.ceil((size.height * n) / 8) };
}

/** The JPEG decoded at the smallest scale that still covers `target` (orientation applied). */
async function decodeScaledJpeg(data: Blob, size: PixelBox, target: PixelBox): Promise<ImageBitmap | null> {
  const ask = scaledDecodeSize(size, target);
  const decoder = new ImageDecoder({ data: data.stream(), type: 'image/jpeg', desiredWidth: ask.width, desiredHeight: ask.height });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      // A scale below the one asked for would blur the slide; the plain path does better then.
      if (image.displayWidth + 1 < target.width || image.displayHeight + 1 < target.height) return null;
      // The decoder scales by eighths; far above the size asked for (a thumbnail), shrink the rest of the way.
      if (image.displayWidth > target.width * 1.5) {
        return await createImageBitmap(image, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'medium' });
      }
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

export class BrowserBitmapDecoder implements BitmapDecoder {
  /** `sizeOf` reads the shown size from the file's header, so a large picture is shrunk while it is decoded. */
  constructor(private readonly sizeOf: (data: Blob) => Promise<PixelBox | null>) {}

  async decode(data: Blob, box: PixelBox): Promise<DisplayBitmap> {
    const size = await this.sizeOf(data).catch(() => null);
    const target = size ? fitInBox(size, box) : null;
    if (size && target && target.width > 0 && (await isJpeg(data)) && (await canScaleJpeg())) {
      const scaled = await decodeScaledJpeg(data, size, target).catch(() => null);
      if (scaled) return new BrowserDisplayBitmap(scaled, target.width, target.height);
    }
    try {
      const shrink = size && target && target.width < size.width;
      const options: ImageBitmapOptions = shrink
        ? { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'medium' }
        : { imageOrientation: 'from-image' };
      const bitmap = await createImageBitmap(data, options);
      const shown = shrink ? target : fitInBox({ width: bitmap.width, height: bitmap.height }, box);
      return new BrowserDisplayBitmap(bitmap, shown.width, shown.height);
    } catch {
      throw new Error('无法解码图片');
    }
  }
}
