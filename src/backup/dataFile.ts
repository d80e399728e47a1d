// The archive's data file: what the export writes (keys in this order) and the strict reading of
// an archive's data file. Reading checks every value before the import changes anything.
import { formatDateText, parseDateText, type LocalDateTime } from '../store/dateTime';
import { MediaType } from '../store/enums';
import type { ItemModel, JsonMap, RecordModel, Tag } from '../store/models';
import { ARCHIVE_LIMITS } from './archiveLimits';
import { archiveMediaName } from './archiveNames';
import { DataFileScanner, type DataFileEvent } from './jsonStream';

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

/**
 * The data file in pieces, item by item, so that it is never held whole. Joined, the pieces are
 * exactly the compact JSON of an `ExportedData`.
 */
export class DataFileWriter {
  private first = true;

  start(version: number, exportDate: string): string {
    return `{"version":${JSON.stringify(version)},"exportDate":${JSON.stringify(exportDate)},"items":[`;
  }

  item(item: ExportedItem): string {
    const text = (this.first ? '' : ',') + JSON.stringify(item);
    this.first = false;
    return text;
  }

  end(tags: ExportedTag[]): string {
    return `],"tags":${JSON.stringify(tags)}}`;
  }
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

/** An item as the data file gives it, without its records (they stream one by one). */
export interface ArchivedItem {
  name: string;
  description: string;
  /** Name in the archive's images folder; "" for none. */
  coverName: string;
  createdAt: LocalDateTime;
  tags: string[];
  /** undefined when the item has no "tagIds". */
  tagIds: number[] | undefined;
  exifInfo: JsonMap;
  aspectRatio: number | undefined;
  isStarred: boolean;
}

/** The data file's top level, known once the whole file has been read. */
export interface ArchivedHeader {
  /** 1 when the file has none. */
  version: number;
  /** undefined when the file has no "tags". */
  tags: ArchivedTag[] | undefined;
  items: number;
  records: number;
  /** Items that have keys after their "records" (their fields are complete only at their end). */
  itemsWithLateFields: Set<number>;
}

/** What a reading of the data file is told, in file order; each call is awaited. */
export interface DataFileVisitor {
  /**
   * An item's fields: before its records where `fieldsFirst` says the item has none after them,
   * otherwise after its records.
   */
  item?(item: ArchivedItem, index: number): void | Promise<void>;
  record?(record: ArchivedRecord, itemIndex: number): void | Promise<void>;
  itemEnd?(index: number): void | Promise<void>;
}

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

function readTags(v: unknown): ArchivedTag[] {
  const top: Reader = new Reader('数据文件');
  if (!Array.isArray(v)) top.fail('tags', v === null ? '为空' : '不是数组');
  if (v.length > ARCHIVE_LIMITS.tags) throw new ArchiveFormatError(`数据文件中的标签超过${ARCHIVE_LIMITS.tags}个`);
  const tags = v.map(readTag);
  const ids = new Set<number>();
  for (const t of tags) {
    if (ids.has(t.id)) throw new ArchiveFormatError(`数据文件格式错误：标签ID重复: ${t.id}`);
    ids.add(t.id);
  }
  return tags;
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

/** An item's own fields; `fields` holds a "records" key only when it is not an array. */
function readItem(fields: Obj, where: string, hasRecords: boolean): ArchivedItem {
  const r: Reader = new Reader(where);
  const tags = r.array(fields, 'tags') ?? [];
  if (!tags.every((t) => typeof t === 'string')) r.fail('tags', '不是文本数组');
  let tagIds: number[] | undefined;
  if (r.has(fields, 'tagIds')) {
    const ids = r.array(fields, 'tagIds');
    if (!ids || !ids.every((t) => typeof t === 'number' && Number.isSafeInteger(t))) r.fail('tagIds', '不是整数数组');
    tagIds = ids as number[];
  }
  const aspect = r.optional(fields, 'aspectRatio');
  if (aspect !== undefined && (typeof aspect !== 'number' || !Number.isFinite(aspect) || aspect <= 0)) {
    r.fail('aspectRatio', '不是有效的数字');
  }
  const starred = r.optional(fields, 'isStarred');
  if (starred !== undefined && typeof starred !== 'boolean') r.fail('isStarred', '不是布尔值');
  if (!hasRecords && !r.array(fields, 'records')) r.fail('records', '缺失');
  return {
    name: r.text(fields, 'name', true),
    description: r.text(fields, 'description', false) ?? '',
    coverName: r.mediaName(fields, 'coverImageUrl'),
    createdAt: r.date(fields, 'createdAt'),
    tags: tags as string[],
    tagIds,
    exifInfo: r.map(fields, 'exifInfo'),
    aspectRatio: aspect as number | undefined,
    isStarred: starred === true,
  };
}

const itemWhere = (index: number) => `第${index + 1}个物品`;

/**
 * Checks the data file as it streams past and tells the visitor each item and record; throws
 * ArchiveFormatError at the first fault (JsonSyntaxError for text that is not JSON).
 * `fieldsFirst(index)`: the item's fields are complete when its records begin (an earlier reading
 * found no keys after them).
 */
export class DataFileReader {
  private readonly scanner = new DataFileScanner();
  private readonly topKeys = new Set<string>();
  private version = 1;
  private tags: ArchivedTag[] | undefined;
  private sawItems = false;
  private items = 0;
  private records = 0;
  private readonly late = new Set<number>();
  // The item being read.
  private fields: Obj = {};
  private keys = new Set<string>();
  private hasRecords = false;
  private told = false;
  private inItemRecords = 0;

  constructor(
    private readonly visitor: DataFileVisitor,
    private readonly fieldsFirst: (index: number) => boolean = () => false,
  ) {}

  async feed(text: string): Promise<void> {
    for (const e of this.scanner.feed(text)) await this.handle(e);
  }

  async end(): Promise<ArchivedHeader> {
    for (const e of this.scanner.end()) await this.handle(e);
    if (!this.sawItems) new Reader('数据文件').fail('items', '缺失');
    return { version: this.version, tags: this.tags, items: this.items, records: this.records, itemsWithLateFields: this.late };
  }

  private topKey(key: string): void {
    if (this.topKeys.has(key)) throw new ArchiveFormatError(`数据文件格式错误：重复的键"${key.slice(0, 40)}"`);
    this.topKeys.add(key);
  }

  private async handle(e: DataFileEvent): Promise<void> {
    switch (e.kind) {
      case 'notObject':
        throw new ArchiveFormatError('数据文件格式错误：内容不是对象');
      case 'top':
        this.topKey(e.key);
        if (e.key === 'items') new Reader('数据文件').array({ items: e.value }, 'items');
        else if (e.key === 'tags') this.tags = readTags(e.value);
        else if (e.key === 'version') {
          this.version = new Reader('数据文件').int({ version: e.value }, 'version', false) ?? 1;
          if (this.version > DATA_VERSION) {
            throw new ArchiveFormatError(`备份文件版本(${this.version})高于当前应用支持的版本(${DATA_VERSION})，请先更新应用`);
          }
        }
        return;
      case 'itemsStart':
        this.topKey('items');
        this.sawItems = true;
        return;
      case 'itemValue':
        this.countItem();
        return new Reader(itemWhere(e.index)).fail('items', '不是对象');
      case 'itemStart':
        this.countItem();
        this.fields = {};
        this.keys = new Set();
        this.hasRecords = false;
        this.told = false;
        this.inItemRecords = 0;
        return;
      case 'itemField':
        this.itemKey(e.key);
        this.fields[e.key] = e.value;
        if (this.hasRecords && !this.told) this.late.add(e.index);
        return;
      case 'recordsStart':
        this.itemKey('records');
        this.hasRecords = true;
        if (this.fieldsFirst(e.index)) await this.tellItem(e.index);
        return;
      case 'record': {
        this.inItemRecords++;
        if (++this.records > ARCHIVE_LIMITS.records) throw new ArchiveFormatError(`数据文件中的记录超过${ARCHIVE_LIMITS.records}条`);
        const record = readRecord(e.value, `${itemWhere(e.index)}的第${this.inItemRecords}条记录`);
        await this.visitor.record?.(record, e.index);
        return;
      }
      case 'itemEnd':
        if (!this.told) await this.tellItem(e.index);
        await this.visitor.itemEnd?.(e.index);
        return;
      case 'recordsEnd':
      case 'itemsEnd':
      case 'topEnd':
        return;
    }
  }

  private countItem(): void {
    if (++this.items > ARCHIVE_LIMITS.items) throw new ArchiveFormatError(`数据文件中的物品超过${ARCHIVE_LIMITS.items}个`);
  }

  private itemKey(key: string): void {
    if (this.keys.has(key)) throw new ArchiveFormatError(`数据文件格式错误：${itemWhere(this.items - 1)}有重复的键"${key.slice(0, 40)}"`);
    this.keys.add(key);
  }

  private async tellItem(index: number): Promise<void> {
    this.told = true;
    await this.visitor.item?.(readItem(this.fields, itemWhere(index), this.hasRecords), index);
  }
}
