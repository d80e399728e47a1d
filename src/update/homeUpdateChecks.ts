// The update checks the home page starts after its first frame, and the manual
// check of the drawer's version label. Until the server's version API is there
// they only ask the update service (which has nothing to say yet) and log.
import { delay } from '../platform/clock';
import { log } from '../platform/log';
import { showNoticeDialog } from '../ui/dialogs';
import { UpdateService } from './UpdateService';

/** What the checks need of the page that started them. */
export interface UpdateCheckPage {
  isMounted(): boolean;
  /** Closes the top-most layer of the page (the drawer, when the version label started it). */
  closeTopLayer?(): void;
}

/** The home page's automatic check; never fails. */
export async function runAutoVersionCheck(page: UpdateCheckPage): Promise<void> {
  try {
    const info = await UpdateService.instance.fetchVersionInfo();
    if (!info || !info.success) return;
    if (info.hasUpdate && page.isMounted()) log('发现新版本: ', info.latestVersion);
  } catch (e) {
    log('版本检查失败: ', e);
  }
}

/** Shows the running version's notes when they are due; none are due yet. Never fails. */
export async function showUpdateNotesIfDue(page: UpdateCheckPage): Promise<void> {
  try {
    await delay(500);
    if (!page.isMounted()) return;
  } catch (e) {
    log('显示版本更新内容失败: ', e);
  }
}

/** The manual check; without an answer from the server it says the check failed. */
export async function manualCheckForUpdate(page: UpdateCheckPage): Promise<void> {
  try {
    const info = await UpdateService.instance.fetchVersionInfo();
    if (page.isMounted()) page.closeTopLayer?.();
    if (!info || !info.success) {
      if (page.isMounted()) await showNoticeDialog('错误', '检查更新失败，请稍后重试', '确定');
      return;
    }
    if (!page.isMounted()) return;
    if (!info.hasUpdate) await showNoticeDialog('提示', '当前已是最新版本', '确定');
  } catch (e) {
    log('手动检查更新失败: ', e);
  }
}
