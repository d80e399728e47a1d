// EXIF over piexifjs (pure JavaScript: the same code runs in the browser and in Node).
import piexif from 'piexifjs';
import type { ExifDict, IfdName, RawValue, TagInfo } from 'piexifjs';
import { log } from '../log';
import type { ExifReader, ExifRawValue, ExifTags, ExifTagWrites, ExifWriteResult } from './exif';
import { exifGroups } from './exif';
import {
  findExifSegment,
  fromBinaryString,
  isJpeg,
  readJpegHead,
  scanJpeg,
  spliceExifSegment,
  toBinaryString,
} from './jpeg';

const ifdOrder: IfdName[] = ['0th', 'Exif', 'GPS', 'Interop', '1st'];
const tagTable: Record<IfdName, 'Image' | 'Exif' | 'GPS' | 'Interop'> = {
  '0th': 'Image',
  Exif: 'Exif',
  GPS: 'GPS',
  Interop: 'Interop',
  '1st': 'Image',
};
/** Offsets to other IFDs: structure, not picture data. */
const pointerTags: Partial<Record<IfdName, number[]>> = { '0th': [34665, 34853], Exif: [40965] };
/** Lists longer than this print their head and ", ...". */
const maxListItems = 50;

function emptyDict(): ExifDict {
  return { '0th': {}, Exif: {}, GPS: {}, Interop: {}, '1st': {}, thumbnail: null };
}

/** The EXIF data of a JPEG as piexifjs's dictionary; null when the picture has none. Throws on broken data. */
export function loadExifDict(jpeg: Uint8Array): ExifDict | null {
  const scan = scanJpeg(jpeg);
  const seg = findExifSegment(scan, jpeg);
  if (!seg) return null;
  return piexif.load(toBinaryString(jpeg, seg.payload, seg.end));
}

/** Every tag with its printable text; {} for a picture without EXIF or for no JPEG. Throws on broken EXIF. */
export function exifTagsOf(jpeg: Uint8Array): ExifTags {
  if (!isJpeg(jpeg)) return {};
  const dict = loadExifDict(jpeg);
  const tags: ExifTags = {};
  if (!dict) return tags;
  for (const ifd of ifdOrder) {
    const entries = dict[ifd] ?? {};
    const table = piexif.TAGS[tagTable[ifd]];
    for (const [num, value] of Object.entries(entries)) {
      const tag = Number(num);
      if (pointerTags[ifd]?.includes(tag)) continue;
      const info = table[tag];
      if (!info) continue;
      tags[`${exifGroups[ifd]} ${info.name}`] = printable(value, info);
    }
  }
  return tags;
}

/** The JPEG with the given tags set or removed; throws when that is impossible. */
export function withExifTags(jpeg: Uint8Array, writes: ExifTagWrites): Uint8Array {
  const dict = loadExifDict(jpeg) ?? emptyDict();
  for (const [key, value] of Object.entries(writes)) {
    const { ifd, tag, info } = resolveKey(key);
    if (value === null) delete dict[ifd][tag];
    else dict[ifd][tag] = rawForWrite(value, info);
  }
  const exif = fromBinaryString(piexif.dump(dict));
  const out = spliceExifSegment(jpeg, exif);
  // A picture we cannot read back is no picture to hand out.
  loadExifDict(out);
  return out;
}

export function orientationOf(jpeg: Uint8Array): number {
  if (!isJpeg(jpeg)) return 1;
  const v = loadExifDict(jpeg)?.['0th'][274];
  const n = Array.isArray(v) ? v[0] : v;
  return typeof n === 'number' && n >= 1 && n <= 8 ? n : 1;
}

function resolveKey(key: string): { ifd: IfdName; tag: number; info: TagInfo } {
  const blank = key.indexOf(' ');
  const group = blank < 0 ? '' : key.slice(0, blank);
  const name = key.slice(blank + 1);
  const ifd = ifdOrder.find((i) => exifGroups[i] === group);
  if (ifd) {
    const table = piexif.TAGS[tagTable[ifd]];
    for (const [num, info] of Object.entries(table)) {
      if (info.name === name) return { ifd, tag: Number(num), info };
    }
  }
  throw new Error(`未知的EXIF标签: ${key}`);
}

