// Tags as exifreader reads them: keys "group name", printable texts and writable raw values.
import ExifLib from 'exifreader';
import type { ExpandedTags } from 'exifreader';
import names0th from 'exifreader/src/tag-names-0th-ifd.js';
import namesExif from 'exifreader/src/tag-names-exif-ifd.js';
import namesGps from 'exifreader/src/tag-names-gps-ifd.js';
import namesInterop from 'exifreader/src/tag-names-interoperability-ifd.js';
import type { ExifRawValue, ExifTags, ExifTagWrites } from './exif';
import { isJpeg, readJpegHead } from './jpeg';
import {
  asciiText,
  bytesText,
  commentText,
  commentTextOfText,
  listText,
  rationalText,
  undefinedText,
} from './printable';

export type Group = 'Image' | 'EXIF' | 'GPS' | 'Interoperability' | 'Thumbnail';
const groupOrder: Group[] = ['Image', 'EXIF', 'GPS', 'Interoperability', 'Thumbnail'];

type Names = Record<number, string | { name: string }>;
const nameOf = (entry: string | { name: string }) => (typeof entry === 'string' ? entry : entry.name);

/** Which IFD a tag name belongs to: the reader merges IFD0, Exif, GPS and Interop into one set. */
const groupOfName = new Map<string, Group>();
for (const [names, group] of [
  [names0th, 'Image'],
  [namesExif, 'EXIF'],
  [namesInterop, 'Interoperability'],
  [namesGps, 'GPS'],
] as [Names, Group][]) {
  for (const entry of Object.values(names)) groupOfName.set(nameOf(entry), group);
}

/** Offsets to other IFDs: structure, not picture data. */
const pointerTags = new Set([34665, 34853, 40965]);

/** Tags whose values are UNDEFINED bytes by the standard (the reader hands them out as numbers). */
const undefinedTags: Partial<Record<Group, Set<number>>> = {
  EXIF: new Set([0x8828, 0x9000, 0x9101, 0x927c, 0x9286, 0xa000, 0xa20c, 0xa300, 0xa301, 0xa302, 0xa40b]),
  GPS: new Set([0x1b, 0x1c]),
  Interoperability: new Set([0x0002]),
};

/** Whole files are read for formats whose metadata may sit anywhere, up to this size. */
const maxWholeRead = 64 * 1024 * 1024;
const headBytes = 256 * 1024;

export interface LibTag {
  id?: number;
  value: unknown;
  computed?: unknown;
}

type PictureKind = 'jpeg' | 'png' | 'webp' | 'heif' | 'tiff' | 'gif' | 'other';

const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end));

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'mif2', 'avif', 'avis']);

/** The picture format from its first bytes; "other" for video containers and anything unknown. */
export function pictureKind(head: Uint8Array): PictureKind {
  if (isJpeg(head)) return 'jpeg';
  if (head.length >= 8 && head[0] === 0x89 && ascii(head, 1, 4) === 'PNG') return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && heifBrands.has(ascii(head, 8, 12))) return 'heif';
  if (head.length >= 4 && (ascii(head, 0, 4) === 'II*\0' || ascii(head, 0, 4) === 'MM\0*')) return 'tiff';
  if (head.length >= 6 && ascii(head, 0, 3) === 'GIF') return 'gif';
  return 'other';
}

/** The bytes the reader needs: a JPEG's header segments, other pictures whole, nothing of a video. */
export async function pictureBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  const head = new Uint8Array(await data.slice(0, 16).arrayBuffer());
  const kind = pictureKind(head);
  if (kind === 'jpeg') return readJpegHead(data, headBytes);
  if (kind === 'other' || data.size > maxWholeRead) return new Uint8Array(await data.slice(0, headBytes).arrayBuffer());
  return new Uint8Array(await data.arrayBuffer());
}

/** Everything the reader finds; null for bytes that are no picture or carry no metadata. Throws on broken data. */
export function loadPicture(bytes: Uint8Array): ExpandedTags | null {
  if (pictureKind(bytes.subarray(0, 16)) === 'other') return null;
  try {
    return ExifLib.load(bytes, { expanded: true, computed: true, includeOffsets: true });
  } catch (e) {
    if (e instanceof Error && e.name === 'MetadataMissingError') return null;
    throw e;
  }
}

/** An EXIF block the reader found but could not read a single tag of. */
function exifIsBroken(tags: ExpandedTags): boolean {
  const hasBlock = tags.metadataRange?.blocks.some((b) => b.type === 'exif') ?? false;
  return hasBlock && (!tags.exif || Object.keys(tags.exif).length === 0);
}

