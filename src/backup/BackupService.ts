// Export and import of all data as one archive, and the storage clean-up. Holds no state; the
// pages set their busy flag, call it and report the outcome.
import { baseName, files } from '../platform/files';
import { errorText, log } from '../platform/log';
import { mediaPicker } from '../platform/picker';
import { sharePlatform, type ShareResult } from '../platform/share';
import { keepStorageOnSave } from '../platform/storage';
import { DatabaseHelper } from '../store/DatabaseHelper';
// The archive code (and its ZIP libraries) loads on the first export or import.
import type { ExportResult } from './exportArchive';
import type { ImportSummary } from './importArchive';
import { deleteOrphanMedia } from './storageCleanup';
import { registerReset } from '../platform/resets';

export type { ExportResult } from './exportArchive';

export type ImportResult =
  | { status: 'imported'; summary: ImportSummary }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

export const BACKUP_SHARE_TEXT = 'Mavik应用数据备份(*.bin)';
export const BACKUP_SHARE_SUBJECT = 'Mavik数据备份';

export class BackupService {
  private static current: BackupService | undefined;

  static get instance(): BackupService {
    BackupService.current ??= new BackupService();
    return BackupService.current;
  }

  static resetForTests(): void {
    BackupService.current = undefined;
  }

  /** Writes the archive into the documents directory; raises on any failure but a missing media file. */
  async exportData(): Promise<ExportResult> {
    try {
      const { writeArchive } = await import('./exportArchive');
      return await writeArchive(DatabaseHelper.instance);
    } catch (e) {
      log('导出数据失败: ', e);
      throw e;
    }
  }

  /** Hands the archive to the share sheet, or as a download where the sheet cannot take it. */
  async shareBackupFile(path: string): Promise<ShareResult> {
    try {
      const blob = await files().readBlob(path);
      return await sharePlatform.get().shareFiles([{ name: baseName(path), data: blob }], {
        text: BACKUP_SHARE_TEXT,
        subject: BACKUP_SHARE_SUBJECT,
      });
    } catch (e) {
      log('分享导出数据失败: ', e);
      throw e;
    }
  }

  /** Picks an archive and imports it. Never raises. */
  async importData(): Promise<ImportResult> {
    let file: File | null;
    try {
      file = await mediaPicker.get().pickFile(['bin', 'zip']);
    } catch (e) {
      log('导入数据失败: ', e);
      return { status: 'failed', message: errorText(e) };
    }
    if (!file) {
      log('导入取消：用户未选择文件');
      return { status: 'cancelled' };
    }
    return this.importFile(file);
  }

  /** Imports a given archive file. Never raises; a failure leaves the data as it was. */
  async importFile(file: Blob): Promise<ImportResult> {
    try {
      log('选择的文件: ', file instanceof File ? file.name : '(blob)', ', 文件大小: ', file.size, ' 字节');
      void keepStorageOnSave();
      const { importArchive } = await import('./importArchive');
      const summary = await importArchive(file, DatabaseHelper.instance);
      return { status: 'imported', summary };
    } catch (e) {
      log('导入数据失败: ', e);
      return { status: 'failed', message: e instanceof Error ? e.message : errorText(e) };
    }
  }

  /** Deletes media files nothing refers to; the bytes freed. Database errors reach the caller. */
  async cleanStorage(): Promise<number> {
    return deleteOrphanMedia(DatabaseHelper.instance);
  }
}

registerReset('BackupService', () => {
  BackupService.resetForTests();
});
