// Batch import of album photos into the open item: file checks, the batch plan with
// its prompt, and per batch a progress dialog over the photo loop that copies,
// verifies and dates each photo and saves them in sub-batches.
import { baseName, joinPath, type FileSystem } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import type { PickedAsset } from '../../platform/picker';
import { keepStorageOnSave } from '../../platform/storage';
import type { ExifTags } from '../../platform/exif';
import { decimalText, isReadableCoordinate, parseGpsCoordinate } from '../../media/exif';
import { LocalDateTime } from '../../store/dateTime';
import { RecordModel } from '../../store/models';
import { ChangeNotifier } from '../../ui/changeNotifier';
import {
  batchCountOf,
  batchSize,
  batchSlice,
  checkImportFile,
  importLimit,
  isSaneCaptureDate,
  isStorageError,
  isTimeRelatedExifKey,
  pausePerPhotoFor,
  settleMs,
  sizeLimitBytes,
  subBatchSizeFor,
} from './batchPlanner';

export interface ImportEntry {
  /** Path of the first copy, in "images". */
  path: string;
  assetCreationTime: LocalDateTime | null;
  /** The picked file's own modification time (ms), the last fallback for the record date. */
  lastModified: number;
}

/** What one batch's progress dialog shows; the import writes it, the dialog watches it. */
export class BatchProgress extends ChangeNotifier {
  fraction = 0;
  countText: string;
  status = '准备中...';
  closed = false;
  isCancelled = false;
  processedCount = 0;
  skippedCount = 0;

  constructor(
    readonly batchIndex: number,
    readonly batchCount: number,
    readonly batchTotal: number,
  ) {
    super();
    this.countText = `0/${batchTotal}`;
  }

  get title(): string {
    return this.batchCount < 2 ? '批量导入进度' : `批量导入进度 (${this.batchIndex + 1}/${this.batchCount})`;
  }

  get batchLine(): string | undefined {
    return this.batchCount > 1 ? `当前处理第 ${this.batchIndex + 1}/${this.batchCount} 批` : undefined;
  }

  report(status: string): void {
    if (this.closed) return;
    this.fraction = this.batchTotal === 0 ? 0 : this.processedCount / this.batchTotal;
    this.countText = `${this.processedCount}/${this.batchTotal}`;
    this.status = status;
    log('进度更新: ', this.countText, ' - ', status);
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
  }
}

export interface ProgressDialogHandle {
  /** Closes the dialog unless it is closed already. */
  close(): void;
  isOpen(): boolean;
}

/** Everything the import needs of the page, the platform and the store. */
export interface BatchImportHost {
  isMounted(): boolean;
  ensureAlbumPermission(message: string): Promise<boolean>;
  /** The album pick; null or [] when nothing was picked. */
  pickImages(): Promise<PickedAsset[] | null>;
  /** The JPEG made of a picture the app cannot show as it is (a HEIC); undefined when it can. Throws when nothing can decode it. */
  ensureDecodable(asset: PickedAsset): Promise<File | undefined>;
  /** The first copy into "images"; null when the asset has no file; throws when the copy fails. */
  copyAssetToImages(asset: PickedAsset, picture?: File): Promise<string | null>;
  readAssetCreationTime(asset: PickedAsset): Promise<LocalDateTime | null>;
  handlePermissionError(error: unknown): Promise<boolean>;
  pickerErrorMessage(error: unknown): string;
  files: FileSystem;
  imagesDir: string;
  readExifTags(picture: Blob): Promise<ExifTags>;
  itemId(): number | undefined;
  insertRecordsBatch(itemId: number, records: readonly RecordModel[]): Promise<number>;
  loadItemRecords(): Promise<void>;
  setModified(): void;
  toast(message: string): void;
  confirmBatches(validCount: number, batchCount: number): Promise<boolean>;
  openProgress(progress: BatchProgress, cancel: () => void): ProgressDialogHandle;
  delay(ms: number): Promise<void>;
  nowMs(): number;
}