export function groupedEntries(tags: ExpandedTags): [Group, string, LibTag][] {
  const out: [Group, string, LibTag][] = [];
  for (const [name, tag] of Object.entries((tags.exif ?? {}) as Record<string, LibTag>)) {
    const group = groupOfName.get(name);
    if (!group || !isTag(tag) || pointerTags.has(tag.id!)) continue;
    out.push([group, name, tag]);
  }
  for (const [name, tag] of Object.entries((tags.Thumbnail ?? {}) as Record<string, unknown>)) {
    if (isTag(tag) && groupOfName.get(name) === 'Image') out.push(['Thumbnail', name, tag]);
  }
  out.sort((a, b) => groupOrder.indexOf(a[0]) - groupOrder.indexOf(b[0]));
  return out;
}

function isTag(tag: unknown): tag is LibTag {
  return typeof tag === 'object' && tag !== null && typeof (tag as LibTag).id === 'number' && 'value' in tag;
}

/** The text of an ASCII value: it ends at its first NUL, whatever the count says follows. */
export function textValue(value: unknown[]): string {
  const first = value.length > 0 ? value[0] : undefined;
  return typeof first === 'string' ? first : '';
}

/** Every byte of a text value, NUL-separated parts joined back: a UserComment written as ASCII keeps its header. */
function joinedTextValue(value: unknown[]): string {
  return Array.from(value, (s) => (typeof s === 'string' ? s : '')).join('\0').replace(/\0+$/, '');
}

export const isText = (value: unknown): value is unknown[] =>
  Array.isArray(value) && (value.length === 0 || Array.from(value).some((v) => typeof v === 'string'));

const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every((v) => typeof v === 'number');

const isRationalList = (value: unknown): value is [number, number][] =>
  Array.isArray(value) && value.length > 0 && value.every((v) => Array.isArray(v) && v.length === 2);

/** A single RATIONAL: the reader computes its quotient, which a pair of SHORTs does not get. */
const isRational = (tag: LibTag): tag is LibTag & { value: [number, number] } =>
  isNumberList(tag.value) && tag.value.length === 2 && !Array.isArray(tag.computed);

function printableOf(group: Group, name: string, tag: LibTag): string | null {
  const { value } = tag;
  if (value === '<faulty value>') return null;
  if (isText(value)) return name === 'UserComment' ? commentTextOfText(joinedTextValue(value)) : textValue(value);
  if (undefinedTags[group]?.has(tag.id!) && (typeof value === 'number' || isNumberList(value))) {
    const binary = bytesText(typeof value === 'number' ? [value] : value);
    return name === 'UserComment' ? commentText(binary) : undefinedText(binary);
  }
  if (isRationalList(value)) return listText(value.map(([n, d]) => rationalText(n, d)));
  if (isRational(tag)) return rationalText(tag.value[0], tag.value[1]);
  if (typeof value === 'number') return String(value);
  if (isNumberList(value)) return listText(value.map(String));
  if (typeof value === 'string') return asciiText(value);
  return null;
}

/** Every tag with its printable text, keyed "group name". */
export function exifTagsOfPicture(tags: ExpandedTags | null): ExifTags {
  const out: ExifTags = {};
  if (!tags) return out;
  for (const [group, name, tag] of groupedEntries(tags)) {
    const text = printableOf(group, name, tag);
    if (text !== null) out[`${group} ${name}`] = text;
  }
  return out;
}

/** A tag's value in the form writeTags takes; null when it has no such form. */
function rawOf(group: Group, tag: LibTag): ExifRawValue | null {
  const { value } = tag;
  if (isText(value)) return textValue(value);
  if (undefinedTags[group]?.has(tag.id!) && (typeof value === 'number' || isNumberList(value))) {
    return bytesText(typeof value === 'number' ? [value] : value);
  }
  if (isRationalList(value)) return value.map(([n, d]) => [n, d] as [number, number]);
  if (isRational(tag)) return [tag.value[0], tag.value[1]];
  if (typeof value === 'number') return value;
  if (isNumberList(value)) return [...value];
  return null;
}

export function rawTagsOfPicture(tags: ExpandedTags | null, keys: readonly string[]): ExifTagWrites {
  const out: ExifTagWrites = {};
  if (!tags) return out;
  const wanted = new Set(keys);
  for (const [group, name, tag] of groupedEntries(tags)) {
    const key = `${group} ${name}`;
    if (!wanted.has(key)) continue;
    const raw = rawOf(group, tag);
    if (raw !== null) out[key] = raw;
  }
  return out;
}

export function readStrict(bytes: Uint8Array): ExifTags {
  const tags = loadPicture(bytes);
  if (tags && exifIsBroken(tags)) throw new Error('EXIF数据无法读取');
  return exifTagsOfPicture(tags);
}


/** The EXIF orientation (1…8) of a JPEG; 1 without one or for other formats. Throws on broken data. */
export function orientationOf(bytes: Uint8Array): number {
  // Only a JPEG is turned by its EXIF tag; HEIF carries its turn in the container.
  if (!isJpeg(bytes)) return 1;
  const v = (loadPicture(bytes)?.exif as Record<string, LibTag> | undefined)?.Orientation?.value;
  return typeof v === 'number' && v >= 1 && v <= 8 ? v : 1;
}
