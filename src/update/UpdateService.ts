// The version check against the app server. Until the API client exists there is
// no version information to ask for: every check answers nothing.
import { log } from '../platform/log';

export interface VersionInfo {
  success: boolean;
  message?: string;
  latestVersion?: string;
  downloadUrl?: string;
  updateDescription?: string;
  hasUpdate: boolean;
  forceUpdate: boolean;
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

  /** The server's version information, or nothing; never fails. */
  async fetchVersionInfo(): Promise<VersionInfo | undefined> {
    log('检查更新失败: 暂无更新信息');
    return undefined;
  }
}
