// Browser engine: version from the build, the page's own splash element, window.open.
import type { AppPlatform, PackageInfo } from './app';

export const splashElementId = 'launch-splash';

export class BrowserAppPlatform implements AppPlatform {
  /** Called when the app is left; a page cannot close its own tab, so the shell shows a closed screen. */
  onExit: (() => void) | undefined;

  constructor(private readonly info: PackageInfo) {}

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async lockPortrait(): Promise<void> {
    // Only installed, full-screen web apps may lock; a refusal is normal in a tab.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // The viewport is laid out for portrait anyway.
    }
  }

  holdSplash(): void {
    document.getElementById(splashElementId)?.removeAttribute('hidden');
  }

  releaseSplash(): void {
    document.getElementById(splashElementId)?.remove();
  }

  async openExternal(url: string): Promise<boolean> {
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // Cross-origin windows may refuse; the page is open either way.
    }
    return true;
  }

  exitApp(): void {
    this.onExit?.();
  }
}
