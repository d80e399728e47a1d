// Small pictures built in code for tests: a real baseline JPEG (flat grey, decodable),
// and headers of the other formats.
import piexif from 'piexifjs';
import type { ExifDict } from 'piexifjs';
import { fromBinaryString, toBinaryString } from '../exif/jpeg';

/** A decodable grey baseline JPEG of the given sides (one component, one Huffman code each). */
export function makeJpeg(width = 1, height = 1): Uint8Array {
  // The segment length counts its own two bytes but not the marker: the 65-byte table payload
  // below gives 67, written as 0x00 0x43.
  const seg = (marker: number, payload: number[]) => [0xff, marker, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff, ...payload];
  // Table 0 with 8-bit entries, all 1, so coefficients are not scaled.
  const dqt = seg(0xdb, [0x00, ...new Array(64).fill(1)]);
  // Height comes before width here. After the sides: one component with id 1, 1×1 sampling and
  // quantization table 0.
  const sof = seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  // Sixteen counts, one per code length, then the symbols: a single code of length 1 ("0")
  // standing for symbol 0. Class 0x00 is DC table 0 and 0x10 is AC table 0.
  const oneCodeTable = (cls: number) => seg(0xc4, [cls, 1, ...new Array(15).fill(0), 0]);
  const sos = seg(0xda, [1, 1, 0x00, 0, 63, 0]);
  // Each 8×8 block: DC difference of category 0 ("0"), then end of block ("0").
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = blocks * 2;
  const data = new Array(Math.ceil(bits / 8)).fill(0);
  const used = bits % 8;
  // Spare bits of the last byte are filled with ones, as JPEG asks. A 1×1 picture uses 2 bits, so
  // its byte is 0xff >> 2 = 0x3f; 40×30 has 20 blocks, or 40 bits, and needs no fill.
  if (used) data[data.length - 1] = 0xff >> used;
  return new Uint8Array([0xff, 0xd8, ...dqt, ...sof, ...oneCodeTable(0x00), ...oneCodeTable(0x10), ...sos, ...data, 0xff, 0xd9]);
}

/** The JPEG with an EXIF segment made from a piexifjs dictionary. */
export function withExif(jpeg: Uint8Array, dict: Partial<ExifDict>): Uint8Array {
  // The given dictionary is spread last, so an IFD it names replaces the empty default as a whole.
  const exif = piexif.dump({ '0th': {}, Exif: {}, GPS: {}, Interop: {}, '1st': {}, thumbnail: null, ...dict });
  // piexifjs works on binary strings, so the bytes are converted on the way in and back on the way
  // out.
  return fromBinaryString(piexif.insert(exif, toBinaryString(jpeg)));
}

/** The JPEG with a raw APP1 "Exif" segment holding the given bytes after its header. */
export function withRawExif(jpeg: Uint8Array, tiff: number[]): Uint8Array {
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = payload.length + 2;
  // The new segment goes right after a fresh start marker, and the source's own marker is skipped.
  // The length field has 16 bits, so the payload must stay within 65533 bytes.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...payload, ...jpeg.subarray(2)]);
}

export function makePngHeader(width: number, height: number): Uint8Array {
  // 8 signature bytes, then length, name, 13 data bytes and checksum of IHDR: 8 + 4 + 4 + 13 + 4 =
  // 33. The checksum bytes stay zero, enough for a reader that looks at the sides alone.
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
  // GIF sides are little-endian, so the flag is needed; DataView writes big-endian by default,
  // which the PNG builder relies on.
  new DataView(b.buffer).setUint16(6, width, true);
  new DataView(b.buffer).setUint16(8, height, true);
  return b;
}

export function makeWebpHeader(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Uint8Array {
  const b = new Uint8Array(40);
  const dv = new DataView(b.buffer);
  const text = (at: number, s: string) => b.set(Array.from(s, (c) => c.charCodeAt(0)), at);
  text(0, 'RIFF');
  // Both size fields leave out what precedes their data: 40 - 8 = 32 for the RIFF body and 40 - 20
  // = 20 for the chunk.
  dv.setUint32(4, 32, true);
  text(8, 'WEBP');
  text(12, kind);
  dv.setUint32(16, 20, true);
  if (kind === 'VP8 ') {
    // The start code follows a 3-byte frame tag at 20, which is left zero.
    b.set([0x9d, 0x01, 0x2a], 23);
    dv.setUint16(26, width, true);
    dv.setUint16(28, height, true);
  } else if (kind === 'VP8L') {
    b[20] = 0x2f;
    // Stores each side less one, the reverse of the header reader. The value stays below 2^28, so
    // the shift cannot make it negative.
    dv.setUint32(21, ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), true);
  } else {
    const w = width - 1;
    const h = height - 1;
    b.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 24);
  }
  return b;
}

/** One IFD entry written byte by byte: its type, count and value bytes (big-endian). */
export interface TiffEntry {
  tag: number;
  type: number;
  count: number;
  data: number[];
}

