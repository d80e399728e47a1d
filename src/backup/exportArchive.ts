// Writes the backup archive as a stream: every media file goes from its file straight into the
// archive file (stored), the data file last (deflated). Neither the archive nor the media are ever
// held in memory whole.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { clock } from '../platform/clock';
import { files, joinPath, type FileWriter } from '../platform/files';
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
import {
  DATA_VERSION,
  encodeDataFile,
  exportedItem,
  exportedRecord,
  exportedTag,
  type ExportedData,
  type ExportedRecord,
} from './dataFile';

export interface ExportResult {
  /** Absolute path of the archive. */
  path: string;
  items: number;
  records: number;
  /** Media files the rows named but that could not be read; their rows are written without them. */
  missingFiles: string[];
}

/** The archive format has 32-bit sizes and offsets; stop well before them. */
export const MAX_ARCHIVE_BYTES = 0xffff_ffff - 64 * 1024 * 1024;
/** Archive bytes gathered before one write to the file. */
const WRITE_BATCH_BYTES = 8 * 1024 * 1024;

/** The archive being written: fflate's output collected and written out in large pieces. */
class ArchiveSink {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private failure: Error | undefined;
  private ended = false;
  written = 0;
  readonly zip: Zip;

  constructor(private readonly writer: FileWriter) {
    this.zip = new Zip((err, chunk, final) => {
      if (err) {
        this.failure ??= err;
        return;
      }
      this.pending.push(chunk);
      this.pendingBytes += chunk.byteLength;
      if (final) this.ended = true;
    });
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (this.written + this.pendingBytes > MAX_ARCHIVE_BYTES) throw new Error('备份文件超过4GB，无法导出');
  }

  /** Writes out what has gathered, once there is enough (or always when `all`). */
  async drain(all = false): Promise<void> {
    this.check();
    if (this.pendingBytes === 0 || (!all && this.pendingBytes < WRITE_BATCH_BYTES)) return;
    const parts = this.pending;
    const bytes = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    await this.writer.write(parts.length === 1 ? parts[0] : new Blob(parts as Uint8Array<ArrayBuffer>[]));
    this.written += bytes;
  }

  /** Streams one file into a stored entry. */
  async addFile(entryName: string, path: string): Promise<void> {
    const blob = await files().readBlob(path);
    const entry = new ZipPassThrough(entryName);
    entry.mtime = clock().now();
    this.zip.add(entry);
    const reader = blob.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        entry.push(value);
        await this.drain();
      }
    } finally {
      reader.releaseLock();
    }
    entry.push(new Uint8Array(0), true);
    await this.drain();
  }

  async addDeflated(entryName: string, data: Uint8Array): Promise<void> {
    const entry = new ZipDeflate(entryName, { level: 6 });
    entry.mtime = clock().now();
    this.zip.add(entry);
    entry.push(data, true);
    await this.drain();
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.drain(true);
    if (!this.ended) throw new Error('ZIP文件未正确结束');
  }
}

/** A media file that can go into the archive: an absolute path with a readable file. */
async function usable(path: string | undefined): Promise<boolean> {
  if (!path || !path.startsWith('/')) return false;
  try {
    const st = await files().stat(path);
    if (st.type === 'file') return true;
  } catch {
    // Missing.
  }
  log('源文件不存在，跳过复制: ', path);
  return false;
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

export async function writeArchive(db: DatabaseHelper = DatabaseHelper.instance): Promise<ExportResult> {
  const items = await db.getAllItemsByCreatedAt();
  log('导出数据: 找到 ', items.length, ' 个物品');
  const tags = await db.getTagsForExport();
  log('导出数据: 找到 ', tags.length, ' 个标签');

  await removeLeftOverStaging();
  const docs = files().documentsDir;
  if (!(await files().exists(docs))) await files().mkdirs(docs);
  const path = joinPath(docs, archiveFileName(clock().now().getTime()));
  const data: ExportedData = {
    version: DATA_VERSION,
    exportDate: formatDateText(LocalDateTime.now()),
    items: [],
    tags: tags.map(exportedTag),
  };
  const missingFiles: string[] = [];
  let records = 0;
  let entries = 0;

  const writer = await files().openWriter(path);
  const sink = new ArchiveSink(writer);
  const add = async (entryName: string, source: string) => {
    log('添加文件到ZIP: ', entryName);
    await sink.addFile(entryName, source);
    entries++;
  };
  /** The entry's bare name when the file went in; null when it is missing. */
  const include = async (folder: string, name: string, source: string | undefined): Promise<string | null> => {
    if (!source) return null;
    if (!(await usable(source))) {
      missingFiles.push(source);
      return null;
    }
    await add(`${folder}/${name}`, source);
    return name;
  };

  try {
    for (const item of items) {
      log('处理物品: ', item.name, ' (ID: ', item.id, ')');
      const itemRecords = await db.getRecordsForItem(item.id);
      log('  - 找到 ', itemRecords.length, ' 条记录');
      const cover = await include(ARCHIVE_IMAGES, coverEntryName(item.id, item.coverImageUrl), item.coverImageUrl);
      if (cover) log('  - 复制物品封面图片成功: ', cover);
      else if (item.coverImageUrl) log('  - 警告: 无法复制物品封面图片: ', item.coverImageUrl);
      const out: ExportedRecord[] = [];
      for (const r of itemRecords) {
        log('  - 处理记录 ID: ', r.id);
        const image = await include(ARCHIVE_IMAGES, recordImageEntryName(r.id, r.imageUrl), r.imageUrl);
        if (image) log('    - 复制记录图片成功: ', image);
        else if (r.imageUrl) log('    - 警告: 无法复制记录图片，记录仍然导出: ', r.imageUrl);
        const video = await include(ARCHIVE_VIDEOS, recordVideoEntryName(r.id, r.videoUrl ?? ''), r.videoUrl);
        if (video) log('    - 复制记录视频成功: ', video);
        else if (r.videoUrl) log('    - 警告: 无法复制记录视频: ', r.videoUrl);
        out.push(exportedRecord(r, image ?? '', video));
      }
      records += out.length;
      data.items.push(exportedItem(item, cover, out));
      log('  - 物品 ', item.name, ' 导出成功，包含 ', out.length, ' 条记录');
    }
    log('写入数据文件: ', DATA_FILE);
    log('添加文件到ZIP: ', DATA_FILE);
    await sink.addDeflated(DATA_FILE, encodeDataFile(data));
    entries++;
    await sink.end();
    await writer.close();
    log('ZIP文件创建完成，共添加 ', entries, ' 个文件');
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
  return { path, items: data.items.length, records, missingFiles };
}
