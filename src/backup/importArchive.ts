// Reads a backup archive from the picked file by random access (its directory first, then one
// entry at a time), checks all of it, and only then replaces the data: media copied under new
// names, then every row cleared and inserted in one transaction. Any failure leaves the old data
// as it was and removes what was copied.
import { BlobReader, configure, TextWriter, ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import { clock } from '../platform/clock';
import { baseName, files, joinPath, parentDir } from '../platform/files';
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { IMAGES_DIR } from '../store/mediaPaths';
import { ItemModel, RecordModel, Tag } from '../store/models';
import {
  alternativeName,
  ARCHIVE_IMAGES,
  ARCHIVE_VIDEOS,
  DATA_FILE,
  importedMediaName,
  isSafeEntryName,
} from './archiveNames';
import { ArchiveFormatError, readDataFile, type ArchivedData } from './dataFile';

configure({ useWebWorkers: false });

/** Limits against archives built to exhaust the device (zip bombs, endless entry lists). */
export const IMPORT_LIMITS = {
  entries: 200_000,
  /** Sum of the declared sizes of all entries. */
  totalBytes: 16 * 1024 * 1024 * 1024,
  dataFileBytes: 64 * 1024 * 1024,
  /** Declared size ÷ stored size of a compressed entry above 1 MB. */
  ratio: 200,
};

/** The archive cannot be imported; the message says why, for the user. */
export class ImportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImportError';
  }
}

interface ArchiveIndex {
  reader: ZipReader<Blob>;
  files: Map<string, FileEntry>;
}

async function openArchive(file: Blob): Promise<ArchiveIndex> {
    // Local headers only warn: the streaming writer marks its data descriptors there and not in the
  // directory. Contents are still checked (CRC, and sizes while copying).
  const reader = new ZipReader(new BlobReader(file), { checkSignature: true, checkLocalDirectory: false });
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (e) {
    log('解压ZIP文件失败: ', e);
    if (e instanceof Error && /unsafe filename/i.test(e.message)) throw new ImportError('备份文件包含非法的文件名', { cause: e });
    throw new ImportError('无法解压备份文件，可能格式不正确或已损坏', { cause: e });
  }
  if (entries.length === 0) {
    log('解压后没有文件，ZIP文件可能损坏');
    throw new ImportError('备份文件可能已损坏，解压后没有文件');
  }
  if (entries.length > IMPORT_LIMITS.entries) throw new ImportError(`备份文件中的文件过多（${entries.length}个）`);
  const byName = new Map<string, FileEntry>();
  let total = 0;
  for (const e of entries) {
    if (!isSafeEntryName(e.filename)) {
      log('备份文件包含非法的文件名: ', e.filename);
      throw new ImportError(`备份文件包含非法的文件名: ${e.filename.slice(0, 80)}`);
    }
    if (e.directory) continue;
    if (e.encrypted) throw new ImportError('备份文件已加密，无法导入');
    if (byName.has(e.filename)) throw new ImportError(`备份文件包含重复的文件: ${e.filename.slice(0, 80)}`);
    total += e.uncompressedSize;
    const compressed = e.compressionMethod !== 0;
    if (compressed && e.uncompressedSize > 1024 * 1024 && e.uncompressedSize > e.compressedSize * IMPORT_LIMITS.ratio) {
      throw new ImportError(`备份文件中的 ${e.filename.slice(0, 80)} 压缩比异常，拒绝导入`);
    }
    if (!compressed && e.uncompressedSize !== e.compressedSize) {
      throw new ImportError(`备份文件中的 ${e.filename.slice(0, 80)} 大小不一致`);
    }
    byName.set(e.filename, e);
  }
  if (total > IMPORT_LIMITS.totalBytes) throw new ImportError('备份文件解压后过大，拒绝导入');
  log('列出解压后的文件:');
  for (const name of byName.keys()) log('  - ', name);
  return { reader, files: byName };
}

/** The data file: "data.json" at the top, else the first "data.json" anywhere, else the first ".json". */
function findDataFile(index: ArchiveIndex): FileEntry {
  const names = [...index.files.keys()];
  const root = index.files.get(DATA_FILE);
  if (root) {
    log('在根目录找到data.json文件');
    return root;
  }
  log('在根目录未找到data.json，尝试在所有文件中查找');
  const named = names.find((n) => baseName(n) === DATA_FILE);
  if (named) {
    log('找到data.json文件: ', named);
    return index.files.get(named)!;
  }
  log('未找到data.json，尝试查找任何JSON文件');
  const json = names.find((n) => n.endsWith('.json'));
  if (json) {
    log('找到JSON文件: ', json);
    return index.files.get(json)!;
  }
  log('未找到任何JSON文件');
  throw new ImportError('导入文件格式错误：找不到数据文件');
}

