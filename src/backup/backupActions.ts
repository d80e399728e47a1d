// The page side of export, import and clean-up: busy flag, confirmation, toasts. The home drawer
// and the settings page both run these with their own host.
import { errorText } from '../platform/log';
import { showDialog } from '../ui/dialogs';
import { showToast } from '../ui/toast';
import { BackupService, DataOperationBusyError } from './BackupService';
import { formatByteSize } from './storageCleanup';

/** What an action needs of the page that runs it. */
export interface BackupHost {
  /** False once the page has left the screen; the action then stops without a word. */
  isMounted(): boolean;
}

export interface ExportHost extends BackupHost {
  setExporting(value: boolean): void;
}

export interface ImportHost extends BackupHost {
  setImporting(value: boolean): void;
}

export interface CleanHost extends BackupHost {
  setCleaning(value: boolean): void;
}

/** The success toast: what reached the user, and what the archive could not hold. */
export function exportSuccessText(shared: string, missingFiles: number): string {
  const base = shared === 'downloaded' ? '数据导出成功，备份文件已下载' : '数据导出成功';
  return missingFiles > 0 ? `${base}（${missingFiles} 个媒体文件缺失，未包含在备份中）` : base;
}

/** True (with the toast) while another data operation runs: a second one is refused. */
function refusedWhileBusy(backup: BackupService): boolean {
  const running = backup.runningOperation;
  if (running === undefined) return false;
  showToast(new DataOperationBusyError(running).message);
  return true;
}

/** Export, then the share sheet (or a download); the toast comes after the sheet has closed. */
export async function exportFromPage(host: ExportHost, backup: BackupService = BackupService.instance): Promise<void> {
  if (!host.isMounted() || refusedWhileBusy(backup)) return;
  host.setExporting(true);
  try {
    const { result, shared } = await backup.exportAndShare(() => host.isMounted());
    if (!host.isMounted() || shared === undefined) return;
    host.setExporting(false);
    showToast(exportSuccessText(shared, result.missingFiles.length));
  } catch (e) {
    if (!host.isMounted()) return;
    host.setExporting(false);
    showToast(e instanceof DataOperationBusyError ? e.message : `数据导出失败: ${errorText(e)}`);
  }
}

export const exportFromSettings = exportFromPage;

/**
 * Asks, picks, imports. True when the data was replaced (the caller refreshes what it shows);
 * a cancelled confirmation or picker shows nothing.
 */
export async function importFromPage(host: ImportHost, backup: BackupService = BackupService.instance): Promise<boolean> {
  if (refusedWhileBusy(backup)) return false;
  const yes = await showDialog<boolean>({
    title: '确认导入',
    message: '导入数据将会覆盖当前所有数据，确定要继续吗？',
    buttons: [
      { text: '取消', value: false, color: 'grey' },
      { text: '确定', value: true, color: 'primary' },
    ],
  });
  if (yes !== true || !host.isMounted()) return false;
  host.setImporting(true);
  try {
    const result = await backup.importData();
    if (!host.isMounted()) return result.status === 'imported';
    host.setImporting(false);
    if (result.status === 'imported') showToast('数据导入成功');
    else if (result.status === 'busy') showToast(result.message);
    else if (result.status === 'failed') showToast(`数据导入失败: ${result.message}`);
    return result.status === 'imported';
  } catch (e) {
    host.setImporting(false);
    showToast(`数据导入失败: ${errorText(e)}`);
    return false;
  }
}

export const CLEAN_CONFIRM_TEXT =
  '这将删除所有不被任何记录引用的媒体文件。\n\n注意：此操作不可恢复，请确保您的重要文件已经正确关联到记录中。\n\n是否继续？';

/** Asks, then deletes the media files nothing refers to and says how much it freed. */
export async function cleanStorage(host: CleanHost, backup: BackupService = BackupService.instance): Promise<void> {
  if (refusedWhileBusy(backup)) return;
  const yes = await showDialog<boolean>({
    title: '清理存储空间',
    message: CLEAN_CONFIRM_TEXT,
    buttons: [
      { text: '取消', value: false, color: 'grey' },
      { text: '开始清理', value: true, color: 'orange' },
    ],
  });
  if (yes !== true || !host.isMounted()) return;
  host.setCleaning(true);
  try {
    const freed = await backup.cleanStorage();
    host.setCleaning(false);
    showToast(`清理完成！释放了 ${formatByteSize(freed)} 存储空间`);
  } catch (e) {
    host.setCleaning(false);
    showToast(e instanceof DataOperationBusyError ? e.message : `清理失败: ${errorText(e)}`);
  }
}