export const firstPermissionMessage =
  '批量导入功能需要申请相册权限，用于：\n\n• 从相册中选择多张照片进行导入\n• 读取图片文件并添加到时间线记录\n• 读取图片的拍摄时间等信息\n\n该权限仅在您主动选择照片时使用，不会访问您的其他隐私信息。';
export const pickPermissionMessage =
  '批量导入功能需要申请相册权限，用于：\n\n• 从相册中选择多张照片、Live Photos进行导入\n• 读取图片文件并添加到时间线记录\n• 读取图片的拍摄时间等信息\n\n该权限仅在您主动选择照片时使用，不会访问您的其他隐私信息。';
export const failureToast = '批量导入图片失败，请稍后重试';
export const overLimitToast = `单次最多导入${importLimit}张图片，已保留前${importLimit}张`;
const storageToast = (saved: number) => `存储空间不足，已成功导入 ${saved} 张图片`;

type BatchEnd = 'done' | 'cancelled' | 'failed' | 'storage' | 'unmounted';

interface BatchOutcome {
  saved: number;
  end: BatchEnd;
}

/** The GPS part of a photo's EXIF in the form records keep; {} when it has none. */
export function importGpsFromTags(tags: ExifTags): Record<string, string> {
  const out: Record<string, string> = {};
  if (tags['GPS GPSLatitude'] === undefined || tags['GPS GPSLongitude'] === undefined) {
    log('照片中不包含GPS信息');
    return out;
  }
  // A pair with one unreadable coordinate would put the place at latitude or longitude 0.
  if (!isReadableCoordinate(tags['GPS GPSLatitude']) || !isReadableCoordinate(tags['GPS GPSLongitude'])) {
    log('图片GPS坐标无效，不保存位置');
    return out;
  }
  try {
    const lat = Math.abs(parseGpsCoordinate(tags['GPS GPSLatitude'] ?? ''));
    const lng = Math.abs(parseGpsCoordinate(tags['GPS GPSLongitude'] ?? ''));
    out.GPSLatitude = decimalText(lat);
    out.GPSLongitude = decimalText(lng);
    out.GPSLatitudeRef = tags['GPS GPSLatitudeRef'] ?? 'N';
    out.GPSLongitudeRef = tags['GPS GPSLongitudeRef'] ?? 'E';
    log('照片包含GPS信息，已转换为十进制格式: 纬度=', out.GPSLatitude, ', 经度=', out.GPSLongitude);
  } catch (e) {
    log('提取GPS信息失败: ', e);
  }
  return out;
}

const exifDateKeys = ['EXIF DateTimeOriginal', 'EXIF DateTimeDigitized', 'Image DateTime', 'DateTime Original', 'DateTime Digitized', 'DateTime'];