async function readData(entry: FileEntry): Promise<ArchivedData> {
  if (entry.uncompressedSize > IMPORT_LIMITS.dataFileBytes) throw new ImportError('数据文件过大，拒绝导入');
  log('读取数据文件: ', entry.filename);
  let json: unknown;
  try {
    const text = await entry.getData(new TextWriter('utf-8'));
    log('数据文件内容长度: ', text.length);
    json = JSON.parse(text);
  } catch (e) {
    log('解析JSON数据失败: ', e);
    throw new ImportError('导入文件格式错误：无法解析数据文件', { cause: e });
  }
  try {
    const data = readDataFile(json);
    log('成功解析JSON数据');
    log('备份数据版本: ', data.version);
    return data;
  } catch (e) {
    log('解析JSON数据失败: ', e);
    if (e instanceof ArchiveFormatError) throw new ImportError(e.message, { cause: e });
    throw e;
  }
}

/** Every media entry the data file names, checked to be in the archive before anything is copied. */
function mediaEntries(data: ArchivedData, index: ArchiveIndex, base: string): Map<string, FileEntry> {
  const wanted = new Map<string, FileEntry>();
  const need = (folder: string, name: string) => {
    if (name === '') return;
    const entryName = `${base}${folder}/${name}`;
    const entry = index.files.get(entryName);
    if (!entry) {
      log('无法找到图片文件: ', name);
      throw new ImportError(`备份文件缺少媒体文件: ${name.slice(0, 80)}`);
    }
    wanted.set(entryName, entry);
  };
  for (const item of data.items) {
    need(ARCHIVE_IMAGES, item.coverName);
    for (const r of item.records) {
      need(ARCHIVE_IMAGES, r.imageName);
      need(ARCHIVE_VIDEOS, r.videoName);
    }
  }
  return wanted;
}

/** A name in the images folder that no file has yet. */
async function freeName(dir: string, wanted: string, taken: Set<string>): Promise<string> {
  let name = wanted;
  for (let n = 1; taken.has(name) || (await files().exists(joinPath(dir, name))); n++) name = alternativeName(wanted, n);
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
    const dataEntry = findDataFile(index);
    const base = dataEntry.filename.includes('/') ? parentDir('/' + dataEntry.filename).slice(1) + '/' : '';
    const data = await readData(dataEntry);
    const media = mediaEntries(data, index, base);
    log('应用文档目录: ', files().documentsDir);

    // Copy first: nothing in the database changes until every file is in place.
    const imagesDir = joinPath(files().documentsDir, IMAGES_DIR);
    if (!(await files().exists(imagesDir))) await files().mkdirs(imagesDir);
    const copied = new Map<string, string>();
    const taken = new Set<string>();
    const ms = clock().now().getTime();
    try {
      for (const [entryName, entry] of media) {
        const name = await freeName(imagesDir, importedMediaName(baseName(entryName), ms), taken);
        const target = joinPath(imagesDir, name);
        log('复制到: ', target);
        await copyEntry(entry, target);
        copied.set(entryName, target);
      }
      const pathOf = (folder: string, name: string) => (name === '' ? '' : copied.get(`${base}${folder}/${name}`)!);
      const summary = await db.inTransaction(async (tx) => {
        log('清空现有数据库');
        await tx.clearAllTables();
        log('开始从JSON导入数据');
        return insertAll(tx, data, pathOf);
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

async function insertAll(
  tx: DatabaseHelper,
  data: ArchivedData,
  pathOf: (folder: string, name: string) => string,
): Promise<ImportSummary> {
  const tagIds = new Map<number, number>();
  if (data.tags) {
    log('找到标签数据，开始导入');
    log('找到 ', data.tags.length, ' 个标签');
    const firstLevel = new Set<number>();
    for (const t of data.tags) {
      if (t.parentId !== undefined) continue;
      const id = await tx.saveTag(Tag.create({ name: t.name, sortOrder: t.sortOrder }));
      tagIds.set(t.id, id);
      firstLevel.add(t.id);
      log('导入一级标签: ', t.name, ', 旧ID: ', t.id, ', 新ID: ', id);
    }
    for (const t of data.tags) {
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
  }
  log('找到 ', data.items.length, ' 个物品');
  let records = 0;
  for (const it of data.items) {
    log('处理物品: ', it.name, ', 封面图片: ', it.coverName);
    const ids = data.tags && it.tagIds ? it.tagIds.flatMap((id) => (tagIds.has(id) ? [tagIds.get(id)!] : [])) : [];
    if (data.tags && it.tagIds) log('处理标签ID，旧ID: ', JSON.stringify(it.tagIds), ', 新ID: ', JSON.stringify(ids));
    log('插入物品到数据库: ', it.name);
    const itemId = await tx.insertItem(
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
    log('物品插入成功，新ID: ', itemId);
    log('找到 ', it.records.length, ' 条记录');
    for (const r of it.records) {
      const video = pathOf(ARCHIVE_VIDEOS, r.videoName);
      await tx.insertRecord(
        itemId,
        RecordModel.create({
          date: r.date,
          imageUrl: pathOf(ARCHIVE_IMAGES, r.imageName),
          description: r.description,
          exifInfo: r.exifInfo,
          mediaType: r.mediaType,
          videoUrl: video === '' ? undefined : video,
          duration: r.duration,
          selectedColor: r.selectedColor,
        }),
      );
      records++;
    }
  }
  log('导入完成');
  return { items: data.items.length, records, tags: tagIds.size };
}
