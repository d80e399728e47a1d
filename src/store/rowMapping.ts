// Rows to models and back. Damaged JSON columns are logged and read as empty so one bad column
// never hides an item; a missing required column or an unreadable date fails the row.
import { log } from '../platform/log';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { relativeMediaPath, resolveMediaPath, type ExistsCheck } from './mediaPaths';
import { formatDateText, parseDateText, type LocalDateTime } from './dateTime';
import { MediaType } from './enums';
import { ItemModel, Tag, type JsonMap, type RecordModel, type RecordPicture, type ReminderModel } from './models';

/**
 * Bytes are decoded as UTF-8 and everything else goes through String, so the integer 5 reads as
 * "5". A null would come out as the text "null", so callers sort nulls out first.
 */
function textOf(v: SqlValue): string {
  return v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v);
}

/**
 * Null and an absent column both give undefined, but an empty text counts as present. requiredText
 * builds on this, so it accepts '' and throws only for null or absent.
 */
function optionalText(row: SqlRow, column: string): string | undefined {
  const v = row[column];
  return v === null || v === undefined ? undefined : textOf(v);
}

function requiredText(row: SqlRow, column: string): string {
  const v = optionalText(row, column);
  if (v === undefined) throw new Error(`Missing column "${column}"`);
  return v;
}

/**
 * Integers may arrive as number or bigint, and 7n reads as 7. Nothing is coerced beyond that: the
 * text '7' and the fraction 1.5 both throw, while null gives undefined.
 */
function optionalInt(row: SqlRow, column: string): number | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error(`Column "${column}" is not an integer: ${textOf(v)}`);
  return n;
}

function requiredInt(row: SqlRow, column: string): number {
  const n = optionalInt(row, column);
  if (n === undefined) throw new Error(`Missing column "${column}"`);
  return n;
}

function requiredDate(row: SqlRow, column: string): LocalDateTime {
  return parseDateText(requiredText(row, column));
}

/** A JSON text that must hold a list of texts. */
export function decodeTextList(text: string): string[] {
  const v: unknown = JSON.parse(text);
  // One wrong element rejects the whole list: '["a",1]' throws, while '[]' passes because `every`
  // is true for an empty array. Malformed JSON throws from the parse above, so callers have to
  // catch both kinds of error.
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new TypeError(`Expected a JSON list of texts: ${text}`);
  }
  return v as string[];
}

/** A JSON text that must hold a list of integers. */
export function decodeIdList(text: string): number[] {
  const v: unknown = JSON.parse(text);
  // JSON has a single number type, so 2.0 parses to 2 and passes, while 1.5 and "3" reject the
  // list.
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'number' && Number.isInteger(e))) {
    throw new TypeError(`Expected a JSON list of integers: ${text}`);
  }
  return v as number[];
}

/** A JSON text that must hold an object. */
export function decodeJsonMap(text: string): JsonMap {
  const v: unknown = JSON.parse(text);
  // `typeof` says 'object' for null and for arrays too, so each needs its own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`Expected a JSON object: ${text}`);
  return v as JsonMap;
}

/** Maps every row concurrently; a row that cannot be read is logged and left out. */
export async function mapSkipping<T>(rows: SqlRow[], map: (row: SqlRow) => Promise<T>, what: string): Promise<T[]> {
  // Each row's promise handles its own rejection, so one bad row cannot reject the Promise.all.
  // `map` must report failure by rejecting: a synchronous throw would escape `rows.map` and fail
  // the whole call. Results keep row order, whichever finishes first.
  const out = await Promise.all(
    rows.map((row) =>
      map(row).then(
        (v) => ({ ok: true as const, v }),
        (e: unknown) => {
          log('跳过无法读取的', what, ' (id: ', row.id ?? 'null', '): ', e);
          return { ok: false as const };
        },
      ),
    ),
  );
  // Filtering goes by the flag and not by the value, so a mapped value that happens to be falsy is
  // kept.
  return out.flatMap((r) => (r.ok ? [r.v] : []));
}

