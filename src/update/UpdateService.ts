// The version check against the app server and the way to a new version: the
// update dialog, the backup before upgrading and the download of the package.
import { appPlatform } from '../platform/app';
import { clock } from '../platform/clock';
import { log } from '../platform/log';
import { buildSettings } from '../platform/settings';
import { urlLauncher } from '../platform/urlLauncher';
import { getPreferences, Prefs } from '../store/preferences';
import { showNoticeDialog } from '../ui/dialogs';
import { showToast } from '../ui/toast';
import { ApiService } from '../api/ApiService';
import { GetAppVersionRequestDTO, type GetAppVersionResponseDTO } from '../api/dto/version';
import { registerReset } from '../platform/resets';

/** Sends the version question; fails with an error when no response object came back. */
export type VersionApi = (request: GetAppVersionRequestDTO) => Promise<GetAppVersionResponseDTO>;

let versionApi: VersionApi = (request) => ApiService.instance.getAppVersion(request);

/** The app server's version endpoint; tests replace it. */
export function setVersionApi(api: VersionApi): VersionApi {
  const old = versionApi;
  versionApi = api;
  return old;
}

/** What the checks and dialogs need of the page that started them. */
export interface UpdateCheckPage {
  isMounted(): boolean;
  /** Closes the top-most layer of the page (the drawer, when the version label started it). */
  closeTopLayer?(): void;
}

/** How the update dialogs are shown; the real ones are in updateDialogs.tsx, tests script them. */
export interface UpdateDialogPresenter {
  /** The update dialog; resolves with the button, or undefined when closed otherwise. */
  updateDialog(info: GetAppVersionResponseDTO): Promise<'later' | 'update' | undefined>;
  /** The backup-before-upgrade dialog; resolves when it has closed. */
  upgradeBackupDialog(downloadUrl: string, callbacks: { onUpgrade(): void; onFallback(): void }): Promise<void>;
  /** The download dialog; resolves when it has closed. */
  otaUpdateDialog(downloadUrl: string, callbacks: { onCancel(): void; onFallback(): void }): Promise<void>;
}

let presenter: UpdateDialogPresenter | undefined;

async function dialogs(): Promise<UpdateDialogPresenter> {
  if (presenter) return presenter;
  const m = await import('./updateDialogs');
  presenter = m.updateDialogPresenter;
  return presenter;
}

export function setUpdateDialogPresenter(p: UpdateDialogPresenter | undefined): void {
  presenter = p;
}

const hourMs = 3_600_000;

/**
 * 1 when the server's version a is newer than b, -1 when older, 0 when equal or not
 * comparable. Only the first three numeric parts count; a "+build" suffix is ignored.
 */
export function compareVersions(a: string, b: string): number {
  try {
    const parts = (text: string): number[] => {
      const core = text.split('+')[0];
      const list = core.split('.').map((p) => {
        if (!/^\d+$/.test(p)) throw new Error(`无效的版本号: ${text}`);
        return Number.parseInt(p, 10);
      });
      while (list.length < 3) list.push(0);
      return list;
    };
    const x = parts(a);
    const y = parts(b);
    for (let i = 0; i < 3; i++) {
      if (x[i] > y[i]) return 1;
      if (x[i] < y[i]) return -1;
    }
    return 0;
  } catch (e) {
    log('版本号比较失败: ', e);
    return 0;
  }
}

