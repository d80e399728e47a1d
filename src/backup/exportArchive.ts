// Writes the backup archive as a stream: every media file straight from its file into the archive
// file (stored), then the data file (deflated), item by item as the rows are read a second time.
// Neither the archive, the data file nor the media are ever held in memory whole.
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { formatDateText, LocalDateTime } from '../store/dateTime';
import {
  ARCHIVE_IMAGES,
  ARCHIVE_VIDEOS,
  archiveFileName,
  coverEntryName,
  DATA_FILE,
  EXPORT_STAGING_DIR,
  isArchiveFileName,
  recordImageEntryName,
  recordVideoEntryName,
} from './archiveNames';
import { ARCHIVE_LIMITS, megabytes } from './archiveLimits';
import { DATA_VERSION, DataFileWriter, exportedItem, exportedRecord, exportedTag, type ExportedRecord } from './dataFile';
import { ZipFileWriter } from './zipWriter';

export interface ExportResult {
  /** Absolute path of the archive. */
  path: string;
  items: number;
  records: number;
  /** Media files the rows named but that could not be read; their rows are written without them. */
  missingFiles: string[];
}

/** The media file, when it can go into the archive: an absolute path with a readable file. */
async function mediaFile(path: string): Promise<Blob | undefined> {
  if (!path.startsWith('/')) return undefined;
  try {
    return await files().readBlob(path);
  } catch {
    log('源文件不存在，跳过复制: ', path);
    return undefined;
  }
}

async function removeLeftOverStaging(): Promise<void> {
  const staging = joinPath(files().documentsDir, EXPORT_STAGING_DIR);
  if (await files().exists(staging)) {
    log('删除已存在的临时目录');
    await files().deleteDirectory(staging, true);
  }
}

/** Deletes every earlier archive in the documents directory; only the newest one is kept. */
export async function removeOlderArchives(keep: string): Promise<void> {
  const docs = files().documentsDir;
  for (const entry of await files().list(docs)) {
    const path = joinPath(docs, entry.name);
    if (entry.type !== 'file' || path === keep || !isArchiveFileName(entry.name)) continue;
    try {
      await files().deleteFile(path);
      log('删除旧的备份文件: ', path);
    } catch (e) {
      log('删除旧的备份文件失败: ', path, ', 错误: ', e);
    }
  }
}

/** Stops an export the import could not take back. */
function beyondImport(what: string): Error {
  return new Error(`${what}，超出导入的上限，无法导出`);
}