/** Record rows grouped by their item id, each group in row order. */
export function rowsByItem(rows: readonly SqlRow[]): Map<number, SqlRow[]> {
  const byItem = new Map<number, SqlRow[]>();
  for (const row of rows) {
    // A Map treats 5 and 5n as different keys, so ids are converted to number before grouping.
    // Callers must look groups up with a number as well.
    const id = Number(row.itemId);
    let list = byItem.get(id);
    // The new array is stored in the map and kept in `list` in one step, so the push below reaches
    // the stored group.
    if (!list) byItem.set(id, (list = []));
    list.push(row);
  }
  return byItem;
}

/** Whether an item row's tag ids hold one of the wanted ids; a list that cannot be read holds none. */
export function itemHasTagId(row: SqlRow, wanted: ReadonlySet<number>): boolean {
  // A row without tags is normal, so it answers false without a log line; only a damaged list is
  // logged.
  if (row.tagIds === null || row.tagIds === undefined) return false;
  try {
    return decodeIdList(String(row.tagIds)).some((id) => wanted.has(id));
  } catch (e) {
    log('解析物品标签失败: ', e);
    return false;
  }
}

/** Whether an item row's legacy tag names hold the name exactly; a list that cannot be read holds none. */
export function itemHasTagName(row: SqlRow, name: string): boolean {
  if (row.tags === null || row.tags === undefined) return false;
  try {
    return decodeTextList(textOf(row.tags)).includes(name);
  } catch (e) {
    log('解析标签失败: ', e);
    return false;
  }
}

/**
 * An absent text gives `empty` silently, and a text that fails to decode gives it after a log
 * line. `empty` is returned as is, not copied, so callers pass a fresh literal each time to keep
 * models from sharing one array or object.
 */
function decodeOr<T>(text: string | undefined, decode: (t: string) => T, empty: T, errorLine: string): T {
  if (text === undefined) return empty;
  try {
    return decode(text);
  } catch (e) {
    log(errorLine, e);
    return empty;
  }
}

/**
 * More lenient than optionalInt: a text or a blob here reads as undefined instead of failing the
 * row, and fractions are kept.
 */
function readAspectRatio(row: SqlRow): number | undefined {
  const v = row.aspectRatio;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

/**
 * The flag counts only as the integer 1, in either number type. Null, 0 or the text '1' all read
 * as not starred.
 */
function readStarred(row: SqlRow): boolean {
  return row.isStarred === 1 || row.isStarred === 1n;
}

/**
 * Shared by both item readers, which differ only in how they obtain the cover. It throws when id,
 * name or createdAt cannot be read; since both callers are async, that surfaces as a rejected
 * promise, which mapSkipping can catch.
 */
function itemFields(row: SqlRow, coverImageUrl: string): ItemModel {
  return ItemModel.create({
    id: requiredInt(row, 'id'),
    name: requiredText(row, 'name'),
    description: optionalText(row, 'description') ?? '',
    coverImageUrl,
    createdAt: requiredDate(row, 'createdAt'),
    tags: decodeOr(optionalText(row, 'tags'), decodeTextList, [], '解析标签失败: '),
    tagIds: decodeOr(optionalText(row, 'tagIds'), decodeIdList, [], '解析标签ID失败: '),
    exifInfo: decodeOr(optionalText(row, 'exifInfo'), decodeJsonMap, {}, '解析EXIF信息失败: '),
    aspectRatio: readAspectRatio(row),
    isStarred: readStarred(row),
  });
}

/** `exists` lets a list query share one file-system view across its rows. */
export async function itemFromMap(row: SqlRow, exists?: ExistsCheck): Promise<ItemModel> {
  let cover = '';
  try {
    // A null cover is resolved as ''. When resolving fails, `cover` keeps its initial '' and the
    // item is still returned.
    cover = await resolveMediaPath(optionalText(row, 'coverImageUrl') ?? '', exists);
  } catch (e) {
    log('转换封面图片路径失败: ', e);
  }
  return itemFields(row, cover);
}

/** The single-item read: the cover column must be present and a failing resolve fails the read. */
export async function itemFromMapStrict(row: SqlRow): Promise<ItemModel> {
  return itemFields(row, await resolveMediaPath(requiredText(row, 'coverImageUrl')));
}

function readDuration(row: SqlRow): number | undefined {
  const v = row.duration;
  if (v === null || v === undefined) return undefined;
  // Going through text lets the integer 12 and the text ' +12 ' both read as 12. A fraction such
  // as 12.5 or a blank text fails the pattern and throws, which fails the record.
  const t = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`Column "duration" is not an integer: ${t}`);
  return Number.parseInt(t, 10);
}

