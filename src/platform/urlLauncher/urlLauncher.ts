// Opening addresses outside the app: web pages, the browser, mail links.

export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'externalApplication' | 'externalNonBrowserApplication';

export interface UrlLauncher {
  /** Whether the address can be opened here; only http, https and mailto ever can. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; false when the platform did not; fails for an address it refuses. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const allowed = new Set(['http:', 'https:', 'mailto:']);

/** The parsed address when its scheme may leave the app, else undefined. */
export function launchableUrl(url: string): URL | undefined {
  try {
    const u = new URL(url);
    return allowed.has(u.protocol) ? u : undefined;
  } catch {
    return undefined;
  }
}
