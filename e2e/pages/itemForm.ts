// Page objects of the item form and the bits of home it is reached from.
import type { Locator, Page } from 'playwright-core';
import { resolve } from 'node:path';
import type { AppSession } from '../harness';
import { ConsentGate } from './app';

export const fixtures = {
  /** A 320 × 240 JPEG taken, by its EXIF, at 2024:05:01 08:30:15. */
  coverWithDate: resolve(import.meta.dirname, '..', 'fixtures', 'cover-with-date.jpg'),
  /** A 64 × 48 HEIC from a phone-like camera, dated 2024:05:01 08:30:15 by its EXIF. */
  heicCover: resolve(import.meta.dirname, '..', '..', 'src', 'test', 'fixtures', 'dated-gps.heic'),
  /** Text under a picture's name. */
  notAPicture: resolve(import.meta.dirname, '..', 'fixtures', 'not-a-picture.jpg'),
};

/**
 * The page of the router that is on show: kept pages carry ion-page-hidden, and an entering
 * page stays ion-page-invisible (opacity 0, which a locator still counts as visible) until
 * its transition ends.
 */
export function shownPage(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden):not(.ion-page-invisible)`);
}

/** A toast with this text (the message sits in the toast's shadow root). */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Opens the app, agrees to the terms and waits for the home page. */
export async function openHome(session: AppSession): Promise<HomeCards> {
  await session.open('/');
  const gate = new ConsentGate(session.page);
  await gate.title().waitFor();
  await gate.agree();
  const home = new HomeCards(session.page);
  await home.addButton().waitFor();
  return home;
}

/** The home page as the item form's tests use it: the add button, the cards and the tag filter. */
export class HomeCards {
  constructor(readonly page: Page) {}

  root(): Locator {
    return shownPage(this.page, 'home-page');
  }

  addButton(): Locator {
    return this.root().getByRole('button', { name: '添加', exact: true });
  }

  async openCreateForm(): Promise<ItemForm> {
    await this.addButton().click();
    const form = new ItemForm(this.page);
    await form.waitFor('创建物品');
    return form;
  }

  card(name: string): Locator {
    return this.root().getByTestId('home-item-card').filter({ has: this.page.locator('.home-item-card-name', { hasText: name }) });
  }

  cards(): Locator {
    return this.root().getByTestId('home-item-card');
  }

  /** The chip labels under a card's text. */
  async chipsOf(name: string): Promise<string[]> {
    return (await this.card(name).locator('.home-item-card-text').locator('.app-tag-chip').allTextContents()).map((t) => t.trim());
  }

  /** The card's cover as an <img> that has decoded (width known), from an object URL. */
  async coverOf(name: string): Promise<{ src: string; width: number }> {
    const img = this.card(name).locator('.home-item-card-cover img');
    await img.waitFor();
    await this.page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
    return img.evaluate((el) => ({ src: (el as HTMLImageElement).src, width: (el as HTMLImageElement).naturalWidth }));
  }

  /** The long-press menu (a right click is the desktop's long press) and one of its entries. */
  async chooseCardAction(name: string, entry: string): Promise<void> {
    await this.card(name).click({ button: 'right' });
    const menu = this.page.getByRole('menu', { name });
    await menu.getByRole('menuitem', { name: entry }).click();
  }

  async openEditForm(name: string): Promise<ItemForm> {
    await this.chooseCardAction(name, '编辑物品');
    const form = new ItemForm(this.page);
    await form.waitFor('编辑物品');
    return form;
  }

  tagFilterChip(): Locator {
    return this.root().getByRole('button', { name: '按标签筛选' });
  }

  tagButton(): Locator {
    return this.root().getByRole('button', { name: '标签', exact: true });
  }
}

/** The tag selection dialog ("选择标签" in the form, "筛选标签" on home). */
export class TagSelection {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('ion-modal[data-testid="tag-selection-dialog"]');
  }

  async waitFor(title: string): Promise<void> {
    await this.root().getByRole('heading', { name: title }).waitFor();
  }

  /** Names of the tree's rows, first-level and children, top to bottom. */
  async rowNames(): Promise<string[]> {
    return this.root().getByRole('checkbox').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  row(name: string): Locator {
    return this.root().getByRole('checkbox', { name, exact: true });
  }

  async toggle(...names: string[]): Promise<void> {
    for (const name of names) {
      const row = this.row(name);
      const before = await row.getAttribute('aria-checked');
      await row.click();
      await this.page.waitForFunction(
        ([el, was]) => (el as Element).getAttribute('aria-checked') !== was,
        [await row.elementHandle(), before] as const,
      );
    }
  }

  async confirm(): Promise<void> {
    await this.root().getByRole('button', { name: '确认' }).click();
    await this.root().waitFor({ state: 'detached' });
  }

  async cancel(): Promise<void> {
    await this.root().getByRole('button', { name: '取消' }).click();
    await this.root().waitFor({ state: 'detached' });
  }
}

export class ItemForm {
  constructor(readonly page: Page) {}

  root(): Locator {
    return shownPage(this.page, 'item-form-page');
  }

  /** Waits for the form with this title, past its loading spinner. */
  async waitFor(title: '创建物品' | '编辑物品'): Promise<void> {
    await this.root().locator('ion-title', { hasText: title }).waitFor();
    await this.saveButton().waitFor();
  }

  coverBox(): Locator {
    return this.root().getByRole('button', { name: '封面图片' });
  }

  /** The decoded cover preview inside the cover box. */
  coverImage(): Locator {
    return this.coverBox().locator('img');
  }

  /** Waits until the picked cover is on the form, decoded: only then does the form save it. */
  async waitForCover(): Promise<void> {
    await this.coverImage().waitFor();
    await this.page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await this.coverImage().elementHandle());
  }

  nameInput(): Locator {
    return this.root().getByTestId('item-name').locator('input');
  }

  descriptionInput(): Locator {
    return this.root().getByTestId('item-description').locator('textarea');
  }

  dateField(): Locator {
    return this.root().getByTestId('item-date');
  }

  timeField(): Locator {
    return this.root().getByTestId('item-time');
  }

  nameError(): Locator {
    return this.root().getByRole('alert');
  }

  saveButton(): Locator {
    return this.root().getByTestId('item-save');
  }

  /** Labels of the chips in the form's tag area. */
  async tagChips(): Promise<string[]> {
    return (await this.root().getByTestId('item-form-tags').locator('.app-tag-chip').allTextContents()).map((t) => t.trim());
  }

  /** The cover box's source dialog, "从相册选择", and the file chooser answered with `path`. */
  async chooseCoverFile(path: string): Promise<void> {
    await this.coverBox().click();
    const dialog = this.page.getByTestId('image-source-dialog');
    await dialog.getByText('从相册选择').waitFor();
    const chooser = this.page.waitForEvent('filechooser');
    await dialog.getByText('从相册选择').click();
    await (await chooser).setFiles(path);
    await dialog.waitFor({ state: 'detached' });
  }

  async fillName(text: string): Promise<void> {
    await this.nameInput().fill(text);
  }

  async fillDescription(text: string): Promise<void> {
    await this.descriptionInput().fill(text);
  }

  async openTagSelection(): Promise<TagSelection> {
    await this.root().getByRole('button', { name: '选择标签' }).click();
    const dialog = new TagSelection(this.page);
    await dialog.waitFor('选择标签');
    return dialog;
  }

  /**
   * Opens "选择标签" once the form's tree holds `name`: the form reads its tree again
   * after the management page closes, and the dialog takes the tree it opens with.
   */
  async openTagSelectionListing(name: string): Promise<TagSelection> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const dialog = await this.openTagSelection();
      if ((await dialog.rowNames()).includes(name)) return dialog;
      await dialog.cancel();
    }
    throw new Error(`the form's tag tree never held ${name}`);
  }

  async openTagManagement(): Promise<void> {
    await this.root().getByRole('button', { name: '管理标签' }).click();
  }

  async save(): Promise<void> {
    await this.saveButton().click();
  }

  /** Saves and waits until the form has left. */
  async saveAndClose(): Promise<void> {
    await this.save();
    await this.root().waitFor({ state: 'detached' });
  }
}
