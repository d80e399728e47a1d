// The archive's data file: what the export writes (keys in this order) and the strict reading of
// an archive's data file. Reading checks every value before the import changes anything.
import { formatDateText, parseDateText, type LocalDateTime } from '../store/dateTime';
import { MediaType } from '../store/enums';
import type { ItemModel, JsonMap, RecordModel, Tag } from '../store/models';
import { archiveMediaName } from './archiveNames';

export const DATA_VERSION = 4;

export interface ExportedTag {
  id: number;
  name: string;
  parentId: number | null;
  sortOrder: number;
}

export interface ExportedRecord {
  id: number;
  date: string;
  imageUrl: string;
  description: string;
  exifInfo: JsonMap;
  mediaType: MediaType;
  videoUrl: string | null;
  duration: number | null;
  selectedColor: string | null;
}

export interface ExportedItem {
  id: number;
  name: string;
  description: string;
  coverImageUrl: string | null;
  createdAt: string;
  tags: string[];
  tagIds: number[];
  exifInfo: JsonMap;
  aspectRatio: number | null;
  isStarred: boolean;
  records: ExportedRecord[];
}

export interface ExportedData {
  version: number;
  exportDate: string;
  items: ExportedItem[];
  tags: ExportedTag[];
}

export function exportedTag(t: Tag): ExportedTag {
  return { id: t.id, name: t.name, parentId: t.parentId ?? null, sortOrder: t.sortOrder };
}

/** `imageName` is "" when the picture could not be included. */
export function exportedRecord(r: RecordModel, imageName: string, videoName: string | null): ExportedRecord {
  return {
    id: r.id,
    date: formatDateText(r.date),
    imageUrl: imageName,
    description: r.description,
    exifInfo: { ...r.exifInfo },
    mediaType: r.mediaType,
    videoUrl: videoName,
    duration: r.duration ?? null,
    selectedColor: r.selectedColor ?? null,
  };
}

export function exportedItem(item: ItemModel, coverName: string | null, records: ExportedRecord[]): ExportedItem {
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    coverImageUrl: coverName,
    createdAt: formatDateText(item.createdAt),
    tags: [...item.tags],
    tagIds: [...item.tagIds],
    exifInfo: { ...item.exifInfo },
    aspectRatio: item.aspectRatio ?? null,
    isStarred: item.isStarred,
    records,
  };
}

export function encodeDataFile(data: ExportedData): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(data));
}

// ---- Reading ----

/** The data file breaks a rule; the message says where. */
export class ArchiveFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveFormatError';
  }
}

export interface ArchivedTag {
  id: number;
  name: string;
  parentId: number | undefined;
  sortOrder: number;
}

export interface ArchivedRecord {
  /** Name in the archive's images folder; "" for none. */
  imageName: string;
  /** Name in the archive's videos folder; "" for none. */
  videoName: string;
  mediaType: MediaType;
  date: LocalDateTime;
  description: string;
  exifInfo: JsonMap;
  duration: number | undefined;
  selectedColor: string | undefined;
}

export interface ArchivedItem {
  name: string;
  description: string;
  /** Bare name in the archive's images folder; "" for none. */
  coverName: string;
  createdAt: LocalDateTime;
  tags: string[];
  /** undefined when the item has no "tagIds". */
  tagIds: number[] | undefined;
  exifInfo: JsonMap;
  aspectRatio: number | undefined;
  isStarred: boolean;
  records: ArchivedRecord[];
}

export interface ArchivedData {
  /** 1 when the file has none. */
  version: number;
  /** undefined when the file has no "tags". */
  tags: ArchivedTag[] | undefined;
  items: ArchivedItem[];
}

/** Far beyond any real collection; keeps a hostile file from making the import run for ever. */
export const MAX_ITEMS = 100_000;
export const MAX_RECORDS = 1_000_000;
export const MAX_TAGS = 100_000;

const COLOR = /^#[0-9A-Fa-f]{6}$/;

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

class Reader {
  constructor(private readonly where: string) {}

  fail(key: string, what: string): never {
    throw new ArchiveFormatError(`数据文件格式错误：${this.where}的"${key}"${what}`);
  }

  has(o: Obj, key: string): boolean {
    return Object.prototype.hasOwnProperty.call(o, key);
  }

  /** Absent or null gives undefined. */
  optional(o: Obj, key: string): unknown {
    const v = this.has(o, key) ? o[key] : undefined;
    return v === null ? undefined : v;
  }

  text(o: Obj, key: string, required: true): string;
  text(o: Obj, key: string, required: false): string | undefined;
  text(o: Obj, key: string, required: boolean): string | undefined {
    const v = this.optional(o, key);
    if (v === undefined) {
      if (required) this.fail(key, '缺失');
      return undefined;
    }
    if (typeof v !== 'string') this.fail(key, '不是文本');
    return v;
  }