/** Only https addresses may be downloaded or opened for an update. */
export function isHttpsAddress(address: string | undefined): address is string {
  if (!address) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export class UpdateService {
  private static current: UpdateService | undefined;

  static get instance(): UpdateService {
    UpdateService.current ??= new UpdateService();
    return UpdateService.current;
  }

  static resetForTests(): void {
    UpdateService.current = undefined;
  }

  /** The server's version information with hasUpdate decided here, or nothing. Never fails. */
  async fetchVersionInfo(): Promise<GetAppVersionResponseDTO | undefined> {
    try {
      const version = (await appPlatform.get().packageInfo()).version;
      log('当前版本: ', version, ', 平台: ', 'android');
      const response = await versionApi(new GetAppVersionRequestDTO());
      await this.saveLastCheckTime();
      if (!response.success || response.latestVersion === undefined) return response;
      const server = response.latestVersion.replace('v', '');
      log('服务器版本: ', server, ', 本地版本: ', version);
      const result = compareVersions(server, version);
      log('版本比较结果: ', result, ', 需要更新: ', result > 0);
      return response.copyWith({ hasUpdate: result > 0 });
    } catch (e) {
      log('检查更新失败: ', e);
      return undefined;
    }
  }

  async isCheckIntervalElapsed(): Promise<boolean> {
    try {
      const prefs = await getPreferences();
      const last = prefs.get(Prefs.lastVersionCheck);
      const now = clock().now().getTime();
      // A check time in the future (a clock set back) cannot be trusted: check again.
      if (last > now) return true;
      return (now - last) / hourMs >= 24;
    } catch (e) {
      log('检查更新间隔失败: ', e);
      return true;
    }
  }

  async isNoMoreRemind(): Promise<boolean> {
    try {
      return (await getPreferences()).get(Prefs.noMoreRemindUpdate);
    } catch (e) {
      log('检查不再提醒设置失败: ', e);
      return false;
    }
  }

  async saveLastCheckTime(): Promise<void> {
    try {
      await (await getPreferences()).set(Prefs.lastVersionCheck, clock().now().getTime());
    } catch (e) {
      log('更新检查时间失败: ', e);
    }
  }

  async setNoMoreRemind(): Promise<void> {
    try {
      await (await getPreferences()).set(Prefs.noMoreRemindUpdate, true);
    } catch (e) {
      log('设置不再提醒失败: ', e);
    }
  }

  async autoCheckVersion(page: UpdateCheckPage): Promise<void> {
    try {
      log('=== 开始自动版本检查 ===');
      const noMore = await this.isNoMoreRemind();
      log('不再提醒设置: ', noMore);
      if (noMore) {
        log('用户设置了不再提醒，跳过自动版本检查');
        return;
      }
      const due = await this.isCheckIntervalElapsed();
      log('是否需要检查: ', due);
      if (!due) {
        log('距离上次检查时间不足，跳过版本检查');
        return;
      }
      log('开始执行版本检查...');
      const info = await this.fetchVersionInfo();
      log('版本检查结果: ', info ? info.toMap() : null);
      if (!info || !info.success) {
        log('版本检查失败或无响应');
        return;
      }
      log('检查到更新状态: hasUpdate=', info.hasUpdate);
      if (info.hasUpdate && page.isMounted()) {
        log('显示更新对话框');
        await this.showUpdateDialog(page, info);
      } else {
        log('无需更新或context已销毁');
      }
      log('=== 自动版本检查完成 ===');
    } catch (e) {
      log('自动检查更新失败: ', e);
    }
  }

  async manualCheckForUpdate(page: UpdateCheckPage): Promise<void> {
    try {
      const info = await this.fetchVersionInfo();
      if (page.isMounted()) page.closeTopLayer?.();
      if (!info || !info.success) {
        if (page.isMounted()) await showNoticeDialog('错误', '检查更新失败，请稍后重试', '确定');
        return;
      }
      if (!page.isMounted()) return;
      if (info.hasUpdate) {
        await this.showUpdateDialog(page, info);
        return;
      }
      await showNoticeDialog('提示', '当前已是最新版本', '确定');
    } catch (e) {
      log('手动检查更新失败: ', e);
      if (page.isMounted()) {
        page.closeTopLayer?.();
        await showNoticeDialog('错误', `检查更新失败: ${e instanceof Error ? e.message : String(e)}`, '确定');
      }
    }
  }

  /** Shows the update dialog when due; does not wait for the rest of the flow. */
  async showUpdateDialog(page: UpdateCheckPage, info: GetAppVersionResponseDTO): Promise<void> {
    if (!info.hasUpdate || info.latestVersion === undefined) return;
    if (!info.forceUpdate) {
      try {
        const skip = (await getPreferences()).get(Prefs.skipVersion);
        if (skip !== undefined && skip === info.latestVersion) {
          log('用户已跳过版本: ', info.latestVersion);
          return;
        }
      } catch (e) {
        log('检查跳过版本失败: ', e);
      }
    }
    if (!page.isMounted()) return;
    const ui = await dialogs();
    void ui.updateDialog(info).then((choice) => {
      if (choice === 'later' && !info.forceUpdate) void this.setNoMoreRemind();
      else if (choice === 'update') void this.startUpdateDownload(page, info.downloadUrl);
    });
  }

  /** The package address: the response's when present, else the download page. */
  downloadAddress(downloadUrl: string | undefined): string {
    return downloadUrl !== undefined && downloadUrl !== '' ? downloadUrl : buildSettings.downloadUrl;
  }

  async startUpdateDownload(page: UpdateCheckPage, downloadUrl: string | undefined): Promise<void> {
    const address = this.downloadAddress(downloadUrl);
    log('准备通过OTA更新下载APK: ', address);
    if (page.isMounted()) await this.showUpgradeBackupDialog(page, address);
  }

  async showUpgradeBackupDialog(page: UpdateCheckPage, address: string): Promise<void> {
    log('显示备份确认对话框');
    const ui = await dialogs();
    await ui.upgradeBackupDialog(address, {
      onUpgrade: () => {
        log('开始直接升级');
        void this.performOtaUpdate(page, address);
      },
      onFallback: () => {
        log('OTA更新失败，启用备用下载方案');
        void this.openDownloadPage(address);
      },
    });
  }

  async performOtaUpdate(page: UpdateCheckPage, address: string): Promise<void> {
    log('_performOtaUpdate 方法开始执行');
    log('downloadUrl: ', address);
    log('开始显示OTA更新对话框');
    if (!page.isMounted()) return;
    if (!isHttpsAddress(address)) {
      // A package from anywhere but https could be swapped on the way: only the page is offered.
      log('更新包地址不是https，改为打开下载页面: ', address);
      showToast('更新包地址无效，请在下载页面手动下载');
      await this.openDownloadPage(buildSettings.downloadUrl);
      return;
    }
    const ui = await dialogs();
    const closed = ui.otaUpdateDialog(address, {
      onCancel: () => log('用户取消了OTA更新'),
      onFallback: () => {
        log('OTA更新失败，启用备用下载方案');
        void this.openDownloadPage(address);
      },
    });
    log('OTA更新对话框已显示');
    await closed;
  }

  /**
   * Opens the download page outside the app. Only https addresses are opened; another address
   * gives way to the build's download page.
   */
  async openDownloadPage(given: string): Promise<void> {
    try {
      log('使用备用方案：跳转到下载页面 ', given);
      let address = given;
      if (!isHttpsAddress(address)) {
        log('下载地址不是https，改为打开下载页面: ', buildSettings.downloadUrl);
        address = buildSettings.downloadUrl;
      }
      if (!isHttpsAddress(address)) {
        log('备用下载方案失败: 仅支持https下载地址: ', address);
        return;
      }
      const launcher = urlLauncher.get();
      const can = await launcher.canLaunch(address);
      log('是否可以打开下载页面: ', can);
      if (can) {
        await launcher.launch(address, 'externalApplication');
        log('成功打开下载页面: ', address);
        return;
      }
      log('无法确认可以打开，尝试直接启动');
      try {
        await launcher.launch(address, 'externalApplication');
        log('直接启动成功: ', address);
      } catch (e) {
        log('直接启动也失败: ', e);
        try {
          await launcher.launch(address, 'externalNonBrowserApplication');
        } catch (e2) {
          log('所有启动方式都失败了: ', e2);
        }
      }
    } catch (e) {
      log('备用下载方案失败: ', e);
    }
  }
}

registerReset('UpdateService', () => {
  UpdateService.resetForTests();
});
