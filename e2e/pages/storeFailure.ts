// The page shown when the database cannot be opened, and raw access to the database file in the
// origin's file pool for damaging it.
import type { Page } from 'playwright-core';

export class StoreFailurePage {
  constructor(private readonly page: Page) {}
  title() {
    return this.page.getByText('无法打开数据库', { exact: true });
  }
  keptNotice() {
    return this.page.getByText('原文件已保留，没有做任何修改。', { exact: true });
  }
  reloadButton() {
    return this.page.getByRole('button', { name: '刷新页面' });
  }
}

const BLANK = '/__blank_for_tests';

/** A same-origin page without the app, so no worker holds the database file. */
export async function openBlankPage(page: Page, baseURL: string): Promise<void> {
  await page.context().route(new URL(BLANK, baseURL).toString(), (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(new URL(BLANK, baseURL).toString());
}

/**
 * Runs on the blank page: finds the pool file that holds "/mavik.db", optionally overwrites its
 * database bytes (after the pool's 4096-byte header) with text, and returns a SHA-256 of the file.
 */
export async function databaseFile(page: Page, damage: boolean): Promise<string> {
  return page.evaluate(async (overwrite) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(head.slice(0, head.indexOf(0)));
      if (name !== '/mavik.db') continue;
      if (overwrite) {
        const junk = new TextEncoder().encode('this is not a database. '.repeat(Math.ceil((file.size - 4096) / 24)));
        // The worker of the page just left may still be letting its handles go.
        for (let attempt = 0; ; attempt++) {
          try {
            const w = await handle.createWritable({ keepExistingData: true });
            await w.write({ type: 'write', position: 4096, data: junk.slice(0, file.size - 4096) });
            await w.close();
            break;
          } catch (e) {
            if (attempt > 50) throw e;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      }
      const bytes = await (await handle.getFile()).arrayBuffer();
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
    }
    throw new Error('no /mavik.db in the pool');
  }, damage);
}
