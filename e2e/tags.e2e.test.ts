/*
 * Exercises the tag management page and the separate tags page against the real tag table. Changes
 * are made through the dialogs and by dragging, then checked on screen and by querying the
 * database through a test hook. Tags have two levels: a first-level tag has no parent, and a child
 * points to its parent by id. The first test builds one set of tags step by step, so its later
 * parts depend on the order and names left by the earlier ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook, ConsentGate } from './pages/app';
import { HomeCards, openHome, TagSelection, toast } from './pages/itemForm';
import { openTagsPage, TagManagement } from './pages/tags';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * A null parentId marks a first-level tag. sortOrder is compared only between tags of the same
 * parent.
 */
interface StoredTag {
  id: number;
  name: string;
  parentId: number | null;
  sortOrder: number;
}

function storedTags(page: Page): Promise<StoredTag[]> {
  // Sorting by id gives a steady result but not the order shown to the user; storedOrder works
  // that out.
  return callHook<StoredTag[]>(page, 'store.query', 'SELECT id, name, parentId, sortOrder FROM tags ORDER BY id');
}

function byName(tags: StoredTag[]): Record<string, StoredTag> {
  // With two tags of the same name the later one would win, so the tests keep their names
  // distinct.
  return Object.fromEntries(tags.map((t) => [t.name, t]));
}

/** The names of one level in stored order: first-level tags, or the children of `parent`. */
function storedOrder(tags: StoredTag[], parent: string | null): string[] {
  // An unknown parent name throws here instead of passing for an empty level.
  const parentId = parent === null ? null : byName(tags)[parent].id;
  return tags
    .filter((t) => t.parentId === parentId)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((t) => t.name);
}

/** Reloads the app (terms already agreed) and waits for home. */
async function reloadHome(page: Page): Promise<HomeCards> {
  // A full load of the root address on the current host, so home reads its tags again instead of
  // showing what it had in memory.
  await page.goto(new URL('/', page.url()).toString());
  const home = new HomeCards(page);
  await home.addButton().waitFor();
  return home;
}

async function openFilter(home: HomeCards): Promise<TagSelection> {
  await home.tagFilterChip().click();
  const dialog = new TagSelection(home.page);
  await dialog.waitFor('筛选标签');
  return dialog;
}