export async function recordFromMap(row: SqlRow, exists?: ExistsCheck): Promise<RecordModel> {
  const exifInfo = decodeOr(optionalText(row, 'exifInfo'), decodeJsonMap, {}, '解析记录EXIF信息失败: ');
  const imageUrl = await resolveMediaPath(requiredText(row, 'imageUrl'), exists);
  const storedVideo = optionalText(row, 'videoUrl');
  // An empty stored path means no video, just like null, so the resolver is not called for it.
  const videoUrl = storedVideo ? await resolveMediaPath(storedVideo, exists) : undefined;
  // `-readonly` lets the optional fields be filled in below. They are set only when there is a
  // value, so a record without a video has no `videoUrl` key at all.
  const record: { -readonly [K in keyof RecordModel]: RecordModel[K] } = {
    id: requiredInt(row, 'id'),
    date: requiredDate(row, 'date'),
    imageUrl,
    description: optionalText(row, 'description') ?? '',
    exifInfo,
    mediaType: MediaType.fromName(row.mediaType),
  };
  if (videoUrl !== undefined) record.videoUrl = videoUrl;
  const duration = readDuration(row);
  if (duration !== undefined) record.duration = duration;
  const color = optionalText(row, 'selectedColor');
  if (color !== undefined) record.selectedColor = color;
  return record;
}

/** The fields of a record a home screen draws; `prefix` names its columns in a joined row. */
export async function recordPictureFromMap(row: SqlRow, exists?: ExistsCheck, prefix = ''): Promise<RecordPicture> {
  // With the prefix 'r_', `col('id')` gives 'r_id'. Each column read here must go through it, or a
  // joined row would yield another table's value.
  const col = (name: string) => prefix + name;
  return {
    id: requiredInt(row, col('id')),
    date: requiredDate(row, col('date')),
    imageUrl: await resolveMediaPath(requiredText(row, col('imageUrl')), exists),
    mediaType: MediaType.fromName(row[col('mediaType')]),
  };
}

/**
 * What deleting a record's files needs, read as leniently as possible so that even a damaged row
 * still gets its files removed.
 */
export async function recordFilesFromMap(row: SqlRow): Promise<Pick<RecordModel, 'id' | 'imageUrl' | 'videoUrl' | 'mediaType'>> {
  decodeOr(optionalText(row, 'exifInfo'), decodeJsonMap, {}, '解析记录EXIF信息失败: ');
  const storedVideo = optionalText(row, 'videoUrl');
  // Missing values get defaults here where recordFromMap would throw: a null id becomes 0 and a
  // null imageUrl becomes ''. The date is not read at all, so a damaged one cannot stop the
  // deletion.
  return {
    id: Number(row.id ?? 0),
    imageUrl: await resolveMediaPath(optionalText(row, 'imageUrl') ?? ''),
    videoUrl: storedVideo ? await resolveMediaPath(storedVideo) : undefined,
    mediaType: MediaType.fromName(row.mediaType),
  };
}

export function tagFromMap(row: SqlRow): Tag {
  return Tag.create({
    id: requiredInt(row, 'id'),
    name: requiredText(row, 'name'),
    parentId: optionalInt(row, 'parentId'),
    sortOrder: optionalInt(row, 'sortOrder') ?? 0,
  });
}

/**
 * Reverses tagFromMap: a tag without a parent holds undefined in the model and null in the column.
 */
