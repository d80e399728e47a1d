// Export and import through the home drawer, and reading an exported archive in the test.
import type { Download, Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import type { HomePage } from './home';

/**
 * Drives the backup flows from the home page. Each method opens the drawer itself by tapping the
 * menu button, so call it with the home page on show and the drawer closed.
 */
export class BackupFlows {
  constructor(
    readonly home: HomePage,
    readonly page: Page = home.page,
  ) {}

  /** Taps "导出数据" and gets the archive the app hands over as a download. */
  async exportFromDrawer(): Promise<Download> {
    const drawer = await this.home.openDrawer();
    // The wait is registered before the tap and awaited after it, because an event that fires
    // before anything listens for it would be missed.
    const download = this.page.waitForEvent('download', { timeout: 60_000 });
    await drawer.getByText('导出数据', { exact: true }).click();
    return download;
  }

  /** Taps "导入数据", confirms, and picks the file. */
  async importFromDrawer(path: string): Promise<void> {
    const drawer = await this.home.openDrawer();
    await drawer.getByText('导入数据', { exact: true }).click();
    await this.page.getByText('导入数据将会覆盖当前所有数据，确定要继续吗？').waitFor();
    // Listening starts before the alert is confirmed, since that tap is what brings up the file
    // chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await (await chooser).setFiles(path);
  }

  busyVeil(text: '正在导出数据...' | '正在导入数据...') {
    return this.page.getByTestId('home-busy-overlay').filter({ hasText: text });
  }
}

export interface ArchiveContents {
  names: string[];
  data: {
    version: number;
    items: { name: string; isStarred: boolean; coverImageUrl: string | null; tagIds: number[]; records: { mediaType: string; imageUrl: string; videoUrl: string | null }[] }[];
    tags: { id: number; name: string; parentId: number | null }[];
  };
  entry(name: string): Uint8Array;
}

/**
 * Unzips the whole archive into memory and parses its data.json at once, while other entries stay
 * raw bytes until asked for by their exact name. Without a data.json this throws, as the missing
 * entry decodes to an empty string that JSON.parse rejects.
 */
export function readArchive(path: string): ArchiveContents {
  const entries = unzipSync(readFileSync(path));
  return {
    names: Object.keys(entries).sort(),
    data: JSON.parse(new TextDecoder().decode(entries['data.json'])),
    entry: (name) => entries[name],
  };
}
