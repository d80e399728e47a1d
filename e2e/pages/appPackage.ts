// The app as an installed package: its service worker, manifest and storage, as a test sees them.
import type { BrowserContext, Page } from 'playwright-core';

/** Waits until the service worker serves this page. */
export async function waitForWorkerControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Follows the service worker versions of the browser from one of its pages (about:blank will
 * do, which no worker serves): a waiting version is activated only once no page of the app is
 * open, and the browser does that on its own time.
 */
export async function watchWorkerVersions(context: BrowserContext, page: Page): Promise<{ untilNewestActive(): Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const states = new Map<number, string>();
  let changed: () => void = () => undefined;
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) states.set(Number(v.versionId), v.status);
    changed();
  });
  await cdp.send('ServiceWorker.enable');
  return {
    async untilNewestActive() {
      const newestActive = () => states.size > 0 && states.get(Math.max(...states.keys())) === 'activated';
      while (!newestActive()) await new Promise<void>((r) => (changed = r));
      await cdp.detach();
    },
  };
}

/** The entry script the page was built with: which build's code it runs. */
export function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"][src]').first().getAttribute('src');
}

/** Resolves once the page logs this line; start waiting before what makes it log. */
export function logLine(page: Page, line: string): Promise<void> {
  const logged = page.waitForEvent('console', { predicate: (m) => m.text() === line, timeout: 60_000 }).then(() => undefined);
  // A test that fails before it waits for the line closes the page under it; that is no second failure.
  logged.catch(() => undefined);
  return logged;
}

/**
 * The browser's durable-storage answer for the origin, as a user or the browser's own signals
 * would give it. It holds while the session it was set through stays attached.
 */
export async function setDurableStorage(context: BrowserContext, page: Page, origin: string, setting: 'granted' | 'denied'): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { origin, permission: { name: 'persistent-storage' }, setting });
}

/** The width and height a PNG file gives in its header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