/** The capture time named by the EXIF tags; null when none is readable and sane. */
export function exifCreationTimeFromTags(tags: ExifTags, now: Date): LocalDateTime | null {
  const keys = Object.keys(tags);
  if (keys.length === 0) {
    log('图片没有EXIF数据，可能是截图或经过处理的图片');
    return null;
  }
  log('EXIF数据数量: ', keys.length);
  const timeKeys = keys.filter(isTimeRelatedExifKey);
  if (timeKeys.length > 0) {
    log('找到时间相关的EXIF键:');
    for (const k of timeKeys) log('  ', k, ': ', tags[k]);
  } else {
    log('未找到任何时间相关的EXIF键');
    log('前10个EXIF键示例: ', keys.slice(0, 10));
  }
  for (const key of exifDateKeys) {
    const value = tags[key];
    if (value === undefined) {
      log('未找到EXIF键: ', key);
      continue;
    }
    log('找到EXIF日期信息: ', key, ' = ', value);
    const parts = value.replace(/"/g, '').split(' ');
    if (parts.length !== 2) continue;
    const day = parts[0].split(':');
    const time = parts[1].split(':');
    if (day.length !== 3 || time.length < 2) continue;
    try {
      const n = (s: string) => {
        if (!/^[+-]?\d+$/.test(s.trim())) throw new Error(`FormatException: ${s}`);
        return parseInt(s, 10);
      };
      const d = LocalDateTime.of(n(day[0]), n(day[1]), n(day[2]), n(time[0]), n(time[1]), time.length > 2 ? n(time[2]) : 0);
      if (!isSaneCaptureDate(d.toDate(), now)) continue;
      log('成功解析EXIF时间: ', d);
      return d;
    } catch (e) {
      log('解析EXIF日期失败: ', e);
    }
  }
  log('所有EXIF时间键都未找到有效时间，图片可能是截图或处理过的图片');
  return null;
}

export class BatchImport {
  /** Files to delete when the run ends: first copies, and copies whose records were not saved. */
  private leftovers = new Set<string>();
  /** The page has been left: the run ends at its next step, as after a cancel. */
  private stopped = false;
  private cancelBatch: (() => void) | undefined;

  constructor(private readonly host: BatchImportHost) {}

  /**
   * The page is left: the import stops at its next step as its cancel button stops it
   * (the progress dialog closes; what was saved stays; the copies not saved are deleted).
   */
  stop(): void {
    this.stopped = true;
    this.cancelBatch?.();
  }

  /** Whether the page is still there for the import. */
  private mounted(): boolean {
    return !this.stopped && this.host.isMounted();
  }

  /** The whole import; never throws. */
  async run(): Promise<void> {
    const h = this.host;
    if (!this.mounted()) return;
    try {
      await this.runSteps();
    } catch (e) {
      log('批量导入图片失败: ', e);
      log('错误堆栈: ', e instanceof Error ? (e.stack ?? e.message) : errorText(e));
      if (this.mounted()) h.toast(failureToast);
    } finally {
      await this.removeLeftovers();
    }
  }

  private async runSteps(): Promise<void> {
    const h = this.host;
    if (!(await h.ensureAlbumPermission(firstPermissionMessage))) return;
    let entries: ImportEntry[];
    // Picks that never became a checkable file; they count among the filtered ones.
    let unusable = 0;
    try {
      const picked = await this.pickBatchImportAssets();
      if (!picked || picked.length === 0) {
        log('用户取消了图片选择或没有选择图片');
        return;
      }
      log('用户选择了 ', picked.length, ' 个资源进行批量导入');
      let assets = picked;
      if (assets.length > importLimit) {
        assets = assets.slice(0, importLimit);
        if (this.mounted()) h.toast(overLimitToast);
      }
      entries = [];
      for (const asset of assets) {
        // Leaving the page stops the copying too; the copies made so far are deleted.
        if (!this.mounted()) return;
        let picture: File | undefined;
        try {
          picture = await h.ensureDecodable(asset);
        } catch (e) {
          // Nothing can show it: it counts among the invalid files.
          log('跳过无法解码的图片: ', asset.title, ', 错误: ', e);
          unusable++;
          continue;
        }
        let path: string | null;
        try {
          path = await h.copyAssetToImages(asset, picture);
        } catch (e) {
          // A full disk ends the import as it does in the photo steps; nothing was saved yet.
          if (isStorageError(e)) {
            log('遇到存储或内存错误，停止批量处理');
            if (h.isMounted()) h.toast(storageToast(0));
            return;
          }
          path = null;
        }
        if (!path) {
          unusable++;
          continue;
        }
        this.leftovers.add(path);
        entries.push({ path, assetCreationTime: await h.readAssetCreationTime(asset), lastModified: asset.lastModified });
      }
      log('成功转换了 ', entries.length, ' 个文件');
      if ((entries.length === 0 && unusable === 0) || !this.mounted()) return;
    } catch (e) {
      log('选择图片失败: ', e);
      if (this.mounted() && (await h.handlePermissionError(e)) && this.mounted()) h.toast(h.pickerErrorMessage(e));
      return;
    }

    log('用户已选择 ', entries.length, ' 张图片');
    const valid: ImportEntry[] = [];
    for (const entry of entries) if (await checkImportFile(h.files, entry.path)) valid.push(entry);
    if (valid.length === 0) {
      if (this.mounted()) h.toast('没有找到有效的图片文件');
      return;
    }
    const dropped = entries.length + unusable - valid.length;
    if (dropped > 0 && this.mounted()) h.toast(`已过滤掉 ${dropped} 张无效图片，将导入 ${valid.length} 张有效图片`);

    const batchCount = batchCountOf(valid.length);
    log('需要分 ', batchCount, ' 批处理');
    if (valid.length > batchSize) {
      if (!this.mounted()) return;
      if ((await h.confirmBatches(valid.length, batchCount)) !== true) {
        log('用户取消了批量导入操作');
        return;
      }
    }
    if (!this.mounted()) return;

    let total = 0;
    for (let i = 0; i < batchCount; i++) {
      if (!this.mounted()) {
        log('组件已卸载，停止批量导入');
        return;
      }
      const batch = batchSlice(valid, i);
      log('处理第 ', i + 1, '/', batchCount, ' 批，包含 ', batch.length, ' 张图片');
      const outcome = await this.importBatch(batch, i, batchCount);
      total += outcome.saved;
      if (outcome.end === 'done') continue;
      if (!this.mounted()) return;
      if (outcome.end === 'cancelled') {
        if (total > 0) {
          h.toast(`导入已取消，已成功导入 ${total} 张图片`);
          h.setModified();
          await h.loadItemRecords();
        }
        return;
      }
      // A failed batch or a full disk ends the whole import; what was saved stays.
      h.toast(outcome.end === 'storage' ? storageToast(total) : `${failureToast}（已成功导入 ${total} 张图片）`);
      if (total > 0) {
        h.setModified();
        await h.loadItemRecords();
      }
      return;
    }
    log('所有批次处理完成，总共成功导入 ', total, '/', valid.length, ' 张图片');
    if (!this.mounted()) return;
    h.setModified();
    await h.loadItemRecords();
    if (this.mounted()) h.toast(`成功导入 ${total}/${valid.length} 张图片`);
  }

  private async pickBatchImportAssets(): Promise<PickedAsset[] | null> {
    try {
      if (!(await this.host.ensureAlbumPermission(pickPermissionMessage))) return null;
      const picked = await this.host.pickImages();
      return picked && picked.length > 0 ? picked : null;
    } catch (e) {
      log('选择媒体文件失败: ', e);
      return null;
    }
  }

  async importBatch(entries: readonly ImportEntry[], batchIndex: number, batchCount: number): Promise<BatchOutcome> {
    const h = this.host;
    if (!this.mounted()) return { saved: 0, end: 'unmounted' };
    const progress = new BatchProgress(batchIndex, batchCount, entries.length);
    const shown: { dialog?: ProgressDialogHandle } = {};
    const cancel = () => {
      progress.isCancelled = true;
      log('用户取消导入操作');
      shown.dialog?.close();
    };
    const dialog = h.openProgress(progress, cancel);
    shown.dialog = dialog;
    this.cancelBatch = cancel;
    let saved = 0;
    let storageFull = false;
    try {
      await h.delay(settleMs);
      if (!(await h.files.exists(h.imagesDir))) await h.files.mkdirs(h.imagesDir);
      const pause = pausePerPhotoFor(entries.length);
      const size = subBatchSizeFor(entries.length);
      log('批量导入使用延迟: ', pause, 'ms');
      log('批量导入使用批次大小: ', size);
      progress.report('开始处理图片...');
      void keepStorageOnSave();
      const stamp = h.nowMs();
      for (let start = 0; start < entries.length && !progress.isCancelled && this.mounted(); start += size) {
        const end = Math.min(start + size, entries.length);
        const records: RecordModel[] = [];
        progress.report(`处理第 ${start + 1} 到 ${end} 张图片`);
        for (let i = start; i < end && !progress.isCancelled && this.mounted(); i++) {
          const outcome = await this.photoSteps(entries[i], stamp + i, progress, records);
          if (outcome === 'storage') {
            storageFull = true;
            break;
          }
          if (outcome === 'next') continue;
          progress.processedCount++;
          progress.report(`已处理 ${progress.processedCount} 张图片`);
          await h.delay(pause);
        }
        if (records.length > 0 && !progress.isCancelled && this.mounted()) {
          progress.report('保存当前批次记录到数据库...');
          log('保存 ', records.length, ' 条记录到数据库');
          const itemId = h.itemId();
          try {
            if (itemId === undefined) throw new Error('没有打开的物品');
            const n = await h.insertRecordsBatch(itemId, records);
            saved += n;
            log('成功保存 ', n, ' 条记录到数据库');
            for (const r of records) this.leftovers.delete(r.imageUrl);
          } catch (e) {
            log('保存记录到数据库失败: ', e);
            if (isStorageError(e)) storageFull = true;
          }
        }
        if (storageFull) break;
        await h.delay(pause * 2);
      }
      log('当前批次处理完成: 总计 ', entries.length, ', 成功 ', saved);
      progress.report('完成导入...');
      await h.delay(settleMs);
    } catch (e) {
      log('处理批次时发生错误: ', e);
      this.closeDialog(progress, dialog);
      return { saved, end: isStorageError(e) ? 'storage' : 'failed' };
    }
    this.closeDialog(progress, dialog);
    if (progress.isCancelled) return { saved, end: 'cancelled' };
    if (storageFull) return { saved, end: 'storage' };
    return { saved, end: 'done' };
  }

  private closeDialog(progress: BatchProgress, dialog: ProgressDialogHandle | undefined): void {
    try {
      progress.close();
    } catch (e) {
      log('清理控制器时出错: ', e);
    }
    this.cancelBatch = undefined;
    // The dialog lies over the screen, not in the page: it closes even when the page has gone.
    if (dialog && dialog.isOpen()) {
      try {
        dialog.close();
        log('成功关闭进度对话框');
      } catch (e) {
        log('关闭进度对话框时出错: ', e);
      }
    }
  }

  /** One photo: 'kept' when its record joined the sub-batch, 'next' when skipped, 'storage' when the disk is full. */
  private async photoSteps(
    entry: ImportEntry,
    number: number,
    progress: BatchProgress,
    records: RecordModel[],
  ): Promise<'kept' | 'next' | 'storage' | 'failed'> {
    const h = this.host;
    const fs = h.files;
    const n = () => progress.processedCount + 1;
    const skip = (reason: string): 'next' => {
      progress.processedCount++;
      progress.skippedCount++;
      progress.report(`已跳过 ${progress.skippedCount} 张图片（${reason}）`);
      return 'next';
    };
    try {
      const source = entry.path;
      const target = joinPath(h.imagesDir, `photo_${number}_batch_import_${baseName(source)}`);
      progress.report(`验证图片 ${n()}...`);
      if (!(await fs.exists(source))) {
        log('图片 ', n(), ' 原始文件不存在，跳过: ', source);
        return skip('文件不存在');
      }
      const sourceLength = (await fs.stat(source)).size;
      if (sourceLength === 0 || sourceLength > sizeLimitBytes) {
        log('图片 ', n(), ' 文件大小异常，跳过: ', sourceLength, ' bytes');
        return skip('文件大小异常');
      }
      progress.report(`复制图片 ${n()}...`);
      this.leftovers.add(target);
      try {
        // The first copy is only a step on the way: it moves to its final name instead of being written twice.
        await fs.moveFile(source, target);
      } catch (e) {
        if (isStorageError(e)) throw e;
        log('复制图片 ', n(), ' 失败: ', e);
        try {
          await fs.writeFile(target, await fs.readFile(source));
          log('使用字节复制方式成功复制图片 ', n());
        } catch (e2) {
          if (isStorageError(e2)) throw e2;
          log('字节复制也失败，跳过图片 ', n(), ': ', e2);
          return skip('复制失败');
        }
      }
      if (!(await fs.exists(target))) {
        log('图片 ', n(), ' 复制后文件不存在');
        return skip('复制验证失败');
      }
      const targetLength = (await fs.stat(target)).size;
      if (targetLength === 0 || targetLength !== sourceLength) {
        log('图片 ', n(), ' 复制后文件大小不匹配: 原始', sourceLength, ', 复制后', targetLength);
        try {
          await fs.deleteFile(target);
        } catch {
          // The clean-up at the end tries again.
        }
        return skip('复制验证失败');
      }
      progress.report(`读取图片 ${n()} 元数据...`);
      // One EXIF read serves the date and the position.
      let tags: Promise<ExifTags> | undefined;
      const readTags = () => (tags ??= fs.readBlob(target).then((b) => h.readExifTags(b)));
      let date: LocalDateTime;
      if (entry.assetCreationTime) {
        date = entry.assetCreationTime;
        log('图片 ', n(), ' 使用AssetEntity时间戳: ', date);
      } else {
        try {
          date = (await this.readImportCreationTime(readTags, entry)) ?? LocalDateTime.fromEpochMs(h.nowMs());
          log('图片 ', n(), ' 使用EXIF时间戳: ', date);
        } catch (e) {
          log('获取图片 ', n(), ' 创建时间失败: ', e, '，使用当前时间');
          date = LocalDateTime.fromEpochMs(h.nowMs());
        }
      }
      log('图片 ', n(), ' 时间信息:');
      log('  原始文件路径: ', source);
      log('  复制后路径: ', target);
      log('  AssetEntity时间: ', entry.assetCreationTime);
      log('  使用的记录时间: ', date);
      let gps: Record<string, string> = {};
      try {
        gps = await this.readImportGps(readTags);
      } catch (e) {
        log('获取图片 ', n(), ' EXIF信息失败: ', e);
      }
      records.push(RecordModel.create({ id: 0, date, imageUrl: target, description: '', exifInfo: gps, mediaType: 'image' }));
      log('图片 ', n(), ' 处理完成，路径: ', target);
      return 'kept';
    } catch (e) {
      log('处理图片 ', n(), ' 失败: ', e);
      if (isStorageError(e)) {
        log('遇到存储或内存错误，停止批量处理');
        progress.report('存储空间不足，停止处理');
        return 'storage';
      }
      return 'failed';
    }
  }

  private async readImportGps(readTags: () => Promise<ExifTags>): Promise<Record<string, string>> {
    let tags: ExifTags;
    try {
      tags = await readTags();
    } catch (e) {
      log('读取EXIF信息失败: ', e);
      return {};
    }
    return importGpsFromTags(tags);
  }

  private async readImportCreationTime(readTags: () => Promise<ExifTags>, entry: ImportEntry): Promise<LocalDateTime | null> {
    try {
      log('=== 开始获取图片创建时间: ', entry.path, ' ===');
      const tags = await readTags();
      const fromExif = exifCreationTimeFromTags(tags, new Date(this.host.nowMs()));
      if (fromExif) return fromExif;
      const fallback = LocalDateTime.fromEpochMs(entry.lastModified);
      log('使用文件修改时间作为后备: ', fallback);
      return fallback;
    } catch (e) {
      log('安全获取图片创建时间失败: ', e);
      return null;
    }
  }

  private async removeLeftovers(): Promise<void> {
    for (const path of this.leftovers) {
      try {
        if (await this.host.files.exists(path)) await this.host.files.deleteFile(path);
      } catch (e) {
        log('删除临时图片失败: ', path, ', ', e);
      }
    }
    this.leftovers.clear();
  }
}
