// Browser engine. JPEGs go through ImageDecoder with the size wanted, so the decoder scales
// while it decodes (a screen-sized slide of a 12-MP photo costs a sixteenth of a full decode);
// other formats through createImageBitmap, shrunk in the same step. Both decode off the main
// thread, and several decodes run side by side.
import { fitInBox, type BitmapDecoder, type DisplayBitmap, type PixelBox } from './bitmap';

class BrowserDisplayBitmap implements DisplayBitmap {
  constructor(
    private bitmap: ImageBitmap | null,
    readonly width: number,
    readonly height: number,
  ) {}

  drawInto(canvas: HTMLCanvasElement): void {
    const b = this.bitmap;
    if (!b) return;
    // Setting the sides also clears what the canvas showed before.
    canvas.width = this.width;
    canvas.height = this.height;
    // Opaque: the slides sit on black, and an opaque layer is cheaper to composite.
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) return;
    if (b.width === this.width && b.height === this.height) {
      ctx.drawImage(b, 0, 0);
    } else {
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(b, 0, 0, this.width, this.height);
    }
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

/** The JPEG decoded at the smallest scale that still covers `target` (orientation applied). */
async function decodeScaledJpeg(data: Blob, target: PixelBox): Promise<ImageBitmap | null> {
  const decoder = new ImageDecoder({ data: data.stream(), type: 'image/jpeg', desiredWidth: target.width, desiredHeight: target.height });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      // A scale below the one asked for would blur the slide; the plain path does better then.
      if (image.displayWidth + 1 < target.width || image.displayHeight + 1 < target.height) return null;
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
    if (target && target.width > 0 && (await isJpeg(data)) && (await canScaleJpeg())) {
      const scaled = await decodeScaledJpeg(data, target).catch(() => null);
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