export async function writeArchive(db: DatabaseHelper = DatabaseHelper.instance): Promise<ExportResult> {
  const items = await db.getAllItemsByCreatedAt();
  log('导出数据: 找到 ', items.length, ' 个物品');
  const tags = await db.getTagsForExport();
  log('导出数据: 找到 ', tags.length, ' 个标签');
  if (items.length > ARCHIVE_LIMITS.items) throw beyondImport(`物品超过${ARCHIVE_LIMITS.items}个`);
  if (tags.length > ARCHIVE_LIMITS.tags) throw beyondImport(`标签超过${ARCHIVE_LIMITS.tags}个`);

  await removeLeftOverStaging();
  const docs = files().documentsDir;
  if (!(await files().exists(docs))) await files().mkdirs(docs);
  const path = joinPath(docs, archiveFileName(clock().now().getTime()));
  const missingFiles: string[] = [];
  // What went in, by id: the data file names only these.
  const covers = new Set<number>();
  const pictures = new Set<number>();
  const videos = new Set<number>();
  let entries = 0;
  let records = 0;

  const writer = await files().openWriter(path);
  const zip = new ZipFileWriter(writer, clock().now());
  /** Whether the file went in under `folder`/`name`; a missing one is noted and left out. */
  const include = async (folder: string, name: string, source: string | undefined): Promise<boolean> => {
    if (!source) return false;
    const blob = await mediaFile(source);
    if (!blob) {
      missingFiles.push(source);
      return false;
    }
    // The data file is an entry too.
    if (++entries >= ARCHIVE_LIMITS.entries) throw beyondImport(`备份中的文件超过${ARCHIVE_LIMITS.entries}个`);
    log('添加文件到ZIP: ', `${folder}/${name}`);
    await zip.addStored(`${folder}/${name}`, blob);
    return true;
  };

  try {
    for (const item of items) {
      log('处理物品: ', item.name, ' (ID: ', item.id, ')');
      const itemRecords = await db.getRecordsForItem(item.id);
      log('  - 找到 ', itemRecords.length, ' 条记录');
      records += itemRecords.length;
      if (records > ARCHIVE_LIMITS.records) throw beyondImport(`记录超过${ARCHIVE_LIMITS.records}条`);
      if (await include(ARCHIVE_IMAGES, coverEntryName(item.id, item.coverImageUrl), item.coverImageUrl)) {
        covers.add(item.id);
        log('  - 复制物品封面图片成功: ', coverEntryName(item.id, item.coverImageUrl));
      } else if (item.coverImageUrl) log('  - 警告: 无法复制物品封面图片: ', item.coverImageUrl);
      for (const r of itemRecords) {
        log('  - 处理记录 ID: ', r.id);
        if (await include(ARCHIVE_IMAGES, recordImageEntryName(r.id, r.imageUrl), r.imageUrl)) {
          pictures.add(r.id);
          log('    - 复制记录图片成功: ', recordImageEntryName(r.id, r.imageUrl));
        } else if (r.imageUrl) log('    - 警告: 无法复制记录图片，记录仍然导出: ', r.imageUrl);
        if (await include(ARCHIVE_VIDEOS, recordVideoEntryName(r.id, r.videoUrl ?? ''), r.videoUrl)) {
          videos.add(r.id);
          log('    - 复制记录视频成功: ', recordVideoEntryName(r.id, r.videoUrl ?? ''));
        } else if (r.videoUrl) log('    - 警告: 无法复制记录视频: ', r.videoUrl);
      }
    }

    log('写入数据文件: ', DATA_FILE);
    log('添加文件到ZIP: ', DATA_FILE);
    const dataFile = zip.openDeflated(DATA_FILE);
    const encoder = new TextEncoder();
    let dataBytes = 0;
    const write = async (text: string) => {
      const bytes = encoder.encode(text);
      dataBytes += bytes.byteLength;
      if (dataBytes > ARCHIVE_LIMITS.dataFileBytes) throw beyondImport(`数据文件超过${megabytes(ARCHIVE_LIMITS.dataFileBytes)}`);
      await dataFile.write(bytes);
    };
    const text = new DataFileWriter();
    await write(text.start(DATA_VERSION, formatDateText(LocalDateTime.now())));
    records = 0;
    for (const item of items) {
      // Read again: the first reading's records are long gone, so only one item's are held at a time.
      const out: ExportedRecord[] = (await db.getRecordsForItem(item.id)).map((r) =>
        exportedRecord(
          r,
          pictures.has(r.id) ? recordImageEntryName(r.id, r.imageUrl) : '',
          videos.has(r.id) ? recordVideoEntryName(r.id, r.videoUrl ?? '') : null,
        ),
      );
      records += out.length;
      await write(text.item(exportedItem(item, covers.has(item.id) ? coverEntryName(item.id, item.coverImageUrl) : null, out)));
      log('  - 物品 ', item.name, ' 导出成功，包含 ', out.length, ' 条记录');
    }
    await write(text.end(tags.map(exportedTag)));
    await dataFile.end();
    await zip.end();
    await writer.close();
    log('ZIP文件创建完成，共添加 ', entries + 1, ' 个文件');
  } catch (e) {
    log('创建ZIP文件过程中出错: ', e);
    await writer.abort();
    await files()
      .deleteFile(path)
      .catch(() => undefined);
    throw e;
  }

  const size = (await files().stat(path)).size;
  log('ZIP文件大小: ', size, ' 字节');
  if (size === 0) throw new Error('创建的ZIP文件大小为0');
  log('ZIP文件创建成功');
  await removeOlderArchives(path);
  if (missingFiles.length > 0) log('导出数据: ', missingFiles.length, ' 个媒体文件缺失，未包含在备份中');
  return { path, items: items.length, records, missingFiles };
}