/**
 * Big-endian bytes of n: be(300, 2) gives [1, 44]. Higher bits that do not fit are dropped.
 */
const be = (n: number, bytes: number) => Array.from({ length: bytes }, (_, i) => (n >>> ((bytes - 1 - i) * 8)) & 0xff);

export const tiffValue = {
  /** ASCII with exactly the bytes given: no NUL unless `nul`. */
  ascii: (tag: number, text: string, nul = false): TiffEntry => {
    const data = [...new TextEncoder().encode(text), ...(nul ? [0] : [])];
    return { tag, type: 2, count: data.length, data };
  },
  short: (tag: number, ...v: number[]): TiffEntry => ({ tag, type: 3, count: v.length, data: v.flatMap((n) => be(n, 2)) }),
  // Masking gives the two's complement form: -2 becomes 0xfffe, written as 0xff 0xfe.
  sshort: (tag: number, ...v: number[]): TiffEntry => ({ tag, type: 8, count: v.length, data: v.flatMap((n) => be(n & 0xffff, 2)) }),
  sbyte: (tag: number, ...v: number[]): TiffEntry => ({ tag, type: 6, count: v.length, data: v.map((n) => n & 0xff) }),
  byte: (tag: number, ...v: number[]): TiffEntry => ({ tag, type: 1, count: v.length, data: v }),
  undefined: (tag: number, ...v: number[]): TiffEntry => ({ tag, type: 7, count: v.length, data: v }),
  // The count is the number of fractions, not of integers: one pair makes count 1 and 8 bytes of
  // data.
  rational: (tag: number, ...v: [number, number][]): TiffEntry => ({ tag, type: 5, count: v.length, data: v.flatMap(([n, d]) => [...be(n, 4), ...be(d, 4)]) }),
  srational: (tag: number, ...v: [number, number][]): TiffEntry => ({ tag, type: 10, count: v.length, data: v.flatMap(([n, d]) => [...be(n >>> 0, 4), ...be(d >>> 0, 4)]) }),
  float: (tag: number, ...v: number[]): TiffEntry => {
    const b = new DataView(new ArrayBuffer(4 * v.length));
    // setFloat32 without a flag writes big-endian, matching the "MM" byte order of makeTiff.
    v.forEach((n, i) => b.setFloat32(i * 4, n));
    return { tag, type: 11, count: v.length, data: Array.from(new Uint8Array(b.buffer)) };
  },
  double: (tag: number, ...v: number[]): TiffEntry => {
    const b = new DataView(new ArrayBuffer(8 * v.length));
    v.forEach((n, i) => b.setFloat64(i * 8, n));
    return { tag, type: 12, count: v.length, data: Array.from(new Uint8Array(b.buffer)) };
  },
};

/**
 * Big-endian TIFF data ("MM") with IFD0 and, when given, an Exif and a GPS IFD, every value
 * exactly as given: what a camera writes, not what a writing library would make of it.
 */
export function makeTiff(ifd0: TiffEntry[], sub: { exif?: TiffEntry[]; gps?: TiffEntry[] } = {}): number[] {
  // Byte order mark, the number 42, and the offset of IFD0, which starts right after this 8-byte
  // header.
  const out: number[] = [0x4d, 0x4d, 0, 0x2a, ...be(8, 4)];
  const ifdSize = (entries: TiffEntry[]) => 2 + entries.length * 12 + 4;
  // Values of up to 4 bytes live inside their entry, so just the longer ones take room after the
  // IFD, rounded up to an even length. This must agree with the padding done while writing.
  const dataSize = (entries: TiffEntry[]) => entries.reduce((n, e) => n + (e.data.length > 4 ? e.data.length + (e.data.length % 2) : 0), 0);
  const pointers: TiffEntry[] = [];
  // Placeholder offsets: the entry has to be counted in IFD0's size before the position of the
  // sub-IFD can be known.
  if (sub.exif) pointers.push({ tag: 34665, type: 4, count: 1, data: [0, 0, 0, 0] });
  if (sub.gps) pointers.push({ tag: 34853, type: 4, count: 1, data: [0, 0, 0, 0] });
  const first = [...ifd0, ...pointers];
  const blocks: TiffEntry[][] = [first, ...(sub.exif ? [sub.exif] : []), ...(sub.gps ? [sub.gps] : [])];
  const starts: number[] = [];
  let at = 8;
  // Lays the blocks out one after another. With one short entry and an Exif pointer, IFD0 takes 2
  // + 2 × 12 + 4 = 30 bytes, so the Exif IFD starts at 38.
  for (const b of blocks) {
    starts.push(at);
    at += ifdSize(b) + dataSize(b);
  }
  let k = 1;
  // Blocks and pointers share the order Exif, then GPS, and k starts at 1 to skip IFD0. The
  // pointer objects are already in the first block, so changing their data here fills in what is
  // written below.
  for (const p of pointers) p.data = be(starts[k++], 4);
  blocks.forEach((entries, i) => {
    let data = starts[i] + ifdSize(entries);
    const tail: number[] = [];
    out.push(...be(entries.length, 2));
    for (const e of entries) {
      out.push(...be(e.tag, 2), ...be(e.type, 2), ...be(e.count, 4));
      // Short values are left-aligned in the 4-byte field and filled up with zeros.
      if (e.data.length <= 4) out.push(...e.data, ...new Array(4 - e.data.length).fill(0));
      else {
        out.push(...be(data, 4));
        const padded = e.data.length % 2 ? [...e.data, 0] : e.data;
        tail.push(...padded);
        data += padded.length;
      }
    }
    // Four zero bytes say that no further IFD is chained; the long values follow, where the
    // offsets written above point.
    out.push(0, 0, 0, 0, ...tail);
  });
  return out;
}

