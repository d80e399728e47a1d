// Pure-JS engine for Node tests: RGBA arrays in memory, PNG in and out. Text is not
// rasterised; each call is kept in `texts` so tests can read what was written where.
import { decodePng, encodePng } from './png';
import { PictureDecodeError, sniffBlob, type EncodeType, type PixelData, type Raster, type RasterToolkit, type Rgba } from './raster';

/**
 * Pixel (x, y) starts at index (y × width + x) × 4 and takes four bytes: red, green, blue, alpha.
 */
export class MemoryRaster implements Raster {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
    data?: Uint8ClampedArray,
  ) {
    // Written as a negated condition so that NaN is refused too, along with zero, negative and
    // fractional sizes.
    if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) {
      throw new Error(`图片尺寸无效: ${width}×${height}`);
    }
    // A given array is kept, not copied, so its owner shares the pixels. A new one is all zeros,
    // which means transparent.
    this.data = data ?? new Uint8ClampedArray(width * height * 4);
  }
}

/**
 * The pixel methods go through this check before they touch `data`, so a raster from another
 * engine fails with a clear message.
 */
function mem(p: Raster): MemoryRaster {
  if (!(p instanceof MemoryRaster)) throw new Error('图片不属于此绘图引擎');
  return p;
}

/**
 * Mixes by the alpha of `c`: black at 128 over 240 gives about 119.5, and the clamped array rounds
 * it to 120. On an opaque pixel the alpha works out at 255 again.
 */
function blend(d: Uint8ClampedArray, i: number, c: Rgba): void {
  const a = c.a / 255;
  d[i] = c.r * a + d[i] * (1 - a);
  d[i + 1] = c.g * a + d[i + 1] * (1 - a);
  d[i + 2] = c.b * a + d[i + 2] * (1 - a);
  d[i + 3] = 255 * a + d[i + 3] * (1 - a);
}

/**
 * One drawText call as it was made, for tests to compare.
 */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  size: number;
  color: Rgba;
  /** Size of the picture it was drawn on. */
  on: { width: number; height: number };
}

export class MemoryRasterToolkit implements RasterToolkit {
  readonly texts: DrawnText[] = [];
  /** Width of one character in textWidth, as a share of the size. */
  charWidth = 0.6;
  /**
   * Counts rasters made by decode, create, copy and resize; `released` counts release calls.
   * Comparing the two shows whether pictures were given back.
   */
  created = 0;
  released = 0;

  async decode(data: Blob): Promise<Raster | null> {
    const format = await sniffBlob(data);
    if (!format) return null;
    // A known format this engine cannot read rejects instead of giving null, since null means that
    // the bytes are no picture at all.
    if (format !== 'png') throw new PictureDecodeError(`此引擎不支持 ${format}`);
    try {
      const px = decodePng(new Uint8Array(await data.arrayBuffer()));
      this.created++;
      return new MemoryRaster(px.width, px.height, px.data);
    } catch (e) {
      throw new PictureDecodeError(e);
    }
  }

  async decodeResized(data: Blob, width: number, height: number): Promise<Raster | null> {
    const full = await this.decode(data);
    if (!full) return null;
    // Both the full picture and the result are counted: `created` rises by two and `released` by
    // one, leaving one for the caller to release.
    const r = this.resize(full, width, height);
    this.release(full);
    return r;
  }

  create(width: number, height: number, fill?: Rgba): Raster {
    const r = new MemoryRaster(width, height);
    this.created++;
    // Written directly, not blended, so a translucent fill keeps its exact colour and alpha.
    if (fill) {
      const d = r.data;
      for (let i = 0; i < d.length; i += 4) {
        d[i] = fill.r;
        d[i + 1] = fill.g;
        d[i + 2] = fill.b;
        d[i + 3] = fill.a;
      }
    }
    return r;
  }

  copy(picture: Raster): Raster {
    const p = mem(picture);
    this.created++;
    // The typed-array constructor copies the pixels; passing p.data itself would make drawing on
    // the copy change the source.
    return new MemoryRaster(p.width, p.height, new Uint8ClampedArray(p.data));
  }

