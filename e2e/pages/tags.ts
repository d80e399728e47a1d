// Page objects of the tag management page ("/tag_management") and the tags page ("/tags").
import type { Locator, Page } from 'playwright-core';
import { shownPage } from './itemForm';

/** A dialog shown by the tag pages' modal helper, named by its test id. */
function modal(page: Page, testId: string): Locator {
  return page.locator(`ion-modal[data-testid="${testId}"]`);
}

async function closed(dialog: Locator): Promise<void> {
  await dialog.waitFor({ state: 'detached' });
}

export class TagManagement {
  constructor(readonly page: Page) {}

  root(): Locator {
    return shownPage(this.page, 'tag-management-page');
  }

  /** Waits for the page with its list (or its empty state) drawn. */
  async waitFor(): Promise<void> {
    await this.root().locator('ion-title', { hasText: '标签管理' }).waitFor();
    await this.root().locator('[data-testid="tag-list-view"], [data-testid="empty-add-tag"]').first().waitFor();
  }

  /** First-level names, top to bottom. */
  async topLevelNames(): Promise<string[]> {
    return this.root()
      .locator('[data-testid="top-tag-entry"] > .app-tag-row .app-tag-row-name')
      .allTextContents();
  }

  /** The sub-tag names under one first-level tag, top to bottom. */
  async subNames(parent: string): Promise<string[]> {
    return this.entry(parent).locator('[data-testid="sub-tag-entry"] .app-tag-row-name').allTextContents();
  }

  /** The whole tree as "name" and "parent>child" lines, in screen order. */
  async tree(): Promise<string[]> {
    const out: string[] = [];
    for (const name of await this.topLevelNames()) {
      out.push(name);
      for (const child of await this.subNames(name)) out.push(`${name}>${child}`);
    }
    return out;
  }

  entry(name: string): Locator {
    return this.root()
      .getByTestId('top-tag-entry')
      .filter({ has: this.page.locator(':scope > .app-tag-row .app-tag-row-name', { hasText: new RegExp(`^${name}$`) }) });
  }

  row(name: string): Locator {
    return this.root().locator('.app-tag-row-name', { hasText: new RegExp(`^${name}$`) });
  }

  handle(name: string): Locator {
    return this.root().getByLabel(`拖动排序 ${name}`, { exact: true });
  }

  /** Adds a tag through the add button; under `parent` when given. Waits for the row. */
  async addTag(name: string, parent?: string): Promise<void> {
    await this.root().getByTestId('add-tag-fab').click();
    const dialog = modal(this.page, 'add-tag-dialog');
    await dialog.getByRole('heading', { name: '添加新标签' }).waitFor();
    await dialog.locator('ion-input input').fill(name);
    if (parent !== undefined) await this.chooseParent(dialog, parent);
    await dialog.getByRole('button', { name: '添加' }).click();
    await closed(dialog);
    await this.row(name).waitFor();
  }

  /** Picks a choice of the dialog's "父标签 (可选)" drop-down. */
  private async chooseParent(dialog: Locator, choice: string): Promise<void> {
    await dialog.locator('ion-select').click();
    const popover = this.page.locator('ion-popover');
    await popover.getByText(choice, { exact: true }).click();
    await popover.waitFor({ state: 'detached' });
  }

  /** Taps a row: the "标签操作" dialog. */
  async openActions(name: string): Promise<Locator> {
    await this.row(name).click();
    const dialog = modal(this.page, 'tag-actions-dialog');
    await dialog.getByRole('heading', { name: '标签操作' }).waitFor();
    return dialog;
  }

  async rename(name: string, newName: string): Promise<void> {
    const actions = await this.openActions(name);
    await actions.getByRole('button', { name: '编辑' }).click();
    const dialog = modal(this.page, 'edit-tag-dialog');
    await dialog.getByRole('heading', { name: '编辑标签' }).waitFor();
    await dialog.locator('ion-input input').fill(newName);
    await dialog.getByRole('button', { name: '保存' }).click();
    await closed(dialog);
    await this.row(newName).waitFor();
  }

