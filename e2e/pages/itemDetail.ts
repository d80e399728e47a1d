// Page objects of the item detail page: its tabs, record cards, grids, calendar and dialogs.
import type { Locator, Page } from 'playwright-core';
import { shownPage, toast } from './itemForm';

export class ItemDetailPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return shownPage(this.page, 'item-detail-page');
  }

  name(): Locator {
    return this.root().getByTestId('item-name');
  }

  /** The header's cover once it has decoded; its natural width. */
  async coverWidth(): Promise<number> {
    const img = this.root().getByTestId('item-header').locator('.timeline-header-cover img');
    await img.waitFor();
    await this.page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
    return img.evaluate((el) => (el as HTMLImageElement).naturalWidth);
  }

  tab(name: 'timeline' | 'day' | 'month'): Locator {
    return this.root().getByTestId(`tab-${name}`);
  }

  cards(): Locator {
    return this.root().getByTestId('record-card');
  }

  gridCells(): Locator {
    return this.root().getByTestId('grid-cell');
  }

  gridGroups(): Locator {
    return this.root().getByTestId('grid-group');
  }

  calendar(): Locator {
    return this.root().getByTestId('calendar');
  }

  toast(text: string): Locator {
    return toast(this.page, text);
  }

  /** Waits until the timeline shows this many cards (all of them fit on the screen in these tests). */
  async waitForCards(n: number): Promise<void> {
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="item-detail-page"]:not(.ion-page-hidden) [data-testid="record-card"]').length === count,
      n,
    );
  }

  async cardTexts(): Promise<string[]> {
    return (await this.cards().locator('.timeline-card-text').allTextContents()).map((t) => t.trim());
  }

  async back(): Promise<void> {
    await this.root().getByTestId('back-button').click();
  }

  async search(text: string): Promise<void> {
    await this.root().getByRole('button', { name: '搜索时间线' }).first().click();
    const dialog = this.page.getByTestId('search-dialog');
    await dialog.getByTestId('timeline-search-input').fill(text);
    await dialog.getByRole('button', { name: '搜索', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The add button, "批量导入", and the album's file chooser answered with the files. */
  async batchImport(paths: string[]): Promise<void> {
    await this.root().getByTestId('header-add').first().click();
    const options = this.page.getByTestId('add-options');
    await options.getByText('批量导入', { exact: true }).waitFor();
    const chooser = this.page.waitForEvent('filechooser');
    await options.getByText('批量导入', { exact: true }).click();
    await (await chooser).setFiles(paths);
  }

  async confirmDeletion(): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await alert.getByRole('button', { name: '删除' }).click();
    await alert.waitFor({ state: 'detached' });
  }
}
