// Reads a backup archive from the picked file by random access (its directory first, then one
// entry at a time), checks all of it, and only then replaces the data: media copied under new
// names, then every row cleared and inserted in one transaction. Any failure leaves the old data
// as it was and removes what was copied. The data file is read as a stream, twice (once to check
// it, once to insert it), so no more than one item's fields and one record are held at a time.
import { BlobReader, configure, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { clock } from '../platform/clock';
import { baseName, files, joinPath, parentDir } from '../platform/files';
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { IMAGES_DIR } from '../store/mediaPaths';
import { ItemModel, RecordModel, Tag } from '../store/models';
import { ARCHIVE_LIMITS } from './archiveLimits';
import { alternativeName, ARCHIVE_IMAGES, ARCHIVE_VIDEOS, DATA_FILE, importedMediaName, isSafeEntryName } from './archiveNames';
import {
  ArchiveFormatError,
  DataFileReader,
  type ArchivedHeader,
  type ArchivedItem,
  type ArchivedRecord,
  type ArchivedTag,
  type DataFileVisitor,
} from './dataFile';

configure({ useWebWorkers: false });

/** The archive cannot be imported; the message says why, for the user. */
export class ImportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImportError';
  }
}

interface ArchiveIndex {
  reader: ZipReader<Blob>;
  /** Every file entry's name. */
  names: Set<string>;
  dataFile: FileEntry;
}

/**
 * One walk over the archive's directory: every entry checked, the file names kept (not the
 * entries: an archive may hold tens of thousands), and the data file found: "data.json" at the
 * top, else the first "data.json" anywhere, else the first ".json".
 */
async function openArchive(file: Blob): Promise<ArchiveIndex> {
  // Local headers only warn: the streaming writer marks its data descriptors there and not in the
  // directory. Contents are still checked (CRC, and sizes while copying).
  const reader = new ZipReader(new BlobReader(file), { checkSignature: true, checkLocalDirectory: false });
  const names = new Set<string>();
  let count = 0;
  let total = 0;
  let root: FileEntry | undefined;
  let named: FileEntry | undefined;
  let json: FileEntry | undefined;
  /** Compressed far beyond what real files compress to; refused unless it is the data file. */
  const suspicious: string[] = [];
  try {
    for await (const e of reader.getEntriesGenerator()) {
      if (++count > ARCHIVE_LIMITS.entries) throw new ImportError(`备份文件中的文件过多（超过${ARCHIVE_LIMITS.entries}个）`);
      const name = e.filename;
      if (!isSafeEntryName(name)) {
        log('备份文件包含非法的文件名: ', name);
        throw new ImportError(`备份文件包含非法的文件名: ${name.slice(0, 80)}`);
      }
      if (e.directory) continue;
      if (e.encrypted) throw new ImportError('备份文件已加密，无法导入');
      if (names.has(name)) throw new ImportError(`备份文件包含重复的文件: ${name.slice(0, 80)}`);
      total += e.uncompressedSize;
      const compressed = e.compressionMethod !== 0;
      if (compressed && e.uncompressedSize > 1024 * 1024 && e.uncompressedSize > e.compressedSize * ARCHIVE_LIMITS.ratio) suspicious.push(name);
      if (!compressed && e.uncompressedSize !== e.compressedSize) throw new ImportError(`备份文件中的 ${name.slice(0, 80)} 大小不一致`);
      names.add(name);
      if (name === DATA_FILE) root = e;
      if (!named && baseName(name) === DATA_FILE) named = e;
      if (!json && name.endsWith('.json')) json = e;
    }
  } catch (e) {
    if (e instanceof ImportError) throw e;
    log('解压ZIP文件失败: ', e);
    if (e instanceof Error && /unsafe filename/i.test(e.message)) throw new ImportError('备份文件包含非法的文件名', { cause: e });
    throw new ImportError('无法解压备份文件，可能格式不正确或已损坏', { cause: e });
  }
  if (count === 0) {
    log('解压后没有文件，ZIP文件可能损坏');
    throw new ImportError('备份文件可能已损坏，解压后没有文件');
  }
  if (total > ARCHIVE_LIMITS.totalBytes) throw new ImportError('备份文件解压后过大，拒绝导入');
  log('列出解压后的文件:');
  for (const name of names) log('  - ', name);

  let dataFile: FileEntry;
  if (root) {
    log('在根目录找到data.json文件');
    dataFile = root;
  } else {
    log('在根目录未找到data.json，尝试在所有文件中查找');
    if (named) {
      log('找到data.json文件: ', named.filename);
      dataFile = named;
    } else {
      log('未找到data.json，尝试查找任何JSON文件');
      if (!json) {
        log('未找到任何JSON文件');
        throw new ImportError('导入文件格式错误：找不到数据文件');
      }
      log('找到JSON文件: ', json.filename);
      dataFile = json;
    }
  }
  // The data file has its own limit, which the export keeps.
  const bomb = suspicious.find((n) => n !== dataFile.filename);
  if (bomb !== undefined) throw new ImportError(`备份文件中的 ${bomb.slice(0, 80)} 压缩比异常，拒绝导入`);
  return { reader, names, dataFile };
}

