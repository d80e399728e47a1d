// Picture sides from the file header alone (JPEG SOF, PNG IHDR, GIF, WebP, BMP),
// with the EXIF orientation of a JPEG applied: the one place that turns stored
// sides into shown sides.
import { findExifSegment, isJpeg, scanJpeg } from '../exif/jpeg';
import { orientationOf } from '../exif/tags';

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureHeader extends PictureSize {
  format: PictureFormat;
  /** EXIF orientation 1…8 (1 for formats that carry none here). */
  orientation: number;
}

/** The stored sides and orientation; null for an unknown format or a header cut short. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  if (isJpeg(bytes)) return jpegHeader(bytes);
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return pngHeader(bytes);
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return gifHeader(bytes);
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes.subarray(8), ascii('WEBP'))) return webpHeader(bytes);
  if (startsWith(bytes, ascii('BM'))) return bmpHeader(bytes);
  return null;
}

/** Orientations 5 to 8 turn the picture a quarter, so its sides swap. */
export function shownSize(header: PictureHeader): PictureSize {
  return header.orientation >= 5 && header.orientation <= 8
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

/**
 * Null passes through from the header reader, so callers see one answer for unknown, truncated and
 * zero-sided pictures.
 */
export function pictureSizeFromHeader(bytes: Uint8Array): PictureSize | null {
  const header = readPictureHeader(bytes);
  return header ? shownSize(header) : null;
}

function jpegHeader(bytes: Uint8Array): PictureHeader | null {
  const scan = scanJpeg(bytes);
  const sof = scan.segments.find((s) => isSofMarker(s.marker));
  // The frame payload starts with one precision byte, then two bytes of height and two of width.
  // Fewer than 5 bytes cannot hold both sides.
  if (!sof || sof.end - sof.payload < 5) return null;
  const height = u16be(bytes, sof.payload + 1);
  const width = u16be(bytes, sof.payload + 3);
  if (width === 0 || height === 0) return null;
  let orientation = 1;
  // Orientation is parsed just when an EXIF segment exists. A parse failure leaves it at 1, so bad
  // metadata does not cost the caller the sides already read.
  if (findExifSegment(scan, bytes)) {
    try {
      orientation = orientationOf(bytes);
    } catch {
      // Broken EXIF: the picture shows unrotated.
    }
  }
  return { format: 'jpeg', width, height, orientation };
}

/**
 * Frame headers use markers C0 to CF, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
 * coding conditioning), whose payloads hold no sides.
 */
function isSofMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function pngHeader(bytes: Uint8Array): PictureHeader | null {
  // The chunk name sits at 12, after the 8-byte signature and the 4-byte length. Width and height
  // fill bytes 16 to 23, hence the minimum of 24.
  if (bytes.length < 24 || !startsWith(bytes.subarray(12), ascii('IHDR'))) return null;
  return sized('png', u32be(bytes, 16), u32be(bytes, 20));
}

function gifHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 10) return null;
  return sized('gif', u16le(bytes, 6), u16le(bytes, 8));
}

function webpHeader(bytes: Uint8Array): PictureHeader | null {
  // The furthest byte read below is 29, in both the lossy and the extended layout, so this one
  // check covers every branch.
  if (bytes.length < 30) return null;
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  const data = 20;
  if (chunk === 'VP8 ') {
    if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) return null;
    // The low 14 bits are the side and the top two a scaling hint, which the mask removes.
    return sized('webp', u16le(bytes, data + 6) & 0x3fff, u16le(bytes, data + 8) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (bytes[data] !== 0x2f) return null;
    const b = u32le(bytes, data + 1);
    // Both sides are stored less one, packed in 14 bits each. For 16383×2, b is 16382 + (1 << 14)
    // = 32766, which unpacks to 16382 + 1 and 1 + 1.
    return sized('webp', (b & 0x3fff) + 1, ((b >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    return sized('webp', u24le(bytes, data + 4) + 1, u24le(bytes, data + 7) + 1);
  }
  return null;
}

function bmpHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 26) return null;
  const dib = u32le(bytes, 14);
  // A 12-byte info header is the old core layout with 16-bit sides; the other sizes are read with
  // signed 32-bit sides.
  if (dib === 12) return sized('bmp', u16le(bytes, 18), u16le(bytes, 20));
  // Height is negative for top-down bitmaps.
  const height = new DataView(bytes.buffer, bytes.byteOffset).getInt32(22, true);
  // The byte offset matters because the array may be a view into a larger buffer. A negative width
  // is turned into null by sized().
  return sized('bmp', new DataView(bytes.buffer, bytes.byteOffset).getInt32(18, true), Math.abs(height));
}

function sized(format: PictureFormat, width: number, height: number): PictureHeader | null {
  return width > 0 && height > 0 ? { format, width, height, orientation: 1 } : null;
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * A subarray taken past the end is empty, so the length test also answers false for short input at
 * an offset.
 */
function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

const u16be = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];
const u16le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const u24le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);
/**
 * Shifting a byte of 0x80 or more by 24 gives a negative number; the final >>> 0 makes it unsigned
 * again.
 */
const u32be = (b: Uint8Array, o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
const u32le = (b: Uint8Array, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
