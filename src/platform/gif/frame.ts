// One GIF frame from RGBA pixels: a NeuQuant palette of its own, Floyd–Steinberg
// dithering row by row from left to right, and the frame's encoded blocks.
import { GifWriter } from 'omggif';
import { NeuQuant } from './neuquant';

export const gifSampleFactor = 10;
/** Restore to background before the next frame. */
export const gifDisposal = 2;

export interface QuantisedFrame {
  palette: Uint8Array;
  indices: Uint8Array;
}

export function quantiseFrame(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): QuantisedFrame {
  const nq = new NeuQuant(rgba, gifSampleFactor);
  nq.build();
  const palette = nq.palette();
  return { palette, indices: ditherFrame(rgba, width, height, palette, nq) };
}

/** Floyd–Steinberg: 7/16 right, 3/16 below left, 5/16 below, 1/16 below right; errors kept ×16. */
export function ditherFrame(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  palette: Uint8Array,
  nq: { mapCached(r: number, g: number, b: number): number },
): Uint8Array {
  const out = new Uint8Array(width * height);
  let cur = new Int32Array((width + 2) * 3);
  let next = new Int32Array((width + 2) * 3);
  for (let y = 0; y < height; y++) {
    next.fill(0);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const e = (x + 1) * 3;
      let r = rgba[i] + ((cur[e] + 8) >> 4);
      let g = rgba[i + 1] + ((cur[e + 1] + 8) >> 4);
      let b = rgba[i + 2] + ((cur[e + 2] + 8) >> 4);
      r = r < 0 ? 0 : r > 255 ? 255 : r;
      g = g < 0 ? 0 : g > 255 ? 255 : g;
      b = b < 0 ? 0 : b > 255 ? 255 : b;
      const idx = nq.mapCached(r, g, b);
      out[y * width + x] = idx;
      const er = r - palette[idx * 3];
      const eg = g - palette[idx * 3 + 1];
      const eb = b - palette[idx * 3 + 2];
      cur[e + 3] += er * 7;
      cur[e + 4] += eg * 7;
      cur[e + 5] += eb * 7;
      next[e - 3] += er * 3;
      next[e - 2] += eg * 3;
      next[e - 1] += eb * 3;
      next[e] += er * 5;
      next[e + 1] += eg * 5;
      next[e + 2] += eb * 5;
      next[e + 3] += er;
      next[e + 4] += eg;
      next[e + 5] += eb;
    }
    const t = cur;
    cur = next;
    next = t;
  }
  return out;
}

function paletteInts(palette: Uint8Array): number[] {
  const out = new Array<number>(256);
  for (let i = 0; i < 256; i++) out[i] = (palette[i * 3] << 16) | (palette[i * 3 + 1] << 8) | palette[i * 3 + 2];
  return out;
}

let scratch = new Uint8Array(0);

function scratchFor(width: number, height: number): Uint8Array {
  // Worst case of the LZW stream is 12 bits a pixel, plus block lengths and the frame's headers.
  const need = Math.ceil(width * height * 1.6) + 4096;
  if (scratch.length < need) scratch = new Uint8Array(need);
  return scratch;
}

/** The logical screen (no global colour table) and the loop-for-ever extension. */
export function gifHead(width: number, height: number): Uint8Array {
  const buf = new Uint8Array(64);
  const w = new GifWriter(buf, width, height, { loop: 0 });
  return buf.slice(0, w.getOutputBufferPosition());
}

export const gifTrailer = new Uint8Array([0x3b]);

/** The frame's control extension, descriptor, local colour table and image data. */
export function encodeFrameBlocks(frame: QuantisedFrame, width: number, height: number, delayCs: number): Uint8Array {
  const buf = scratchFor(width, height);
  const w = new GifWriter(buf, width, height, { loop: 0 });
  const start = w.getOutputBufferPosition();
  const end = w.addFrame(0, 0, width, height, frame.indices, { palette: paletteInts(frame.palette), delay: delayCs, disposal: gifDisposal });
  return buf.slice(start, end);
}

/** RGBA pixels to the encoded blocks of one frame. */
export function encodeGifFrame(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, delayCs: number): Uint8Array {
  return encodeFrameBlocks(quantiseFrame(rgba, width, height), width, height, delayCs);
}