  /** Each output pixel is the mean of the source pixels it covers. */
  resize(picture: Raster, width: number, height: number): Raster {
    const src = mem(picture);
    const out = new MemoryRaster(width, height);
    this.created++;
    // Source pixels per output pixel: above 1 when shrinking, below 1 when enlarging.
    const sx = src.width / width;
    const sy = src.height / height;
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      // The range is widened to whole pixels and excludes its end. From 5 rows to 2, sy is 2.5:
      // output row 0 averages rows 0 to 2 and row 1 averages rows 2 to 4, so the middle row counts
      // in both. At least one row is taken, so n below cannot be 0.
      const y1 = Math.max(y0 + 1, Math.min(src.height, Math.ceil((y + 1) * sy)));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.min(src.width, Math.ceil((x + 1) * sx)));
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let yy = y0; yy < y1; yy++) {
          for (let xx = x0; xx < x1; xx++) {
            const i = (yy * src.width + xx) * 4;
            r += src.data[i];
            g += src.data[i + 1];
            b += src.data[i + 2];
            a += src.data[i + 3];
          }
        }
        const n = (y1 - y0) * (x1 - x0);
        const o = (y * width + x) * 4;
        out.data[o] = r / n;
        out.data[o + 1] = g / n;
        out.data[o + 2] = b / n;
        out.data[o + 3] = a / n;
      }
    }
    return out;
  }

  fillRect(picture: Raster, x0: number, y0: number, x1: number, y1: number, color: Rgba, radius = 0): void {
    const p = mem(picture);
    // Edges are rounded to whole pixels and clipped to the picture; the right and bottom ends are
    // excluded. From 0.4 to 9.6 covers columns 0 to 9.
    const xa = Math.max(0, Math.round(x0));
    const xb = Math.min(p.width, Math.round(x1));
    const ya = Math.max(0, Math.round(y0));
    const yb = Math.min(p.height, Math.round(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        // Tests the pixel's centre against the unrounded corners.
        if (radius > 0 && outsideCorner(x + 0.5, y + 0.5, x0, y0, x1, y1, radius)) continue;
        blend(p.data, (y * p.width + x) * 4, color);
      }
    }
  }

  fillCircle(picture: Raster, cx: number, cy: number, radius: number, color: Rgba): void {
    const p = mem(picture);
    // Walks the square around the circle, clipped to the picture. A pixel is painted when its
    // centre lies within the radius, so the edge is hard, with no partial cover.
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(p.height, Math.ceil(cy + radius)); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(p.width, Math.ceil(cx + radius)); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= radius * radius) blend(p.data, (y * p.width + x) * 4, color);
      }
    }
  }

  drawImage(target: Raster, src: Raster, x: number, y: number): void {
    const t = mem(target);
    const s = mem(src);
    // Fractional positions snap to whole pixels. Parts of src outside the target are skipped, so
    // negative positions are allowed.
    const ox = Math.round(x);
    const oy = Math.round(y);
    for (let sy = 0; sy < s.height; sy++) {
      const ty = oy + sy;
      if (ty < 0 || ty >= t.height) continue;
      for (let sx = 0; sx < s.width; sx++) {
        const tx = ox + sx;
        if (tx < 0 || tx >= t.width) continue;
        const si = (sy * s.width + sx) * 4;
        blend(t.data, (ty * t.width + tx) * 4, { r: s.data[si], g: s.data[si + 1], b: s.data[si + 2], a: s.data[si + 3] });
      }
    }
  }

  async prepareText(): Promise<void> {}

  drawText(picture: Raster, text: string, x: number, y: number, size: number, color: Rgba): void {
    // Only the picture's size is read; its pixels do not change.
    this.texts.push({ text, x, y, size, color, on: { width: picture.width, height: picture.height } });
  }

  textWidth(text: string, size: number): number {
    // Array.from counts code points, so a surrogate pair is one character. Four characters at size
    // 24 measure 4 × 24 × 0.6 = 57.6.
    return Array.from(text).length * size * this.charWidth;
  }

  pixels(picture: Raster): PixelData {
    const p = mem(picture);
    // Hands out the live array: later drawing shows in it, and writing to it changes the picture.
    return { width: p.width, height: p.height, data: p.data };
  }

  async encode(picture: Raster, type: EncodeType): Promise<Blob> {
    if (type !== 'image/png') throw new Error('此引擎只能编码PNG');
    return new Blob([encodePng(this.pixels(picture)) as Uint8Array<ArrayBuffer>], { type });
  }

  release(picture?: Raster): void {
    // Only counts; the pixels stay readable after release.
    if (picture) this.released++;
  }
}

/**
 * Moves the point to the nearest spot of the rectangle inset by r and measures the distance. In a
 * 10×10 square with r = 3, (0.5, 0.5) is compared with (3, 3): 12.5 > 9, so it is outside. (0.5,
 * 5.5) differs in x only: 6.25, so it is inside.
 */
function outsideCorner(px: number, py: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  const cx = px < x0 + r ? x0 + r : px > x1 - r ? x1 - r : px;
  const cy = py < y0 + r ? y0 + r : py > y1 - r ? y1 - r : py;
  const dx = px - cx;
  const dy = py - cy;
  return dx * dx + dy * dy > r * r;
}

/** A solid-colour PNG file, for fixtures. */
export function solidPng(width: number, height: number, c: Rgba): Uint8Array {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = c.r;
    data[i + 1] = c.g;
    data[i + 2] = c.b;
    data[i + 3] = c.a;
  }
  return encodePng({ width, height, data });
}