/** Reads the data file once through, telling the visitor; throws ImportError for a bad file. */
async function readDataFile(
  entry: FileEntry,
  visitor: DataFileVisitor,
  fieldsFirst?: (index: number) => boolean,
): Promise<ArchivedHeader> {
  const limit = ARCHIVE_LIMITS.dataFileBytes;
  if (entry.uncompressedSize > limit) throw new ImportError('数据文件过大，拒绝导入');
  log('读取数据文件: ', entry.filename);
  // A visitor's own failure (a missing media file, the database) passes as it is.
  let visitorFailed = false;
  let visitorFailure: unknown;
  const guarded = <A extends unknown[]>(fn: ((...args: A) => void | Promise<void>) | undefined) =>
    fn &&
    (async (...args: A) => {
      try {
        await fn(...args);
      } catch (e) {
        visitorFailed = true;
        visitorFailure = e;
        throw e;
      }
    });
  const reader = new DataFileReader(
    { item: guarded(visitor.item), record: guarded(visitor.record), itemEnd: guarded(visitor.itemEnd) },
    fieldsFirst,
  );
  const decoder = new TextDecoder('utf-8');
  let bytes = 0;
  try {
    await entry.getData(
      new WritableStream<Uint8Array>({
        write: async (chunk) => {
          bytes += chunk.byteLength;
          // The declared size may lie.
          if (bytes > limit) throw new ImportError('数据文件过大，拒绝导入');
          await reader.feed(decoder.decode(chunk, { stream: true }));
        },
      }),
    );
    await reader.feed(decoder.decode());
    const header = await reader.end();
    log('数据文件内容长度: ', bytes);
    return header;
  } catch (e) {
    if (visitorFailed) throw visitorFailure;
    if (e instanceof ImportError) throw e;
    log('解析JSON数据失败: ', e);
    if (e instanceof ArchiveFormatError) throw new ImportError(e.message, { cause: e });
    throw new ImportError('导入文件格式错误：无法解析数据文件', { cause: e });
  }
}

/** A name in the images folder that no file has yet (`taken`: the folder's names, and those given out). */
function freeName(wanted: string, taken: Set<string>): string {
  let name = wanted;
  for (let n = 1; taken.has(name); n++) name = alternativeName(wanted, n);
  taken.add(name);
  return name;
}

/**
 * Streams one entry into a new file; the entry may not grow past its declared size. A copy that
 * fails (a bad checksum, too many bytes, no room) leaves no file behind: some engines create the
 * file as the writer opens.
 */
async function copyEntry(entry: FileEntry, target: string): Promise<void> {
  const writer = await files().openWriter(target);
  let written = 0;
  const sink = new WritableStream<Uint8Array>({
    write: async (chunk) => {
      written += chunk.byteLength;
      if (written > entry.uncompressedSize) throw new ImportError(`备份文件中的 ${entry.filename} 大于声明的大小`);
      await writer.write(chunk);
    },
    close: () => writer.close(),
  });
  try {
    await entry.getData(sink);
  } catch (e) {
    await writer.abort();
    if (await files().exists(target)) await files().deleteFile(target).catch((err: unknown) => log('删除未完成的副本失败: ', target, ', 错误: ', err));
    throw e;
  }
}

/** Small files copied at once: each one's steps are mostly waiting on the storage. */
const PARALLEL_COPIES = 6;
/** Larger files are copied one at a time: their bytes take the time, and each holds buffers. */
const PARALLEL_COPY_BYTES = 1024 * 1024;

