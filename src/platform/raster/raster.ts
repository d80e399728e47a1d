// Pictures to draw on: decode (EXIF orientation applied), resize, fill, draw text
// and pictures, read pixels, encode. One engine per platform; pictures are opaque
// handles that belong to the engine that made them.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 … 255. */
  a: number;
}

export const rgb = (r: number, g: number, b: number, a = 255): Rgba => ({ r, g, b, a });

/** A decoded or drawn picture of the engine that made it. */
export interface Raster {
  readonly width: number;
  readonly height: number;
}

export interface PixelData {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8ClampedArray;
}

export type EncodeType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface RasterToolkit {
  /**
   * The picture as it is shown (EXIF orientation applied); null when the bytes are in no
   * known picture format; rejects when a known format cannot be decoded (a damaged file).
   */
  decode(data: Blob): Promise<Raster | null>;
  /** decode, then resized to exactly width × height (averaging), without keeping the full size. */
  decodeResized(data: Blob, width: number, height: number): Promise<Raster | null>;
  /** A blank picture, transparent unless a fill is given. */
  create(width: number, height: number, fill?: Rgba): Raster;
  copy(picture: Raster): Raster;
  /** A new picture of exactly width × height (averaging interpolation); the source is kept. */
  resize(picture: Raster, width: number, height: number): Raster;
  /** Fills (x0, y0)–(x1, y1), blended over the picture; corners rounded by radius. */
  fillRect(picture: Raster, x0: number, y0: number, x1: number, y1: number, color: Rgba, radius?: number): void;
  fillCircle(picture: Raster, cx: number, cy: number, radius: number, color: Rgba): void;
  /** Draws src with its top-left corner at (x, y). */
  drawImage(target: Raster, src: Raster, x: number, y: number): void;
  /** Makes sure the app font can draw the text at that size (it may still be loading). */
  prepareText(text: string, size: number): Promise<void>;
  /** Text in the app font (CJK fallback) of `size` pixels, its top-left corner at (x, y). */
  drawText(picture: Raster, text: string, x: number, y: number, size: number, color: Rgba): void;
  /** Width of the text as drawText draws it. */
  textWidth(text: string, size: number): number;
  pixels(picture: Raster): PixelData;
  encode(picture: Raster, type: EncodeType, quality?: number): Promise<Blob>;
  /** Frees the picture's memory early; it must not be used afterwards. */
  release(picture: Raster): void;
}

export type SniffedFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heif';

/** The picture format from the first bytes of a file; null when it is none the app reads. */
export function sniffPictureFormat(head: Uint8Array): SniffedFormat | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const text = (i: number, s: string) => at(i, ...Array.from(s, (c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'gif';
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'webp';
  if (text(0, 'BM')) return 'bmp';
  if (text(4, 'ftyp')) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(brand)) return 'heif';
  }
  return null;
}

export async function sniffBlob(data: Blob): Promise<SniffedFormat | null> {
  return sniffPictureFormat(new Uint8Array(await data.slice(0, 16).arrayBuffer()));
}

export class PictureDecodeError extends Error {
  constructor(cause: unknown) {
    super(`图片解码失败: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PictureDecodeError';
  }
}
