// Web pages open in a new tab (the browser is both the in-app view and the outside
// application here); mail links go to the system's mail handler.
import { launchableUrl, type LaunchMode, type UrlLauncher } from './urlLauncher';

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== undefined;
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const u = launchableUrl(url);
    if (!u) throw new Error(`无法打开链接 ${url}`);
    if (u.protocol === 'mailto:') {
      const a = document.createElement('a');
      a.href = u.toString();
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    }
    // No browser other than this one exists here.
    if (mode === 'externalNonBrowserApplication') return false;
    const w = window.open(u.toString(), '_blank', 'noopener,noreferrer');
    void w;
    return true;
  }
}