  /** Opens the delete confirmation of a tag; returns the dialog. */
  async openDelete(name: string): Promise<Locator> {
    const actions = await this.openActions(name);
    await actions.getByRole('button', { name: '删除' }).click();
    const dialog = modal(this.page, 'delete-tag-dialog');
    await dialog.getByRole('heading', { name: '确认删除' }).waitFor();
    return dialog;
  }

  async confirmDelete(dialog: Locator, name: string): Promise<void> {
    await dialog.getByRole('button', { name: '删除' }).click();
    await closed(dialog);
    await this.row(name).waitFor({ state: 'detached' });
  }

  /**
   * Drags a tag by its handle onto the row of `target`: below the target's middle
   * when moving down, above it when moving up, so the drop lands at the target's place.
   */
  async drag(name: string, target: string): Promise<void> {
    const from = await this.handle(name).boundingBox();
    const to = await this.handle(target).boundingBox();
    if (!from || !to) throw new Error('drag handle not on screen');
    const x = from.x + from.width / 2;
    const y0 = from.y + from.height / 2;
    const y1 = to.y + to.height / 2 + (to.y > from.y ? to.height / 4 : -to.height / 4);
    const mouse = this.page.mouse;
    await mouse.move(x, y0);
    await mouse.down();
    await mouse.move(x, y0 + (y1 > y0 ? 4 : -4), { steps: 2 });
    await mouse.move(x, y1, { steps: 12 });
    await mouse.up();
  }

  async back(): Promise<void> {
    await this.root().getByTestId('back-button').click();
    await this.root().waitFor({ state: 'detached' });
  }
}

/** The tags page of "/tags": rows with edit, delete and add-sub-tag buttons, and its tag dialog. */
export class TagsPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return shownPage(this.page, 'tags-page');
  }

  async waitFor(): Promise<void> {
    await this.root().locator('ion-title', { hasText: '标签管理' }).waitFor();
    await this.root().locator('[data-testid="tags-page-block"], .app-tag-page-center:has-text("暂无标签")').first().waitFor();
  }

  block(name: string): Locator {
    return this.root().getByTestId('tags-page-block').filter({ has: this.page.getByRole('button', { name: `编辑 ${name}`, exact: true }) });
  }

  dialog(): Locator {
    return modal(this.page, 'tag-dialog');
  }

  parentPicker(): Locator {
    return modal(this.page, 'parent-picker-dialog');
  }

  async openEdit(name: string): Promise<Locator> {
    await this.root().getByRole('button', { name: `编辑 ${name}`, exact: true }).click();
    const dialog = this.dialog();
    await dialog.getByRole('heading', { name: '编辑标签' }).waitFor();
    return dialog;
  }

  async openAddSub(parent: string): Promise<Locator> {
    await this.root().getByRole('button', { name: `添加子标签到 ${parent}`, exact: true }).click();
    const dialog = this.dialog();
    await dialog.getByRole('heading', { name: '新建标签' }).waitFor();
    return dialog;
  }

  levelChoice(level: '一级标签' | '二级标签'): Locator {
    return this.dialog().getByRole('button', { name: level, exact: true });
  }

  selectedParent(): Locator {
    return this.dialog().getByTestId('selected-parent');
  }

  async submit(text: '创建' | '保存'): Promise<void> {
    await this.dialog().getByRole('button', { name: text, exact: true }).click();
    await closed(this.dialog());
  }
}

/** Pushes "/tags" (no page of the app links to it); the push settles only when the page closes, so it is not awaited. */
export async function openTagsPage(page: Page): Promise<TagsPage> {
  await page.waitForFunction(() => (window as unknown as { __mavikTest?: { push?: unknown } }).__mavikTest?.push !== undefined);
  await page.evaluate(() => {
    void (window as unknown as { __mavikTest: { push: (path: string) => Promise<unknown> } }).__mavikTest.push('/tags');
  });
  const tagsPage = new TagsPage(page);
  await tagsPage.waitFor();
  return tagsPage;
}
