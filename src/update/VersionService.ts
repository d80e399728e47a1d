// Whether a newer app version exists, for the red dots beside the version labels.
import { log } from '../platform/log';
import { ChangeNotifier } from '../ui/changeNotifier';
import { UpdateService } from './UpdateService';
import { registerReset } from '../platform/resets';

export class VersionService extends ChangeNotifier {
  private static current: VersionService | undefined;

  static get instance(): VersionService {
    VersionService.current ??= new VersionService();
    return VersionService.current;
  }

  static resetForTests(): void {
    VersionService.current = undefined;
  }

  hasUpdate = false;
  latestVersion: string | undefined;
  initialised = false;

  /** Start-up: one refresh, once. */
  async initVersionStatus(): Promise<void> {
    if (this.initialised) return;
    try {
      await this.refreshVersionStatus();
      this.initialised = true;
    } catch (e) {
      log('初始化版本状态失败: ', e);
    }
  }

  /** Asks for the server's version; changes and notifies only on a successful answer. Never fails. */
  async refreshVersionStatus(): Promise<void> {
    try {
      const info = await UpdateService.instance.fetchVersionInfo();
      if (!info || !info.success) return;
      this.hasUpdate = info.hasUpdate;
      this.latestVersion = info.latestVersion;
      log('版本状态更新: hasUpdate=', this.hasUpdate, ', latestVersion=', this.latestVersion);
      this.notifyListeners();
    } catch (e) {
      log('检查版本状态失败: ', e);
    }
  }
}

registerReset('VersionService', () => {
  VersionService.resetForTests();
});
