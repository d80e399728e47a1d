// Browser engine: createImageBitmap decodes (off the main thread, EXIF orientation
// applied here and nowhere else), OffscreenCanvas draws and encodes. A picture taller
// than one canvas may be is kept in bands and written as PNG band by band.
import {
  PictureDecodeError,
  sniffBlob,
  type EncodeType,
  type PixelData,
  type Raster,
  type RasterToolkit,
  type Rgba,
} from './raster';

const cjkFallback = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
// The app font (registered by the UI at start) first, then a CJK system font.
const fontOf = (size: number) => `${size}px "LXGWWenKai", ${cjkFallback}`;
/**
 * CSS wants alpha as 0 … 1, while Rgba holds 0 … 255: 128 becomes about 0.502.
 */
const css = (c: Rgba) => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a / 255})`;

/** Browsers refuse canvases with a side beyond about 32767; taller pictures go into bands. */
export const maxCanvasSide = 16384;
/**
 * Rows per band; the last band takes what is left. It stays below maxCanvasSide, so each band fits
 * on one canvas.
 */
const bandHeight = 4096;

/**
 * A picture on a single canvas. Its context is created once and shared by later drawing calls, so
 * each drawing sets the fill style and font it needs.
 */
class CanvasRaster implements Raster {
  readonly canvas: OffscreenCanvas;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error(`无法创建 ${width}×${height} 的画布`);
    // Takes effect when drawImage scales, as in resize and decodeResized; a context starts with
    // quality 'low'.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    this.ctx = ctx;
  }
}

/** A tall picture in bands of full width; drawing goes to every band it touches. */
class BandedRaster implements Raster {
  /**
   * `top` is the picture row that lies at row 0 of the band's canvas. Bands are kept top to bottom
   * without gaps, an order encode relies on.
   */
  readonly bands: { top: number; r: CanvasRaster }[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    for (let top = 0; top < height; top += bandHeight) this.bands.push({ top, r: new CanvasRaster(width, Math.min(bandHeight, height - top)) });
  }
}

/**
 * Lets through pictures on one canvas only. A BandedRaster is refused like a foreign raster, so
 * copy, resize, pixels and the source of drawImage need a picture no taller than maxCanvasSide;
 * drawing onto a banded picture goes through paint instead.
 */
function canvasOf(p: Raster): CanvasRaster {
  if (!(p instanceof CanvasRaster)) throw new Error('图片不属于此绘图引擎');
  return p;
}

/** Runs a drawing on the picture, on each band that rows y0 … y1 touch. */
function paint(p: Raster, y0: number, y1: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void): void {
  // With one canvas the row range is not needed: the canvas clips what falls outside.
  if (p instanceof CanvasRaster) {
    draw(p.ctx);
    return;
  }
  if (!(p instanceof BandedRaster)) throw new Error('图片不属于此绘图引擎');
  for (const { top, r } of p.bands) {
    // Both ranges exclude their end. Rows 4000 to 4300 touch the bands at 0 and 4096, but a
    // drawing that ends at 4096 skips the second.
    if (top >= y1 || top + r.height <= y0) continue;
    r.ctx.save();
    // Lets `draw` keep using picture coordinates: in the band with top 4096, y = 4100 lands on
    // canvas row 4.
    r.ctx.translate(0, -top);
    try {
      draw(r.ctx);
    } finally {
      // Also runs when `draw` throws; otherwise the shift would stay on the context and add to
      // that of the next drawing.
      r.ctx.restore();
    }
  }
}

/**
 * Takes ownership of the bitmap: it is closed even when the canvas cannot be created, so callers
 * must not use it afterwards.
 */
function fromBitmap(bitmap: ImageBitmap): CanvasRaster {
  try {
    const r = new CanvasRaster(bitmap.width, bitmap.height);
    r.ctx.drawImage(bitmap, 0, 0);
    return r;
  } finally {
    bitmap.close();
  }
}

/**
 * Shared by textWidth calls and created at the first one; the font is set anew each time.
 */
let measureCtx: OffscreenCanvasRenderingContext2D | null = null;

export class BrowserRasterToolkit implements RasterToolkit {
  /**
   * Sniffs first to keep two outcomes apart: null for bytes in no known format, PictureDecodeError
   * for a known format the browser cannot decode.
   */
  private async bitmap(data: Blob, options: ImageBitmapOptions): Promise<ImageBitmap | null> {
    if (!(await sniffBlob(data))) return null;
    try {
      // The await must stay inside the try: returning the bare promise would let its rejection
      // pass the catch.
      return await createImageBitmap(data, { imageOrientation: 'from-image', ...options });
    } catch (e) {
      throw new PictureDecodeError(e);
    }
  }

  async decode(data: Blob): Promise<Raster | null> {
    const bitmap = await this.bitmap(data, {});
    return bitmap ? fromBitmap(bitmap) : null;
  }

  async decodeResized(data: Blob, width: number, height: number): Promise<Raster | null> {
    const bitmap = await this.bitmap(data, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    if (!bitmap) return null;
    // A bitmap already at the requested size is copied without a second scaling; any other size is
    // stretched to fit below, so the result is exactly width × height.
    if (bitmap.width === width && bitmap.height === height) return fromBitmap(bitmap);
    const r = new CanvasRaster(width, height);
    r.ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return r;
  }

  create(width: number, height: number, fill?: Rgba): Raster {
    // Bands divide the height only, so there is no way to hold a wider picture.
    if (width > maxCanvasSide) throw new Error(`图片过宽: ${width}`);
    const r = height > maxCanvasSide ? new BandedRaster(width, height) : new CanvasRaster(width, height);
    if (fill) this.fillRect(r, 0, 0, width, height, fill);
    return r;
  }

  copy(picture: Raster): Raster {
    const src = canvasOf(picture);
    const r = new CanvasRaster(src.width, src.height);
    r.ctx.drawImage(src.canvas, 0, 0);
    return r;
  }

  /**
   * Stretches to the given size; keeping the proportions is up to the caller.
   */
  resize(picture: Raster, width: number, height: number): Raster {
    const src = canvasOf(picture);
    const r = new CanvasRaster(width, height);
    r.ctx.drawImage(src.canvas, 0, 0, width, height);
    return r;
  }

  fillRect(picture: Raster, x0: number, y0: number, x1: number, y1: number, color: Rgba, radius = 0): void {
    paint(picture, y0, y1, (ctx) => {
      ctx.fillStyle = css(color);
      ctx.beginPath();
      if (radius > 0) ctx.roundRect(x0, y0, x1 - x0, y1 - y0, radius);
      else ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.fill();
    });
  }

  fillCircle(picture: Raster, cx: number, cy: number, radius: number, color: Rgba): void {
    paint(picture, cy - radius, cy + radius, (ctx) => {
      ctx.fillStyle = css(color);
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      ctx.fill();
    });
  }

  drawImage(target: Raster, src: Raster, x: number, y: number): void {
    const s = canvasOf(src);
    paint(target, y, y + s.height, (ctx) => ctx.drawImage(s.canvas, x, y));
  }

  async prepareText(text: string, size: number): Promise<void> {
    // Without a document, as in a worker, there is no document.fonts to load from.
    if (typeof document === 'undefined' || !document.fonts) return;
    try {
      await document.fonts.load(fontOf(size), text);
    } catch {
      // The fallback font draws the text.
    }
  }

  drawText(picture: Raster, text: string, x: number, y: number, size: number, color: Rgba): void {
    // The text's exact height is not known here, so the row range is generous: size 24 at y = 4090
    // gives rows 4066 to 4138 and reaches both bands at the 4096 border.
    paint(picture, y - size, y + 2 * size, (ctx) => {
      ctx.font = fontOf(size);
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      ctx.fillStyle = css(color);
      ctx.fillText(text, x, y);
    });
  }

  textWidth(text: string, size: number): number {
    // Measuring draws nothing, so one pixel is enough.
    measureCtx ??= new OffscreenCanvas(1, 1).getContext('2d');
    // Without a context, estimates one full square for each UTF-16 unit.
    if (!measureCtx) return text.length * size;
    measureCtx.font = fontOf(size);
    return measureCtx.measureText(text).width;
  }

  pixels(picture: Raster): PixelData {
    const { ctx, width, height } = canvasOf(picture);
    return ctx.getImageData(0, 0, width, height);
  }

  async encode(picture: Raster, type: EncodeType, quality?: number): Promise<Blob> {
    if (picture instanceof BandedRaster) {
      if (type !== 'image/png') throw new Error('过高的图片只能保存为PNG');
      // The PNG writer (and its deflate library) loads with the first such picture.
      const { PngStreamWriter } = await import('./png');
      const png = new PngStreamWriter(picture.width, picture.height);
      for (const { r } of picture.bands) {
        // Reads at most 1024 rows at a time to limit the size of each pixel copy. A last band of
        // 3136 rows gives three slices of 1024 and one of 64.
        for (let y = 0; y < r.height; y += 1024) {
          const rows = Math.min(1024, r.height - y);
          png.addRows(r.ctx.getImageData(0, y, r.width, rows).data);
          // Let the page breathe between bands.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      }
      return png.finish();
    }
    return canvasOf(picture).canvas.convertToBlob({ type, quality });
  }

  release(picture: Raster): void {
    const all = picture instanceof BandedRaster ? picture.bands.map((b) => b.r) : [canvasOf(picture)];
    for (const r of all) {
      // A zero-sized canvas gives its backing store back at once.
      r.canvas.width = 0;
      r.canvas.height = 0;
    }
  }
}
