// A small PNG writer and reader (8-bit RGB/RGBA, not interlaced): enough for pictures
// the app draws itself, and for tests that need real pixels without a browser.
import { unzlibSync, Zlib, zlibSync } from 'fflate';
import type { PixelData } from './raster';

/**
 * The eight bytes that open a PNG: pngHeader writes them and decodePng requires them.
 */
const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * For each byte value, the result of eight bitwise CRC steps, so crc32 needs one lookup per byte.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Returns the running register, without the final inversion, so a result can be passed back as
 * `crc` to go on with more bytes. It may be negative as a signed number; pngChunk inverts it and
 * makes it unsigned.
 */
export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}

/**
 * Lays out a chunk: 4 bytes of length, 4 of type, the data, 4 of CRC. The length counts the data
 * alone, while the CRC covers type and data. `type` must be four ASCII characters; an empty IEND
 * takes 12 bytes.
 */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

export function pngHeader(width: number, height: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods, and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const head = new Uint8Array([...signature]);
  const c = pngChunk('IHDR', ihdr);
  const out = new Uint8Array(head.length + c.length);
  out.set(head);
  out.set(c, head.length);
  return out;
}

export function encodePng(p: PixelData): Uint8Array {
  const row = p.width * 4;
  // Each row is preceded by a filter byte, left at 0 for unfiltered. With a width of 2 a row takes
  // 9 bytes, and the pixels of row 1 start at index 10.
  const raw = new Uint8Array((row + 1) * p.height);
  for (let y = 0; y < p.height; y++) raw.set(p.data.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  const parts = [pngHeader(p.width, p.height), pngChunk('IDAT', zlibSync(raw, { level: 6 })), pngChunk('IEND', new Uint8Array())];
  const out = new Uint8Array(parts.reduce((n, x) => n + x.length, 0));
  let at = 0;
  for (const x of parts) {
    out.set(x, at);
    at += x.length;
  }
  return out;
}

/** Pixels of a PNG; throws on a damaged or unsupported file. */
export function decodePng(bytes: Uint8Array): PixelData {
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('不是PNG文件');
  // `bytes` may be a view into a larger buffer, so its offset has to be passed on.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const len = dv.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + len);
    // subarray stops at the end of the file instead of throwing, so a short slice reveals a
    // cut-off chunk.
    if (data.length < len) throw new Error('PNG文件不完整');
    if (type === 'IHDR') {
      width = dv.getUint32(at + 8);
      height = dv.getUint32(at + 12);
      const depth = data[8];
      const colour = data[9];
      // Accepts 8 bits per channel, RGB (2) or RGBA (6), not interlaced; palette and greyscale
      // files are refused.
      if (depth !== 8 || (colour !== 2 && colour !== 6) || data[12] !== 0) throw new Error('不支持的PNG格式');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  if (!width || !height || !idat.length) throw new Error('PNG文件不完整');
  // The IDAT chunks together form one zlib stream, which can be split at any byte, so they are
  // joined before inflating.
  const joined = new Uint8Array(idat.reduce((n, x) => n + x.length, 0));
  let o = 0;
  for (const x of idat) {
    joined.set(x, o);
    o += x.length;
  }
  const raw = unzlibSync(joined);
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('PNG文件不完整');
  const out = new Uint8ClampedArray(width * height * 4);
  // The row above the first one counts as zeros.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // slice copies, so the filter can be undone in place without changing `raw`.
    const line = raw.slice(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours in the same channel: a to the left, b above, c above left. Going left to right
      // matters, because a must already be restored.
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: picks the neighbour closest to a + b − c, with ties going to a, then b.
        // For a = 10, b = 20, c = 10 the distances are 10, 0 and 10, so b is added.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('PNG过滤类型无效');
      // Filter sums wrap at 256: 250 + 10 gives 4.
      line[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const d = (y * width + x) * 4;
      const s = x * channels;
      out[d] = line[s];
      out[d + 1] = line[s + 1];
      out[d + 2] = line[s + 2];
      out[d + 3] = channels === 4 ? line[s + 3] : 255;
    }
    prev = line;
  }
  return { width, height, data: out };
}

/** A PNG written band by band (RGBA rows in, deflated as they come), for pictures too tall for one canvas. */
export class PngStreamWriter {
  /**
   * File pieces in order: the header, IDAT chunks as the deflater yields them, IEND last.
   */
  private readonly parts: BlobPart[] = [];
  private readonly zlib: Zlib;
  private rowsWritten = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.parts.push(pngHeader(width, height) as Uint8Array<ArrayBuffer>);
    this.zlib = new Zlib({ level: 6 }, (chunk) => {
      // The deflater may hand over an empty chunk, which needs no IDAT.
      if (chunk.length) this.parts.push(pngChunk('IDAT', chunk) as Uint8Array<ArrayBuffer>);
    });
  }

  /** Rows of RGBA, top to bottom; each row gets the filter byte 0. */
  addRows(rgba: Uint8Array | Uint8ClampedArray): void {
    const row = this.width * 4;
    // Expects whole rows: the length must be a multiple of width × 4.
    const rows = rgba.length / row;
    const raw = new Uint8Array((row + 1) * rows);
    for (let y = 0; y < rows; y++) raw.set(rgba.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
    this.rowsWritten += rows;
    // `false` keeps the stream open, so the rows of all calls end up in one zlib stream.
    this.zlib.push(raw, false);
  }

  finish(): Blob {
    // The header, written first, already states the height, so a different number of rows would
    // contradict it.
    if (this.rowsWritten !== this.height) throw new Error(`PNG行数不符: ${this.rowsWritten}/${this.height}`);
    // The final push flushes what the deflater still holds; it must come before IEND is added.
    this.zlib.push(new Uint8Array(0), true);
    this.parts.push(pngChunk('IEND', new Uint8Array()) as Uint8Array<ArrayBuffer>);
    return new Blob(this.parts, { type: 'image/png' });
  }
}
