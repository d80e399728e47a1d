// JPEG marker walking: finds the EXIF segment and the frame header without
// decoding anything, and splices a new EXIF segment into the original bytes.

export interface JpegSegment {
  marker: number;
  /** Offset of the 0xFF that starts the marker. */
  start: number;
  /** Offset of the first payload byte (after the length). */
  payload: number;
  /** Offset just past the segment. */
  end: number;
}

export interface JpegScan {
  segments: JpegSegment[];
  /** True when the walk reached the image data (SOS) or EOI inside the bytes given. */
  complete: boolean;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Walks the header segments up to the image data. Throws only when the bytes are no JPEG. */
export function scanJpeg(bytes: Uint8Array): JpegScan {
  if (!isJpeg(bytes)) throw new Error('不是JPEG图片');
  const segments: JpegSegment[] = [];
  let pos = 2;
  while (pos < bytes.length) {
    // Damage after the segments read so far leaves the walk incomplete.
    if (bytes[pos] !== 0xff) break;
    // Fill bytes may precede a marker.
    let m = pos + 1;
    while (m < bytes.length && bytes[m] === 0xff) m++;
    if (m >= bytes.length) break;
    const marker = bytes[m];
    const start = m - 1;
    if (marker === 0xd9 || marker === 0xda) return { segments, complete: true };
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos = m + 1;
      continue;
    }
    if (m + 2 >= bytes.length) break;
    const length = (bytes[m + 1] << 8) | bytes[m + 2];
    if (length < 2) break;
    const end = m + 1 + length;
    if (end > bytes.length) break;
    segments.push({ marker, start, payload: m + 3, end });
    pos = end;
  }
  return { segments, complete: false };
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

export function isExifSegment(bytes: Uint8Array, seg: JpegSegment): boolean {
  if (seg.marker !== 0xe1 || seg.end - seg.payload < exifHeader.length) return false;
  return exifHeader.every((b, i) => bytes[seg.payload + i] === b);
}

export function findExifSegment(scan: JpegScan, bytes: Uint8Array): JpegSegment | null {
  return scan.segments.find((s) => isExifSegment(bytes, s)) ?? null;
}

/** Bytes as a binary string, one char per byte (the form piexifjs works on). */
export function toBinaryString(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const parts: string[] = [];
  for (let i = start; i < end; i += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, Math.min(end, i + 0x8000))));
  }
  return parts.join('');
}

export function fromBinaryString(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new Error('二进制字符串含有非字节字符');
    out[i] = c;
  }
  return out;
}

/**
 * The JPEG with its EXIF segment replaced by `exif` ("Exif\0\0" + TIFF data): in place of the
 * first EXIF segment, else after SOI (and after a JFIF APP0 that opens the file). Other EXIF
 * segments are dropped; everything else is copied byte for byte.
 */
export function spliceExifSegment(jpeg: Uint8Array, exif: Uint8Array): Uint8Array {
  if (exif.length + 2 > 0xffff) throw new Error('EXIF数据过大');
  const scan = scanJpeg(jpeg);
  if (!scan.complete) throw new Error('JPEG数据不完整');
  const app1 = new Uint8Array(exif.length + 4);
  app1[0] = 0xff;
  app1[1] = 0xe1;
  app1[2] = ((exif.length + 2) >> 8) & 0xff;
  app1[3] = (exif.length + 2) & 0xff;
  app1.set(exif, 4);

  const exifSegments = scan.segments.filter((s) => isExifSegment(jpeg, s));
  let insertAt: number;
  if (exifSegments.length > 0) insertAt = exifSegments[0].start;
  else {
    const first = scan.segments[0];
    const jfif = first && first.marker === 0xe0 && first.start === 2 && isJfif(jpeg, first);
    insertAt = jfif ? first.end : 2;
  }
  const parts: Uint8Array[] = [];
  let pos = 0;
  for (const seg of exifSegments) {
    parts.push(jpeg.subarray(pos, seg.start));
    if (seg.start === insertAt) parts.push(app1);
    pos = seg.end;
  }
  if (exifSegments.length === 0) {
    parts.push(jpeg.subarray(0, insertAt), app1);
    pos = insertAt;
  }
  parts.push(jpeg.subarray(pos));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function isJfif(bytes: Uint8Array, seg: JpegSegment): boolean {
  const sig = [0x4a, 0x46, 0x49, 0x46, 0x00]; // "JFIF\0"
  return seg.end - seg.payload >= sig.length && sig.every((b, i) => bytes[seg.payload + i] === b);
}

/** Reads a Blob's head, growing to the whole Blob only when the header segments do not fit. */
export async function readJpegHead(blob: Blob, headBytes = 256 * 1024): Promise<Uint8Array> {
  const head = new Uint8Array(await blob.slice(0, headBytes).arrayBuffer());
  if (blob.size <= headBytes || !isJpeg(head)) return head;
  try {
    if (scanJpeg(head).complete) return head;
  } catch {
    return head;
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The Orientation tag (1…8) of a JPEG's EXIF segment, read straight from IFD0 so that sizing a
 * picture needs no EXIF library; 1 when it has none or the value is out of range. Throws when
 * the segment's TIFF structure is broken.
 */
export function exifOrientation(bytes: Uint8Array, seg: JpegSegment): number {
  const tiff = seg.payload + exifHeader.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = seg.end;
  if (tiff + 8 > end) throw new Error('EXIF数据不完整');
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) throw new Error('EXIF字节序无效');
  const le = order === 0x4949;
  if (view.getUint16(tiff + 2, le) !== 42) throw new Error('EXIF头无效');
  const ifd = tiff + view.getUint32(tiff + 4, le);
  if (ifd < tiff + 8 || ifd + 2 > end) throw new Error('EXIF目录位置无效');
  const count = view.getUint16(ifd, le);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) throw new Error('EXIF目录不完整');
    if (view.getUint16(entry, le) !== 0x0112) continue;
    const type = view.getUint16(entry + 2, le);
    const value = type === 3 ? view.getUint16(entry + 8, le) : type === 4 ? view.getUint32(entry + 8, le) : 0;
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}
