// Small pictures built in code for tests: a real baseline JPEG (flat grey, decodable),
// and headers of the other formats.
import piexif from 'piexifjs';
import type { ExifDict } from 'piexifjs';
import { fromBinaryString, toBinaryString } from '../exif/jpeg';

/** A decodable grey baseline JPEG of the given sides (one component, one Huffman code each). */
export function makeJpeg(width = 1, height = 1): Uint8Array {
  const seg = (marker: number, payload: number[]) => [0xff, marker, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff, ...payload];
  const dqt = seg(0xdb, [0x00, ...new Array(64).fill(1)]);
  const sof = seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  const oneCodeTable = (cls: number) => seg(0xc4, [cls, 1, ...new Array(15).fill(0), 0]);
  const sos = seg(0xda, [1, 1, 0x00, 0, 63, 0]);
  // Each 8×8 block: DC difference of category 0 ("0"), then end of block ("0").
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = blocks * 2;
  const data = new Array(Math.ceil(bits / 8)).fill(0);
  const used = bits % 8;
  if (used) data[data.length - 1] = 0xff >> used;
  return new Uint8Array([0xff, 0xd8, ...dqt, ...sof, ...oneCodeTable(0x00), ...oneCodeTable(0x10), ...sos, ...data, 0xff, 0xd9]);
}

/** The JPEG with an EXIF segment made from a piexifjs dictionary. */
export function withExif(jpeg: Uint8Array, dict: Partial<ExifDict>): Uint8Array {
  const exif = piexif.dump({ '0th': {}, Exif: {}, GPS: {}, Interop: {}, '1st': {}, thumbnail: null, ...dict });
  return fromBinaryString(piexif.insert(exif, toBinaryString(jpeg)));
}

/** The JPEG with a raw APP1 "Exif" segment holding the given bytes after its header. */
export function withRawExif(jpeg: Uint8Array, tiff: number[]): Uint8Array {
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...payload, ...jpeg.subarray(2)]);
}

export function makePngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

export function makeGifHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(13);
  b.set(Array.from('GIF89a', (c) => c.charCodeAt(0)));
  new DataView(b.buffer).setUint16(6, width, true);
  new DataView(b.buffer).setUint16(8, height, true);
  return b;
}

export function makeWebpHeader(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Uint8Array {
  const b = new Uint8Array(40);
  const dv = new DataView(b.buffer);
  const text = (at: number, s: string) => b.set(Array.from(s, (c) => c.charCodeAt(0)), at);
  text(0, 'RIFF');
  dv.setUint32(4, 32, true);
  text(8, 'WEBP');
  text(12, kind);
  dv.setUint32(16, 20, true);
  if (kind === 'VP8 ') {
    b.set([0x9d, 0x01, 0x2a], 23);
    dv.setUint16(26, width, true);
    dv.setUint16(28, height, true);
  } else if (kind === 'VP8L') {
    b[20] = 0x2f;
    dv.setUint32(21, ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), true);
  } else {
    const w = width - 1;
    const h = height - 1;
    b.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 24);
  }
  return b;
}