/**
 * Copies every wanted entry to the path `targetOf` gives it, small ones a few at a time, noting
 * each finished copy in `copied`. On a failure it starts no more, waits for those in flight, and
 * throws.
 */
async function copyWanted(
  reader: ZipReader<Blob>,
  wanted: Set<string>,
  targetOf: (entry: FileEntry) => string,
  copied: Map<string, string>,
): Promise<void> {
  const running = new Set<Promise<void>>();
  let failed = false;
  let failure: unknown;
  for await (const entry of reader.getEntriesGenerator()) {
    if (failed) break;
    if (entry.directory || !wanted.has(entry.filename)) continue;
    const target = targetOf(entry);
    const copy: Promise<void> = copyEntry(entry, target)
      .then(
        () => void copied.set(entry.filename, target),
        (e: unknown) => {
          if (!failed) failure = e;
          failed = true;
        },
      )
      .then(() => void running.delete(copy));
    running.add(copy);
    const limit = entry.uncompressedSize > PARALLEL_COPY_BYTES ? 1 : PARALLEL_COPIES;
    while (running.size >= limit) await Promise.race(running);
  }
  await Promise.all(running);
  if (failed) throw failure;
}

export interface ImportSummary {
  items: number;
  records: number;
  tags: number;
}

/** Checks, copies and inserts; throws ImportError (or the failure) with the old data intact. */
export async function importArchive(file: Blob, db: DatabaseHelper = DatabaseHelper.instance): Promise<ImportSummary> {
  if (file.size === 0) {
    log('文件为空');
    throw new ImportError('备份文件为空，请重新导出数据');
  }
  log('尝试解压ZIP文件');
  const index = await openArchive(file);
  try {
    const dataEntry = index.dataFile;
    const base = dataEntry.filename.includes('/') ? parentDir('/' + dataEntry.filename).slice(1) + '/' : '';
    const entryOf = (folder: string, name: string) => `${base}${folder}/${name}`;

    // First reading: every value checked, and every media file it names found in the archive.
    const wanted = new Set<string>();
    const need = (folder: string, name: string) => {
      if (name === '') return;
      const entryName = entryOf(folder, name);
      if (!index.names.has(entryName)) {
        log('无法找到图片文件: ', name);
        throw new ImportError(`备份文件缺少媒体文件: ${name.slice(0, 80)}`);
      }
      wanted.add(entryName);
    };
    const header = await readDataFile(dataEntry, {
      item: (item) => need(ARCHIVE_IMAGES, item.coverName),
      record: (r) => {
        need(ARCHIVE_IMAGES, r.imageName);
        need(ARCHIVE_VIDEOS, r.videoName);
      },
    });
    log('成功解析JSON数据');
    log('备份数据版本: ', header.version);
    log('应用文档目录: ', files().documentsDir);

    // Copy first: nothing in the database changes until every file is in place.
    const imagesDir = joinPath(files().documentsDir, IMAGES_DIR);
    if (!(await files().exists(imagesDir))) await files().mkdirs(imagesDir);
    const copied = new Map<string, string>();
    // One listing rather than a look-up per file.
    const taken = new Set((await files().list(imagesDir)).map((e) => e.name));
    const ms = clock().now().getTime();
    try {
      await copyWanted(index.reader, wanted, (entry) => {
        const target = joinPath(imagesDir, freeName(importedMediaName(baseName(entry.filename), ms), taken));
        log('复制到: ', target);
        return target;
      }, copied);
      if (copied.size !== wanted.size) throw new ImportError('备份文件在读取过程中发生了变化');
      const pathOf = (folder: string, name: string) => (name === '' ? '' : copied.get(entryOf(folder, name))!);
      const summary = await db.inTransaction(async (tx) => {
        log('清空现有数据库');
        await tx.clearAllTables();
        log('开始从JSON导入数据');
        const tagIds = await insertTags(tx, header.tags);
        return insertItems(tx, dataEntry, header, tagIds, pathOf);
      });
      log('数据导入成功');
      return summary;
    } catch (e) {
      log('数据导入失败，删除已复制的文件: ', copied.size);
      for (const path of copied.values()) await files().deleteFile(path).catch(() => undefined);
      throw e;
    }
  } finally {
    await index.reader.close().catch(() => undefined);
  }
}