/** A PNG (1×1, grey) with an eXIf chunk holding the TIFF data. */
export function makePngWithExif(tiff: number[]): Uint8Array {
  const chunk = (type: string, data: number[]) => {
    const body = [...Array.from(type, (c) => c.charCodeAt(0)), ...data];
    // The length counts the data alone, while the checksum covers the chunk name and the data.
    return [...be(data.length, 4), ...body, ...be(crc32(body), 4)];
  };
  const ihdr = chunk('IHDR', [...be(1, 4), ...be(1, 4), 8, 0, 0, 0, 0]);
  // One row: filter byte 0, one grey sample, stored deflate block.
  const idat = chunk('IDAT', [0x78, 0x01, 0x01, 0x02, 0x00, 0xfd, 0xff, 0x00, 0x80, 0x00, 0x81, 0x00, 0x81]);
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...ihdr, ...chunk('eXIf', tiff), ...idat, ...chunk('IEND', [])]);
}

/**
 * The bit-by-bit CRC-32 that PNG uses, with the reflected polynomial. XOR yields signed numbers,
 * so >>> 0 makes the result unsigned.
 */
function crc32(bytes: number[]): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** An extended WebP (VP8X with the EXIF flag) holding the TIFF data in an "EXIF" chunk. */
export function makeWebpWithExif(tiff: number[]): Uint8Array {
  const le = (n: number, bytes: number) => Array.from({ length: bytes }, (_, i) => (n >>> (i * 8)) & 0xff);
  // An odd-sized chunk gets a zero byte after it that its length field does not count; the 5-byte
  // VP8L data below is such a case.
  const chunk = (type: string, data: number[]) => [...Array.from(type, (c) => c.charCodeAt(0)), ...le(data.length, 4), ...data, ...(data.length % 2 ? [0] : [])];
  // The sides are stored less one, so the zero bytes mean 1×1, which agrees with the VP8L chunk.
  const vp8x = chunk('VP8X', [0x08, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  const vp8l = chunk('VP8L', [0x2f, 0, 0, 0, 0]);
  const body = [...Array.from('WEBP', (c) => c.charCodeAt(0)), ...vp8x, ...vp8l, ...chunk('EXIF', tiff)];
  return new Uint8Array([...Array.from('RIFF', (c) => c.charCodeAt(0)), ...le(body.length, 4), ...body]);
}

/** The JPEG with an APP1 XMP packet. */
export function withXmp(jpeg: Uint8Array, packet: string): Uint8Array {
  const payload = [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0'), ...new TextEncoder().encode(packet)];
  const len = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...payload, ...jpeg.subarray(2)]);
}

/** A camera's motion-photo XMP packet: flags as attributes, the container directory as items. */
export function motionPhotoXmpPacket(fields: {
  microVideo?: string;
  microVideoOffset?: string;
  motionPhoto?: string;
  timestampUs?: string;
  items?: { mime?: string; semantic?: string; length?: string; padding?: string }[];
}): string {
  // An undefined value leaves the attribute out, while an empty string writes it empty, so tests
  // can tell the two apart. Values go in unescaped and must already be valid XML attribute text.
  const attr = (name: string, v: string | undefined) => (v === undefined ? '' : ` ${name}="${v}"`);
  const items = (fields.items ?? [])
    .map(
      (i) =>
        `<rdf:li rdf:parseType="Resource"><Container:Item${attr('Item:Mime', i.mime)}${attr('Item:Semantic', i.semantic)}${attr('Item:Length', i.length)}${attr('Item:Padding', i.padding)}/></rdf:li>`,
    )
    .join('');
  return `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" xmlns:GCamera="http://ns.example.com/camera/" xmlns:Container="http://ns.example.com/container/" xmlns:Item="http://ns.example.com/container/item/"${attr('GCamera:MicroVideo', fields.microVideo)}${attr('GCamera:MicroVideoOffset', fields.microVideoOffset)}${attr('GCamera:MicroVideoPresentationTimestampUs', fields.timestampUs)}${attr('GCamera:MotionPhoto', fields.motionPhoto)}>${items ? `<Container:Directory><rdf:Seq>${items}</rdf:Seq></Container:Directory>` : ''}</rdf:Description></rdf:RDF></x:xmpmeta>`;
}
