// Writing EXIF into original JPEG bytes over piexifjs. Reading goes through ./tags: piexifjs's
// reader drops the last character of text stored without a NUL and refuses some value types.
import piexif from 'piexifjs';
import type { ExifDict, IfdName, RawValue, TagInfo } from 'piexifjs';
import type { ExifRawValue, ExifTagWrites } from './exif';
import { exifGroups } from './exif';
import { findExifSegment, fromBinaryString, scanJpeg, spliceExifSegment, toBinaryString } from './jpeg';
import { asciiText } from './printable';
import { groupedEntries, isText, loadPicture, textValue } from './tags';

const ifdOrder: IfdName[] = ['0th', 'Exif', 'GPS', 'Interop', '1st'];
const tagTable: Record<IfdName, 'Image' | 'Exif' | 'GPS' | 'Interop'> = {
  '0th': 'Image',
  Exif: 'Exif',
  GPS: 'GPS',
  Interop: 'Interop',
  '1st': 'Image',
};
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

/** The JPEG with the given tags set or removed; throws when that is impossible. */
export function withExifTags(jpeg: Uint8Array, writes: ExifTagWrites): Uint8Array {
  const loaded = loadExifDict(jpeg);
  if (loaded) restoreTextTails(jpeg, loaded);
  const dict = loaded ?? emptyDict();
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

/**
 * piexifjs reads every ASCII value one byte short, assuming a NUL ends it. Where the picture's
 * text (read in full) is that value plus one character, the character is put back, so that a
 * write does not cut "Make" or a date of the original.
 */
function restoreTextTails(jpeg: Uint8Array, dict: ExifDict): void {
  const full = new Map<string, string>();
  for (const [group, , tag] of groupedEntries(loadPicture(jpeg) ?? {})) {
    if (isText(tag.value)) full.set(`${group} ${tag.id}`, textValue(tag.value));
  }
  for (const ifd of ifdOrder) {
    const table = piexif.TAGS[tagTable[ifd]];
    for (const [num, value] of Object.entries(dict[ifd] ?? {})) {
      if (typeof value !== 'string' || table[Number(num)]?.type !== 'Ascii') continue;
      const text = full.get(`${exifGroups[ifd]} ${num}`);
      const read = asciiText(value);
      if (text === undefined || text.length === 0 || text.slice(0, -1) !== read || value.endsWith('\0')) continue;
      dict[ifd][Number(num)] = value + utf8Binary(text.slice(-1));
    }
  }
}
