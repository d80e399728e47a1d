// Test double: records what the app asked for; answers are set by the test.
import type { AppPlatform, PackageInfo } from './app';

export class FakeAppPlatform implements AppPlatform {
  info: PackageInfo = { appName: 'Mavik', version: '1.0.0' };
  canOpen = true;
  /**
   * When set, packageInfo throws it, but only after the call is recorded.
   */
  failPackageInfo: Error | null = null;
  /**
   * One list for the calls in their order, an address as "open:" plus the url. The opened list
   * gets the address only when canOpen is true, so a refused one shows in calls alone.
   */
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  exited = 0;

  async packageInfo(): Promise<PackageInfo> {
    this.calls.push('packageInfo');
    if (this.failPackageInfo) throw this.failPackageInfo;
    return this.info;
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }

  holdSplash(): void {
    this.calls.push('holdSplash');
  }

  releaseSplash(): void {
    this.calls.push('releaseSplash');
  }

  async openExternal(url: string): Promise<boolean> {
    this.calls.push(`open:${url}`);
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }

  exitApp(): void {
    this.calls.push('exit');
    this.exited++;
  }
}