describe('tag management page', () => {
  it('builds, reorders, renames and deletes tags, and home follows after its next load', async () => {
    session = await newSession(browser());
    const { page } = session;
    // Applies to waits that give no limit of their own.
    page.setDefaultTimeout(15_000);
    const home = await openHome(session);

    await home.tagButton().click();
    const tags = new TagManagement(page);
    await tags.waitFor();
    await tags.root().getByText('暂无标签', { exact: true }).waitFor();

    // The first tag's dialog has no parent choice; later ones do.
    await tags.root().getByTestId('empty-add-tag').click();
    const first = page.locator('ion-modal[data-testid="add-tag-dialog"]');
    await first.getByRole('heading', { name: '添加新标签' }).waitFor();
    expect(await first.locator('ion-select').count()).toBe(0);
    // Typed with spaces at both ends. The lookup by the bare name in the stored tags below works
    // only if they were cut off.
    await first.locator('ion-input input').fill('  电子产品  ');
    await first.getByRole('button', { name: '添加' }).click();
    await toast(page, '标签已添加').waitFor();
    await tags.row('电子产品').waitFor();

    await tags.addTag('书籍');
    await tags.addTag('家具');
    await tags.addTag('手机', '电子产品');
    await tags.addTag('耳机', '电子产品');
    // A child is written as "parent>child" directly after its parent, so one list shows both the
    // levels and the order.
    expect(await tags.tree()).toEqual(['电子产品', '电子产品>手机', '电子产品>耳机', '书籍', '家具']);
    expect(byName(await storedTags(page))['电子产品'].name).toBe('电子产品');

    // Last first-level tag to the top; the second child above the first.
    await tags.drag('家具', '电子产品');
    // The row must have moved before the next drag starts, as that drag needs the settled
    // positions.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="top-tag-entry"] .app-tag-row-name')?.textContent === '家具',
    );
    await tags.drag('耳机', '手机');
    await tags.entry('电子产品').locator('[data-testid="sub-tag-entry"]').first().filter({ hasText: '耳机' }).waitFor();
    expect(await tags.tree()).toEqual(['家具', '电子产品', '电子产品>耳机', '电子产品>手机', '书籍']);

    await tags.rename('书籍', '图书');
    await toast(page, '标签已更新').waitFor();

    // A first-level tag with children keeps its level: no parent choice in its edit dialog.
    const actions = await tags.openActions('电子产品');
    await actions.getByRole('button', { name: '编辑' }).click();
    const edit = page.locator('ion-modal[data-testid="edit-tag-dialog"]');
    await edit.getByText('此标签已有子标签，无法更改其层级').waitFor();
    expect(await edit.locator('ion-select').count()).toBe(0);
    await edit.getByRole('button', { name: '取消' }).click();
    await edit.waitFor({ state: 'detached' });
    await screenshot(page, 'tag-management-page');

    const stored = await storedTags(page);
    expect(storedOrder(stored, null)).toEqual(['家具', '电子产品', '图书']);
    expect(storedOrder(stored, '电子产品')).toEqual(['耳机', '手机']);
    const ids = Object.fromEntries(stored.map((t) => [t.name, t.id]));
    // The item holds the ids in the order 图书, 耳机, 家具, which differs from the order of the tag
    // list. Its chips are expected to follow the item's own order.
    await callHook(page, 'store.seedItems', [
      { name: '书架', coverColor: '#6d4c41', tagIds: [ids['图书'], ids['耳机'], ids['家具']] },
    ]);

    // The stored order is what a new load shows.
    let homeAgain = await reloadHome(page);
    await homeAgain.card('书架').waitFor();
    // Polled, because the chips may be filled in after the card itself appears.
    await expect.poll(() => homeAgain.chipsOf('书架'), { timeout: 10_000 }).toEqual(['图书', '电子产品>耳机', '家具']);
    let filter = await openFilter(homeAgain);
    // The filter lists bare names, with children directly below their parent and no prefix.
    expect(await filter.rowNames()).toEqual(['家具', '电子产品', '耳机', '手机', '图书']);
    await filter.cancel();

    await homeAgain.tagButton().click();
    await tags.waitFor();
    expect(await tags.tree()).toEqual(['家具', '电子产品', '电子产品>耳机', '电子产品>手机', '图书']);

    // Deleting a tag with children warns, and takes the children along.
    const del = await tags.openDelete('电子产品');
    await del.getByText('您确定要删除标签 "电子产品" 吗？').waitFor();
    await del.getByText('警告：此标签下有子标签，删除后子标签也将被删除！').waitFor();
    await tags.confirmDelete(del, '电子产品');
    await toast(page, '标签已删除').waitFor();
    expect(await tags.tree()).toEqual(['家具', '图书']);

    const leaf = await tags.openDelete('家具');
    expect(await leaf.getByText('警告：此标签下有子标签，删除后子标签也将被删除！').count()).toBe(0);
    await leaf.getByRole('button', { name: '取消' }).click();
    await leaf.waitFor({ state: 'detached' });

    // Both sides are sorted, so this compares which tags remain and not their order.
    expect((await storedTags(page)).map((t) => t.name).sort()).toEqual(['图书', '家具'].sort());
    const [item] = await callHook<{ tagIds: string }[]>(page, 'store.query', 'SELECT tagIds FROM items');
    // tagIds is stored as JSON text. The item never carried 电子产品 itself, yet 耳机 must be gone from
    // it, because that child was deleted along with its parent.
    expect(JSON.parse(item.tagIds)).toEqual([ids['图书'], ids['家具']]);

    homeAgain = await reloadHome(page);
    await homeAgain.card('书架').waitFor();
    await expect.poll(() => homeAgain.chipsOf('书架'), { timeout: 10_000 }).toEqual(['图书', '家具']);
    filter = await openFilter(homeAgain);
    expect(await filter.rowNames()).toEqual(['家具', '图书']);
    await filter.toggle('图书');
    await filter.confirm();
    await homeAgain.root().getByTestId('home-items-view').getByTestId('selected-tags-bar').getByText('图书').waitFor();
    // The item carries the chosen tag, so it has to remain in the filtered list.
    await homeAgain.card('书架').waitFor();
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('tags page', () => {
  it('keeps a first-level tag that has children at the first level, and moves one without', async () => {
    session = await newSession(browser());
    const { page } = session;
    page.setDefaultTimeout(15_000);
    await session.open('/');
    await new ConsentGate(page).title().waitFor();
    // Seeded while the gate still waits for consent, so the tags exist before home is first
    // opened. The hook returns the new ids, and the first is the parent for the next call.
    const [electronics] = await callHook<number[]>(page, 'store.seedTags', [{ name: '电子产品' }, { name: '书籍' }]);
    await callHook(page, 'store.seedTags', [{ name: '手机', parentId: electronics }]);
    await new ConsentGate(page).agree();
    await new HomeCards(page).addButton().waitFor();

    const tagsPage = await openTagsPage(page);
    await tagsPage.block('电子产品').getByText('包含 1 个子标签').waitFor();
    expect(await tagsPage.block('书籍').getByText(/个子标签/).count()).toBe(0);

    const dialog = await tagsPage.openEdit('电子产品');
    expect(await tagsPage.levelChoice('一级标签').getAttribute('aria-pressed')).toBe('true');
    await tagsPage.levelChoice('二级标签').click();
    await toast(page, '此标签已有子标签，无法更改其层级').waitFor();
    // The refused change must leave nothing behind: no picker, the first level still pressed and
    // no parent chosen. The same dialog then still has to save a new name.
    expect(await tagsPage.parentPicker().count()).toBe(0);
    expect(await tagsPage.levelChoice('一级标签').getAttribute('aria-pressed')).toBe('true');
    expect(await tagsPage.selectedParent().count()).toBe(0);
    await dialog.locator('ion-input input').fill('数码');
    await tagsPage.submit('保存');
    await toast(page, '标签保存成功').waitFor();
    await tagsPage.block('数码').getByText('包含 1 个子标签').waitFor();

    let stored = byName(await storedTags(page));
    expect(stored['数码'].parentId).toBeNull();
    // The child refers to its parent by id, so renaming the parent does not break the link.
    expect(stored['手机'].parentId).toBe(stored['数码'].id);

    // A first-level tag without children may go under another one, never under itself.
    await tagsPage.openEdit('书籍');
    await tagsPage.levelChoice('二级标签').click();
    const picker = tagsPage.parentPicker();
    await picker.getByRole('heading', { name: '选择父标签' }).waitFor();
    // 书籍 is left out because it is the tag being edited, and 手机 because it is itself a child. That
    // leaves 数码 as the single choice.
    expect(await picker.getByRole('listitem').allTextContents()).toEqual(['数码']);
    await picker.getByRole('listitem').filter({ hasText: '数码' }).click();
    await picker.waitFor({ state: 'detached' });
    await tagsPage.selectedParent().filter({ hasText: '数码' }).waitFor();
    expect(await tagsPage.levelChoice('二级标签').getAttribute('aria-pressed')).toBe('true');
    await tagsPage.submit('保存');
    // The first save's toast may still be up, so the new tree is what tells this save apart.
    await tagsPage.block('数码').getByText('包含 2 个子标签').waitFor();

    // Read again, because the earlier result is a snapshot taken before the move.
    stored = byName(await storedTags(page));
    expect(stored['书籍'].parentId).toBe(stored['数码'].id);
    expect(session.consoleErrors).toEqual([]);
  });
});
