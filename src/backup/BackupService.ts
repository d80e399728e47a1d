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
  /** Another data operation runs; nothing was read or changed. */
  | { status: 'busy'; message: string }
  | { status: 'failed'; message: string };

/** Export, import and clean-up: one at a time. */
export type DataOperation = 'export' | 'import' | 'clean';

const BUSY_TEXT: Record<DataOperation, string> = {
  export: '正在导出数据，请稍后再试',
  import: '正在导入数据，请稍后再试',
  clean: '正在清理媒体文件，请稍后再试',
};

/** Refused: another data operation is running. The message is for the user. */
export class DataOperationBusyError extends Error {
  constructor(readonly running: DataOperation) {
    super(BUSY_TEXT[running]);
    this.name = 'DataOperationBusyError';
  }
}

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

  /**
   * The data operation running now. An export, an import and a clean-up never overlap: a
   * clean-up would delete an import's copies before their rows exist, and an export deletes the
   * archives before its own.
   */
  private running: DataOperation | undefined;

  get runningOperation(): DataOperation | undefined {
    return this.running;
  }

  /** Refuses while another operation runs, else runs fn as the running one. */
  private async exclusive<T>(operation: DataOperation, fn: () => Promise<T>): Promise<T> {
    const running = this.running;
    if (running) {
      log('数据操作进行中，拒绝新的操作: ', operation, ' (正在进行: ', running, ')');
      throw new DataOperationBusyError(running);
    }
    this.running = operation;
    try {
      return await fn();
    } finally {
      this.running = undefined;
    }
  }

  /** Writes the archive into the documents directory; raises on any failure but a missing media file. */
  exportData(): Promise<ExportResult> {
    return this.exclusive('export', () => this.writeExport());
  }

  /**
   * Writes the archive and hands it over as one operation, so no other touches the archive
   * meanwhile. `share` is asked once the archive is written; false keeps it unshared.
   */
  exportAndShare(share: () => boolean = () => true): Promise<{ result: ExportResult; shared: ShareResult | undefined }> {
    return this.exclusive('export', async () => {
      const result = await this.writeExport();
      return { result, shared: share() ? await this.shareBackupFile(result.path) : undefined };
    });
  }

  /** The export itself, without the one-at-a-time rule. */
  protected async writeExport(): Promise<ExportResult> {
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
    // Refused before the picker opens; the operation itself starts with the chosen file.
    if (this.running) return busyResult(new DataOperationBusyError(this.running));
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
      return await this.exclusive('import', async () => {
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
      });
    } catch (e) {
      return busyResult(e as DataOperationBusyError);
    }
  }

  /** Deletes media files nothing refers to; the bytes freed. Database errors reach the caller. */
  cleanStorage(): Promise<number> {
    return this.exclusive('clean', () => deleteOrphanMedia(DatabaseHelper.instance));
  }
}

function busyResult(e: DataOperationBusyError): ImportResult {
  return { status: 'busy', message: e.message };
}

registerReset('BackupService', () => {
  BackupService.resetForTests();
});
