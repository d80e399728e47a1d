// The data tiles of the settings page: export, import and clean-up, each under the
// page's busy veil. The flows themselves are the backup's, shared with the home drawer.
import { cleanStorage, exportFromPage, importFromPage } from '../../backup/backupActions';
import { BackupService } from '../../backup/BackupService';
import type { BusyKind } from './SettingsPageState';

export interface SettingsDataHost {
  readonly isMounted: boolean;
  setBusy(kind: BusyKind, value: boolean): void;
  /** After an import: back to the home page, which reloads the tags and the items once. */
  goHomeRefreshed?(): void;
}

const mounted = (host: SettingsDataHost) => () => host.isMounted;

export function exportFromSettings(host: SettingsDataHost, backup: BackupService = BackupService.instance): Promise<void> {
  return exportFromPage({ isMounted: mounted(host), setExporting: (v) => host.setBusy('exporting', v) }, backup);
}

export async function importFromSettings(host: SettingsDataHost, backup: BackupService = BackupService.instance): Promise<void> {
  const imported = await importFromPage({ isMounted: mounted(host), setImporting: (v) => host.setBusy('importing', v) }, backup);
  // Also when the page was left meanwhile: every list shown was read before the data was replaced.
  if (imported) host.goHomeRefreshed?.();
}

export function cleanStorageFromSettings(host: SettingsDataHost, backup: BackupService = BackupService.instance): Promise<void> {
  return cleanStorage({ isMounted: mounted(host), setCleaning: (v) => host.setBusy('cleaning', v) }, backup);
}