export function tagToMap(tag: Tag): { id: number; name: string; parentId: number | null; sortOrder: number } {
  return { id: tag.id, name: tag.name, parentId: tag.parentId ?? null, sortOrder: tag.sortOrder };
}

function jsonOf(value: unknown): string {
  const text = JSON.stringify(value);
  // JSON.stringify returns undefined for undefined itself and for functions, without throwing. The
  // check keeps that from passing as a column text.
  if (text === undefined) throw new TypeError('Value cannot be turned into JSON');
  return text;
}

/**
 * itemToRow's return type is built from this list, so a name added here without a value there does
 * not compile. The id is not among the written columns.
 */
export const ITEM_ROW_COLUMNS = [
  'name',
  'description',
  'coverImageUrl',
  'createdAt',
  'tags',
  'tagIds',
  'exifInfo',
  'aspectRatio',
  'isStarred',
] as const;

/**
 * The counterpart of itemFields: paths go back to relative form, dates to text and the star to 1
 * or 0. Empty tags are stored as '[]', not null.
 */
export function itemToRow(item: ItemModel): Record<(typeof ITEM_ROW_COLUMNS)[number], SqlValue> {
  return {
    name: item.name,
    description: item.description,
    coverImageUrl: relativeMediaPath(item.coverImageUrl),
    createdAt: formatDateText(item.createdAt),
    tags: jsonOf(item.tags),
    tagIds: jsonOf(item.tagIds),
    exifInfo: jsonOf(item.exifInfo),
    aspectRatio: item.aspectRatio ?? null,
    isStarred: item.isStarred ? 1 : 0,
  };
}

export const RECORD_ROW_COLUMNS = [
  'itemId',
  'date',
  'imageUrl',
  'description',
  'exifInfo',
  'mediaType',
  'videoUrl',
  'duration',
  'selectedColor',
] as const;

/**
 * An undefined or empty videoUrl is stored as null, which recordFromMap reads back as no video.
 */
export function recordToRow(itemId: number, record: RecordModel): Record<(typeof RECORD_ROW_COLUMNS)[number], SqlValue> {
  return {
    itemId,
    date: formatDateText(record.date),
    imageUrl: relativeMediaPath(record.imageUrl),
    description: record.description,
    exifInfo: jsonOf(record.exifInfo),
    mediaType: record.mediaType,
    videoUrl: record.videoUrl ? relativeMediaPath(record.videoUrl) : null,
    duration: record.duration ?? null,
    selectedColor: record.selectedColor ?? null,
  };
}

/** The values an update writes: the insert's columns without itemId. */
export function recordUpdateRow(record: RecordModel): Record<Exclude<(typeof RECORD_ROW_COLUMNS)[number], 'itemId'>, SqlValue> {
  // The 0 only fills the parameter and is dropped right here, so an update cannot move a record to
  // another item.
  const { itemId: _unused, ...rest } = recordToRow(0, record);
  void _unused;
  return rest;
}

export function reminderFromMap(row: SqlRow): ReminderModel {
  // '08:30' splits into '08' and '30'. Just the first two parts are tested, so '08:30:15' passes
  // as well, while '8' throws for having too few.
  const time = requiredText(row, 'time').split(':');
  if (time.length < 2 || !time.slice(0, 2).every((p) => /^[+-]?\d+$/.test(p.trim()))) {
    throw new Error(`Invalid reminder time: ${textOf(row.time)}`);
  }
  decodeOr(optionalText(row, 'weekDays'), decodeIdList, [], '解析weekDays失败: ');
  const id = optionalInt(row, 'id');
  // This and the reads of type and isActive only check: their values are not returned, but a
  // missing or non-integer one fails the row. The weekDays list is treated more gently, and damage
  // there is just logged.
  requiredInt(row, 'itemId');
  requiredInt(row, 'type');
  const dateText = optionalText(row, 'date');
  const date = dateText === undefined ? undefined : parseDateText(dateText);
  requiredInt(row, 'isActive');
  const out: { id?: number; date?: LocalDateTime } = {};
  if (id !== undefined) out.id = id;
  if (date !== undefined) out.date = date;
  return out;
}