  int(o: Obj, key: string, required: boolean): number | undefined {
    const v = this.optional(o, key);
    if (v === undefined) {
      if (required) this.fail(key, '缺失');
      return undefined;
    }
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, '不是整数');
    return v;
  }

  date(o: Obj, key: string): LocalDateTime {
    const text = this.text(o, key, true);
    try {
      return parseDateText(text);
    } catch {
      return this.fail(key, `不是有效的日期: ${text.slice(0, 40)}`);
    }
  }

  map(o: Obj, key: string): JsonMap {
    const v = this.optional(o, key);
    if (v === undefined) return {};
    if (!isObject(v)) this.fail(key, '不是对象');
    return v;
  }

  array(o: Obj, key: string): unknown[] | undefined {
    const v = this.has(o, key) ? o[key] : undefined;
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(key, v === null ? '为空' : '不是数组');
    return v;
  }

  /** The media file's name inside the archive's folder; "" for none. */
  mediaName(o: Obj, key: string): string {
    const v = this.text(o, key, false) ?? '';
    if (v === '') return '';
    const name = archiveMediaName(v);
    if (name === undefined) this.fail(key, `不是有效的文件名: ${v.slice(0, 80)}`);
    return name;
  }
}

function readTag(v: unknown, index: number): ArchivedTag {
  const r: Reader = new Reader(`第${index + 1}个标签`);
  if (!isObject(v)) r.fail('tags', '不是对象');
  return {
    id: r.int(v, 'id', true)!,
    name: r.text(v, 'name', true),
    parentId: r.int(v, 'parentId', false),
    sortOrder: r.int(v, 'sortOrder', false) ?? 0,
  };
}

function readRecord(v: unknown, where: string): ArchivedRecord {
  const r: Reader = new Reader(where);
  if (!isObject(v)) r.fail('records', '不是对象');
  const mediaType = r.text(v, 'mediaType', false);
  const duration = r.int(v, 'duration', false);
  if (duration !== undefined && duration < 0) r.fail('duration', '不能为负数');
  const selectedColor = r.text(v, 'selectedColor', false);
  if (selectedColor !== undefined && !COLOR.test(selectedColor)) r.fail('selectedColor', `不是有效的颜色: ${selectedColor.slice(0, 20)}`);
  return {
    imageName: r.mediaName(v, 'imageUrl'),
    videoName: r.mediaName(v, 'videoUrl'),
    mediaType: MediaType.fromName(mediaType),
    date: r.date(v, 'date'),
    description: r.text(v, 'description', false) ?? '',
    exifInfo: r.map(v, 'exifInfo'),
    duration,
    selectedColor,
  };
}

function readItem(v: unknown, index: number, counted: { records: number }): ArchivedItem {
  const where = `第${index + 1}个物品`;
  const r: Reader = new Reader(where);
  if (!isObject(v)) r.fail('items', '不是对象');
  const tags = r.array(v, 'tags') ?? [];
  if (!tags.every((t) => typeof t === 'string')) r.fail('tags', '不是文本数组');
  let tagIds: number[] | undefined;
  if (r.has(v, 'tagIds')) {
    const ids = r.array(v, 'tagIds');
    if (!ids || !ids.every((t) => typeof t === 'number' && Number.isSafeInteger(t))) r.fail('tagIds', '不是整数数组');
    tagIds = ids as number[];
  }
  const aspect = r.optional(v, 'aspectRatio');
  if (aspect !== undefined && (typeof aspect !== 'number' || !Number.isFinite(aspect) || aspect <= 0)) {
    r.fail('aspectRatio', '不是有效的数字');
  }
  const starred = r.optional(v, 'isStarred');
  if (starred !== undefined && typeof starred !== 'boolean') r.fail('isStarred', '不是布尔值');
  const records = r.array(v, 'records');
  if (!records) r.fail('records', '缺失');
  counted.records += records.length;
  if (counted.records > MAX_RECORDS) throw new ArchiveFormatError(`数据文件中的记录超过${MAX_RECORDS}条`);
  return {
    name: r.text(v, 'name', true),
    description: r.text(v, 'description', false) ?? '',
    coverName: r.mediaName(v, 'coverImageUrl'),
    createdAt: r.date(v, 'createdAt'),
    tags: tags as string[],
    tagIds,
    exifInfo: r.map(v, 'exifInfo'),
    aspectRatio: aspect as number | undefined,
    isStarred: starred === true,
    records: records.map((rec, i) => readRecord(rec, `${where}的第${i + 1}条记录`)),
  };
}

/** Reads and checks the whole data file; throws ArchiveFormatError at the first fault. */
export function readDataFile(json: unknown): ArchivedData {
  if (!isObject(json)) throw new ArchiveFormatError('数据文件格式错误：内容不是对象');
  const top: Reader = new Reader('数据文件');
  const version = top.int(json, 'version', false) ?? 1;
  if (version > DATA_VERSION) {
    throw new ArchiveFormatError(`备份文件版本(${version})高于当前应用支持的版本(${DATA_VERSION})，请先更新应用`);
  }
  const items = top.array(json, 'items');
  if (!items) top.fail('items', '缺失');
  if (items.length > MAX_ITEMS) throw new ArchiveFormatError(`数据文件中的物品超过${MAX_ITEMS}个`);
  const rawTags = top.array(json, 'tags');
  if (rawTags && rawTags.length > MAX_TAGS) throw new ArchiveFormatError(`数据文件中的标签超过${MAX_TAGS}个`);
  const tags = rawTags?.map(readTag);
  if (tags) {
    const ids = new Set<number>();
    for (const t of tags) {
      if (ids.has(t.id)) throw new ArchiveFormatError(`数据文件格式错误：标签ID重复: ${t.id}`);
      ids.add(t.id);
    }
  }
  const counted = { records: 0 };
  return { version, tags, items: items.map((it, i) => readItem(it, i, counted)) };
}
