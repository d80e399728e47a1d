// The update checks other pages start: the home page's automatic check and notes
// after its first frame, the drawer's version label and the settings tile.
import { log } from '../platform/log';
import { UpdateNotesService } from './UpdateNotesService';
import { UpdateService, type UpdateCheckPage } from './UpdateService';
import { VersionService } from './VersionService';

export type { UpdateCheckPage } from './UpdateService';

/** The home page's automatic check; never fails. */
export async function runAutoVersionCheck(page: UpdateCheckPage): Promise<void> {
  try {
    await UpdateService.instance.autoCheckVersion(page);
  } catch (e) {
    log('版本检查失败: ', e);
  }
}

export function showUpdateNotesIfDue(page: UpdateCheckPage): Promise<void> {
  return UpdateNotesService.instance.showUpdateNotesIfDue(page);
}

export function manualCheckForUpdate(page: UpdateCheckPage): Promise<void> {
  return UpdateService.instance.manualCheckForUpdate(page);
}

/** The settings page's "检查更新": the check, then the red dots follow the answer. The page stays open. */
export async function checkUpdatesFromSettings(page: UpdateCheckPage): Promise<void> {
  await UpdateService.instance.manualCheckForUpdate(page);
  await VersionService.instance.refreshVersionStatus();
}