/** The archived tag ids with the ids their new tags got. */
async function insertTags(tx: DatabaseHelper, tags: ArchivedTag[] | undefined): Promise<Map<number, number>> {
  const tagIds = new Map<number, number>();
  if (!tags) return tagIds;
  log('找到标签数据，开始导入');
  log('找到 ', tags.length, ' 个标签');
  const firstLevel = new Set<number>();
  for (const t of tags) {
    if (t.parentId !== undefined) continue;
    const id = await tx.saveTag(Tag.create({ name: t.name, sortOrder: t.sortOrder }));
    tagIds.set(t.id, id);
    firstLevel.add(t.id);
    log('导入一级标签: ', t.name, ', 旧ID: ', t.id, ', 新ID: ', id);
  }
  for (const t of tags) {
    if (t.parentId === undefined) continue;
    // Only a first-level tag can be a parent: there is no third level.
    const parent = firstLevel.has(t.parentId) ? tagIds.get(t.parentId) : undefined;
    if (parent !== undefined) {
      const id = await tx.saveTag(Tag.create({ name: t.name, parentId: parent, sortOrder: t.sortOrder }));
      tagIds.set(t.id, id);
      log('导入二级标签: ', t.name, ', 旧ID: ', t.id, ', 新ID: ', id, ', 父标签ID: ', parent);
    } else {
      log('警告: 找不到父标签 ID: ', t.parentId, ' 的新ID，将其作为一级标签导入');
      const id = await tx.saveTag(Tag.create({ name: t.name, sortOrder: t.sortOrder }));
      tagIds.set(t.id, id);
      log('导入为一级标签: ', t.name, ', 旧ID: ', t.id, ', 新ID: ', id);
    }
  }
  log('标签导入完成，共导入 ', tagIds.size, ' 个标签');
  return tagIds;
}

/** Records inserted with one request. */
const RECORD_BATCH = 100;

/** Second reading of the checked data file: each item inserted, then its records as they come. */
async function insertItems(
  tx: DatabaseHelper,
  dataEntry: FileEntry,
  header: ArchivedHeader,
  tagIds: Map<number, number>,
  pathOf: (folder: string, name: string) => string,
): Promise<ImportSummary> {
  log('找到 ', header.items, ' 个物品');
  let items = 0;
  let records = 0;
  let itemId: number | undefined;
  /** Records read but not inserted yet: a batch, or those that came before their item's last field. */
  let waiting: RecordModel[] = [];
  const flush = async () => {
    if (itemId === undefined || waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    await tx.insertRecords(itemId, batch);
    records += batch.length;
  };
  const recordOf = (r: ArchivedRecord) => {
    const video = pathOf(ARCHIVE_VIDEOS, r.videoName);
    return RecordModel.create({
      date: r.date,
      imageUrl: pathOf(ARCHIVE_IMAGES, r.imageName),
      description: r.description,
      exifInfo: r.exifInfo,
      mediaType: r.mediaType,
      videoUrl: video === '' ? undefined : video,
      duration: r.duration,
      selectedColor: r.selectedColor,
    });
  };
  const insertItem = async (it: ArchivedItem) => {
    log('处理物品: ', it.name, ', 封面图片: ', it.coverName);
    const ids = header.tags && it.tagIds ? it.tagIds.flatMap((id) => (tagIds.has(id) ? [tagIds.get(id)!] : [])) : [];
    if (header.tags && it.tagIds) log('处理标签ID，旧ID: ', JSON.stringify(it.tagIds), ', 新ID: ', JSON.stringify(ids));
    log('插入物品到数据库: ', it.name);
    const id = await tx.insertItem(
      ItemModel.create({
        name: it.name,
        description: it.description,
        coverImageUrl: pathOf(ARCHIVE_IMAGES, it.coverName),
        createdAt: it.createdAt,
        tags: it.tags,
        tagIds: ids,
        exifInfo: it.exifInfo,
        aspectRatio: it.aspectRatio,
        isStarred: it.isStarred,
      }),
    );
    log('物品插入成功，新ID: ', id);
    items++;
    return id;
  };
  await readDataFile(
    dataEntry,
    {
      item: async (it) => {
        itemId = await insertItem(it);
        await flush();
      },
      record: async (r) => {
        waiting.push(recordOf(r));
        if (waiting.length >= RECORD_BATCH) await flush();
      },
      itemEnd: async () => {
        await flush();
        itemId = undefined;
      },
    },
    (index) => !header.itemsWithLateFields.has(index),
  );
  log('导入完成');
  return { items, records, tags: tagIds.size };
}
