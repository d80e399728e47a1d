// The data tiles of the settings page: export, import and clean-up, each under the
// page's busy veil.
import { BackupService } from '../../backup/BackupService';
import { errorText } from '../../platform/log';
import { showToast } from '../../ui/toast';
import type { BusyKind } from './SettingsPageState';

export interface SettingsDataHost {
  readonly isMounted: boolean;
  setBusy(kind: BusyKind, value: boolean): void;
}

export async function exportFromSettings(host: SettingsDataHost, backup: BackupService = BackupService.instance): Promise<void> {
  if (!host.isMounted) return;
  host.setBusy('exporting', true);
  try {
    const path = await backup.exportData();
    await backup.shareBackupFile(path);
    showToast('数据导出成功');
  } catch (e) {
    showToast(`数据导出失败: ${errorText(e)}`);
  } finally {
    host.setBusy('exporting', false);
  }
}

export async function importFromSettings(host: SettingsDataHost, backup: BackupService = BackupService.instance): Promise<void> {
  if (!host.isMounted) return;
  host.setBusy('importing', true);
  try {
    const ok = await backup.importData();
    showToast(ok ? '数据导入成功' : '数据导入失败');
  } catch (e) {
    showToast(`数据导入失败: ${errorText(e)}`);
  } finally {
    host.setBusy('importing', false);
  }
}

export async function cleanStorageFromSettings(host: SettingsDataHost): Promise<void> {
  if (!host.isMounted) return;
  showToast('清理存储空间失败: 备份功能暂未开放');
}
