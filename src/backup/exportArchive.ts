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
import type { ExistsCheck } from '../store/mediaPaths';

/** For a reading whose media paths are not used: no file is looked up. */
const noFileLookups: ExistsCheck = async () => false;

export interface ExportResult {
  /** Absolute path of the archive. */
  path: string;
  items: number;
  records: number;
  /** Media files the rows named but that could not be read; their rows are written without them. */
  missingFiles: string[];
}

/** Files opened ahead of the one being written. */
const LOOKAHEAD = 8;
/** Files up to this size are read whole when opened ahead; larger ones stream as they are written. */
const READ_AHEAD_BYTES = 1024 * 1024;

/**
 * The media file, when it can go into the archive (an absolute path with a readable file): its
 * bytes when small, else the file to stream from.
 */
async function openMedia(path: string): Promise<Uint8Array | Blob | undefined> {
  if (!path.startsWith('/')) return undefined;
  let blob: Blob;
  try {
    blob = await files().readBlob(path);
  } catch {
    log('源文件不存在，跳过复制: ', path);
    return undefined;
  }
  return blob.size <= READ_AHEAD_BYTES ? new Uint8Array(await blob.arrayBuffer()) : blob;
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
  // What went in, by id, under which entry name: the data file names only these.
  const covers = new Map<number, string>();
  const pictures = new Map<number, string>();
  const videos = new Map<number, string>();
  let entries = 0;
  let records = 0;

  const writer = await files().openWriter(path);
  const zip = new ZipFileWriter(writer, clock().now());
  /** A media file of one item: where it goes, the map its row's id joins when it went in, and the log texts. */
  interface Candidate {
    folder: string;
    name: string;
    source: string | undefined;
    id: number;
    into: Map<number, string>;
    copied: string;
    notCopied: string;
  }
  /**
   * Adds the item's media files in order. A few files ahead are opened (and small ones read)
   * while one is written: with many small files the archive would otherwise wait on each opening.
   */
  const includeAll = async (list: Candidate[]) => {
    const opened: (Promise<Uint8Array | Blob | undefined> | undefined)[] = [];
    const open = (i: number) => {
      if (opened[i] || !list[i].source) return;
      const p = openMedia(list[i].source!);
      p.catch(() => undefined);
      opened[i] = p;
    };
    for (let i = 0; i < list.length; i++) {
      for (let k = i; k < Math.min(list.length, i + LOOKAHEAD); k++) open(k);
      const c = list[i];
      const blob = await opened[i];
      opened[i] = undefined;
      if (!blob) {
        if (c.source) {
          missingFiles.push(c.source);
          log(c.notCopied, c.source);
        }
        continue;
      }
      // The data file is an entry too.
      if (++entries >= ARCHIVE_LIMITS.entries) throw beyondImport(`备份中的文件超过${ARCHIVE_LIMITS.entries}个`);
      log('添加文件到ZIP: ', `${c.folder}/${c.name}`);
      await zip.addStored(`${c.folder}/${c.name}`, blob);
      c.into.set(c.id, c.name);
      log(c.copied, c.name);
    }
  };

  try {
    for (const item of items) {
      log('处理物品: ', item.name, ' (ID: ', item.id, ')');
      const itemRecords = await db.getRecordsForItem(item.id);
      log('  - 找到 ', itemRecords.length, ' 条记录');
      records += itemRecords.length;
      if (records > ARCHIVE_LIMITS.records) throw beyondImport(`记录超过${ARCHIVE_LIMITS.records}条`);
      const list: Candidate[] = [
        {
          folder: ARCHIVE_IMAGES,
          name: coverEntryName(item.id, item.coverImageUrl),
          source: item.coverImageUrl,
          id: item.id,
          into: covers,
          copied: '  - 复制物品封面图片成功: ',
          notCopied: '  - 警告: 无法复制物品封面图片: ',
        },
      ];
      for (const r of itemRecords) {
        log('  - 处理记录 ID: ', r.id);
        const image = { folder: ARCHIVE_IMAGES, name: recordImageEntryName(r.id, r.imageUrl), source: r.imageUrl, into: pictures };
        const video = { folder: ARCHIVE_VIDEOS, name: recordVideoEntryName(r.id, r.videoUrl ?? ''), source: r.videoUrl, into: videos };
        list.push(
          { ...image, id: r.id, copied: '    - 复制记录图片成功: ', notCopied: '    - 警告: 无法复制记录图片，记录仍然导出: ' },
          { ...video, id: r.id, copied: '    - 复制记录视频成功: ', notCopied: '    - 警告: 无法复制记录视频: ' },
        );
      }
      await includeAll(list);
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
      // Their media were found in the first reading, so no file is looked up again.
      const out: ExportedRecord[] = (await db.getRecordsForItem(item.id, noFileLookups)).map((r) =>
        exportedRecord(r, pictures.get(r.id) ?? '', videos.get(r.id) ?? null),
      );
      records += out.length;
      await write(text.item(exportedItem(item, covers.get(item.id) ?? null, out)));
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
