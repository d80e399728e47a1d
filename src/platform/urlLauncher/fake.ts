// Test double: records what was opened; answers and failures are set by the test.
import { launchableUrl, type LaunchMode, type UrlLauncher } from './urlLauncher';

export class FakeUrlLauncher implements UrlLauncher {
  canOpen = true;
  failLaunch: Error | null = null;
  readonly launched: { url: string; mode: LaunchMode }[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return this.canOpen && launchableUrl(url) !== undefined;
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!launchableUrl(url)) throw new Error(`无法打开链接 ${url}`);
    if (this.failLaunch) throw this.failLaunch;
    this.launched.push({ url, mode });
    return this.canOpen;
  }
}