function rawForWrite(value: ExifRawValue, info: TagInfo): RawValue {
  if (typeof value === 'string') {
    if (info.type !== 'Ascii' && info.type !== 'Undefined') throw new Error(`${info.name} 需要数值`);
    return info.type === 'Ascii' ? utf8Binary(value) : value;
  }
  if (info.type === 'Ascii' || info.type === 'Undefined') throw new Error(`${info.name} 需要文本`);
  const rational = info.type === 'Rational' || info.type === 'SRational';
  const flat = (Array.isArray(value) ? value : [value]).flat(1);
  if (flat.some((n) => !Number.isInteger(n))) throw new Error(`${info.name} 的值必须是整数`);
  if (rational) {
    if (typeof value === 'number') throw new Error(`${info.name} 需要分数`);
    if (info.type === 'Rational' && flat.some((n) => n < 0)) throw new Error(`${info.name} 不能为负数`);
    return value as RawValue;
  }
  if (Array.isArray(value) && value.some((v) => Array.isArray(v))) throw new Error(`${info.name} 不接受分数`);
  return value as RawValue;
}

function utf8Binary(text: string): string {
  return toBinaryString(new TextEncoder().encode(text));
}

/** The printable text of one tag value. */
export function printable(value: RawValue, info: TagInfo): string {
  if (typeof value === 'string') {
    // piexifjs lists UserComment as ASCII, but it carries an 8-byte charset header.
    if (info.name === 'UserComment') return commentText(value);
    return info.type === 'Undefined' ? undefinedText(value) : asciiText(value);
  }
  if (typeof value === 'number') return String(value);
  if (value.length > 0 && value.every((v) => Array.isArray(v))) {
    return listText((value as number[][]).map(([n, d]) => rationalText(n, d)));
  }
  const nums = value as number[];
  if ((info.type === 'Rational' || info.type === 'SRational') && nums.length === 2) {
    return rationalText(nums[0], nums[1]);
  }
  return listText(nums.map(String));
}

export function rationalText(numerator: number, denominator: number): string {
  if (!denominator) return '0/0';
  const g = gcd(Math.abs(numerator), Math.abs(denominator)) || 1;
  let n = numerator / g;
  let d = denominator / g;
  if (d < 0) {
    n = -n;
    d = -d;
  }
  return d === 1 ? String(n) : `${n}/${d}`;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

function listText(items: string[]): string {
  if (items.length > maxListItems) return `[${items.slice(0, maxListItems).join(', ')}, ...]`;
  return `[${items.join(', ')}]`;
}

function asciiText(binary: string): string {
  const bytes = fromBinaryString(binary.replace(/\0+$/, ''));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary.replace(/\0+$/, '');
  }
}

const commentCharsets: Record<string, 'ascii' | 'utf-16' | 'unknown'> = {
  'ASCII\0\0\0': 'ascii',
  'UNICODE\0': 'utf-16',
  '\0\0\0\0\0\0\0\0': 'unknown',
};

function commentText(binary: string): string {
  const charset = binary.length >= 8 ? commentCharsets[binary.slice(0, 8)] : undefined;
  if (!charset) return undefinedText(binary);
  const body = binary.slice(8);
  if (charset === 'utf-16') {
    const bytes = fromBinaryString(body.length % 2 ? body.slice(0, -1) : body);
    const littleEndian = bytes.length >= 2 && bytes[1] === 0 && bytes[0] !== 0;
    return new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be').decode(bytes).replace(/\0+$/, '').trim();
  }
  return asciiText(body).trim();
}

function undefinedText(binary: string): string {
  const trimmed = binary.replace(/\0+$/, '');
  if (trimmed.length > 0 && /^[\x20-\x7e]*$/.test(trimmed)) return trimmed;
  return listText(Array.from(binary, (c) => String(c.charCodeAt(0))));
}

/** The reader for every engine: piexifjs needs nothing of the platform. */
export class PiexifExifReader implements ExifReader {
  async readTags(data: Uint8Array | Blob): Promise<ExifTags> {
    try {
      const bytes = data instanceof Uint8Array ? data : await readJpegHead(data);
      return exifTagsOf(bytes);
    } catch (e) {
      log('EXIF解析失败: ', e);
      return {};
    }
  }

  async readTagsStrict(data: Uint8Array | Blob): Promise<ExifTags> {
    const bytes = data instanceof Uint8Array ? data : await readJpegHead(data);
    return exifTagsOf(bytes);
  }

  async writeTags(jpeg: Uint8Array, writes: ExifTagWrites): Promise<ExifWriteResult> {
    try {
      return { bytes: withExifTags(jpeg, writes), written: true };
    } catch (e) {
      log('写入EXIF失败: ', e);
      return { bytes: jpeg, written: false };
    }
  }

  async orientation(data: Uint8Array | Blob): Promise<number> {
    try {
      const bytes = data instanceof Uint8Array ? data : await readJpegHead(data);
      return orientationOf(bytes);
    } catch (e) {
      log('读取EXIF方向失败: ', e);
      return 1;
    }
  }
}
