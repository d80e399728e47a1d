/*
 * Drives the item form through page objects, then checks the outcome both on screen and in what
 * the app stored, read back through test hooks. Each test puts its session in the shared `session`
 * variable, opens home, with seeded data where it needs some, and works the form from there.
 * Stored rows and cover files are read after the toast that reports the save, so the write is
 * known to be done. Tests finish by requiring an empty `consoleErrors`, which fails a flow that
 * looks right but logged an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook, ConsentGate } from './pages/app';
import { fixtures, HomeCards, openHome, toast } from './pages/itemForm';
import { TagManagement } from './pages/tags';

const browser = useBrowser();
let session: AppSession | undefined;

// Runs after a failed test too. The optional call covers a test that failed before it had a
// session, and clearing the variable keeps a closed session from being closed again after the next
// test.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * A row as SQL gives it, not the app's own item: `tagIds` is JSON text that must be parsed, and
 * `isStarred` is 0 or 1.
 */
interface StoredItem {
  id: number;
  name: string;
  description: string;
  coverImageUrl: string;
  createdAt: string;
  tagIds: string;
  isStarred: number;
  aspectRatio: number | null;
}

/**
 * The type argument is not checked at run time, so the column list and `StoredItem` must change
 * together. Ordering by id makes the first element the oldest row.
 */
function storedItems(page: Page): Promise<StoredItem[]> {
  return callHook<StoredItem[]>(
    page,
    'store.query',
    'SELECT id, name, description, coverImageUrl, createdAt, tagIds, isStarred, aspectRatio FROM items ORDER BY id',
  );
}

/** The file names in "item_covers"; none while the folder does not exist yet. */
async function coverFiles(page: Page): Promise<string[]> {
  // A rejected call reads as an empty list, so a test that saved nothing can compare with [].
  return callHook<string[]>(page, 'store.listFiles', 'item_covers').catch(() => []);
}

/**
 * Tests look ids up by name instead of assuming numbers. Two tags with the same name would leave
 * only the later row's id.
 */
async function tagIdsByName(page: Page): Promise<Record<string, number>> {
  const rows = await callHook<{ id: number; name: string }[]>(page, 'store.query', 'SELECT id, name FROM tags');
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}

/** Opens the app with data stored before its first load, then agrees to the terms. */
async function openHomeWith(s: AppSession, seed: (page: Page) => Promise<void>): Promise<HomeCards> {
  // The first load stops at the consent title and serves only to reach the hooks. Seeding happens
  // there, and the reload makes the app start again with the rows already stored.
  await s.open('/');
  await new ConsentGate(s.page).title().waitFor();
  await seed(s.page);
  await s.page.reload();
  return openHome(s);
}

async function seedTagTree(page: Page): Promise<void> {
  // Two calls are needed because the child tag takes its parent's id, which is known only once the
  // first call has returned.
  const [electronics, books] = await callHook<number[]>(page, 'store.seedTags', [{ name: '电子产品' }, { name: '书籍' }]);
  await callHook(page, 'store.seedTags', [{ name: '手机', parentId: electronics }]);
  void books;
}

describe('item form', () => {
  it('creates an item whose cover carries a capture date, then opens a fresh form again', async () => {
    session = await newSession(browser());
    const { page } = session;
    page.setDefaultTimeout(15_000);
    const home = await openHomeWith(session, seedTagTree);

    const form = await home.openCreateForm();
    await expect(form.coverBox().textContent()).resolves.toContain('添加封面图片');
    // Read before a cover is chosen, since the picture's date replaces it. The fresh form at the
    // end must show this value again.
    const today = await form.dateField().textContent();

    await form.chooseCoverFile(fixtures.coverWithDate);
    // Creating: the picture's own time is taken without asking, to the minute.
    await form.dateField().filter({ hasText: '2024-05-01' }).waitFor();
    expect(await form.timeField().textContent()).toContain('08:30');
    // `count()` does not wait, so this check has to follow the wait for the new date.
    expect(await page.getByTestId('picture-time-dialog').count()).toBe(0);
    await form.coverImage().waitFor();
    expect(await form.coverImage().getAttribute('src')).toMatch(/^blob:/);

    await form.fillName('保温杯');
    await form.fillDescription('蓝色，三百毫升');
    const tags = await form.openTagSelection();
    await tags.toggle('手机', '书籍');
    await tags.confirm();
    // A child tag's chip shows its path from the parent, while a top-level tag shows its name
    // alone.
    expect(await form.tagChips()).toEqual(['电子产品>手机', '书籍']);
    await screenshot(page, 'item-form-filled');

    await form.saveAndClose();
    await toast(page, '物品已创建').waitFor();

    const cover = await home.coverOf('保温杯');
    expect(cover.src).toMatch(/^blob:/);
    // A blob address alone does not prove that the picture could be drawn, so the width and the
    // absence of the failure text are checked as well.
    expect(cover.width).toBeGreaterThan(0);
    expect(await home.card('保温杯').getByText('图片加载失败').count()).toBe(0);
    // Polled because the chips may be filled in later than the card itself.
    await expect.poll(() => home.chipsOf('保温杯'), { timeout: 10_000 }).toEqual(['电子产品>手机', '书籍']);

    const ids = await tagIdsByName(page);
    const [item] = await storedItems(page);
    expect(item).toMatchObject({
      name: '保温杯',
      description: '蓝色，三百毫升',
      // The form keeps the day and the minute; seconds are 0.
      createdAt: '2024-05-01T08:30:00.000',
      isStarred: 0,
    });
    // Only the chosen tags are stored, in the order they were chosen. The parent 电子产品 appears in
    // the chip but its id is not saved.
    expect(JSON.parse(item.tagIds)).toEqual([ids['手机'], ids['书籍']]);
    // Width over height: 320 / 240 is about 1.3333, and three digits allow a difference below
    // 0.0005.
    expect(item.aspectRatio).toBeCloseTo(320 / 240, 3);
    // Stored relative to the documents folder.
    expect(item.coverImageUrl).toMatch(/^item_covers\/cover_\d+_/);
    // The row holds folder and name while the listing holds bare names, so only the part after the
    // last slash is compared.
    expect(await coverFiles(page)).toContain(item.coverImageUrl.split('/').pop());

    // The next opening knows nothing of the last one.
    const again = await home.openCreateForm();
    await expect(again.coverBox().textContent()).resolves.toContain('添加封面图片');
    expect(await again.coverImage().count()).toBe(0);
    expect(await again.nameInput().inputValue()).toBe('');
    expect(await again.descriptionInput().inputValue()).toBe('');
    expect(await again.dateField().textContent()).toBe(today);
    expect(await again.tagChips()).toEqual([]);
    expect(await again.saveButton().textContent()).toContain('创建物品');
    expect(session.consoleErrors).toEqual([]);
  });

  it('shows a HEIC cover: stored as a JPEG with the picture time, on the form and on the card', async () => {
    session = await newSession(browser());
    const { page } = session;
    page.setDefaultTimeout(20_000);
    const home = await openHome(session);

    const form = await home.openCreateForm();
    await form.chooseCoverFile(fixtures.heicCover);
    await form.dateField().filter({ hasText: '2024-05-01' }).waitFor();
    expect(await form.timeField().textContent()).toContain('08:30');
    // The date can be filled in before the cover is ready, so the cover is waited for separately
    // before saving.
    await form.waitForCover();
    await form.fillName('手机照片');
    await form.saveAndClose();
    await toast(page, '物品已创建').waitFor();

    const cover = await home.coverOf('手机照片');
    expect(cover.width).toBe(64);
    expect(await home.card('手机照片').getByText('图片加载失败').count()).toBe(0);
    const [item] = await storedItems(page);
    expect(item.coverImageUrl).toMatch(/^item_covers\/cover_\d+_.*\.jpg$/);
    expect(item.aspectRatio).toBeCloseTo(64 / 48, 3);
    await screenshot(page, 'item-form-heic-cover');
    expect(session.consoleErrors).toEqual([]);
  });

  it('stores nothing for an empty name, a missing cover or a file that is no picture', async () => {
    session = await newSession(browser());
    const { page } = session;
    page.setDefaultTimeout(15_000);
    const home = await openHome(session);
    const form = await home.openCreateForm();
    // Kept to show later that a refused file leaves the form's date alone.
    const date = await form.dateField().textContent();

    // `save()` is used here instead of `saveAndClose()` because each attempt must leave the form
    // open. With nothing filled in, the name error comes first; the missing cover is reported once
    // a name is there.
    await form.save();
    await form.nameError().filter({ hasText: '请输入物品名称' }).waitFor();

    await form.fillName('没有封面');
    await form.save();
    await toast(page, '请选择一张封面图片').waitFor();

    await form.chooseCoverFile(fixtures.notAPicture);
    await toast(page, '选择的图片格式不受支持或已损坏，请选择其他图片').waitFor();
    await expect(form.coverBox().textContent()).resolves.toContain('添加封面图片');
    expect(await form.dateField().textContent()).toBe(date);
    expect(await form.nameInput().inputValue()).toBe('没有封面');

    // One check covers all the attempts above: no row, no cover file left behind by the refused
    // picture, and the form still open.
    expect(await storedItems(page)).toEqual([]);
    expect(await coverFiles(page)).toEqual([]);
    expect(await form.root().count()).toBe(1);
    expect(session.consoleErrors).toEqual([]);
  });

  it('edits an item from its long-press menu: fields shown, tags and name changed', async () => {
    session = await newSession(browser());
    const { page } = session;
    page.setDefaultTimeout(15_000);
    // Tags are seeded before the item, which refers to them by id.
    const home = await openHomeWith(session, async (p) => {
      await seedTagTree(p);
      const ids = await tagIdsByName(p);
      await callHook(p, 'store.seedItems', [
        {
          name: '旧台灯',
          description: '书桌上的',
          createdAt: '2023-02-03T04:05:00.000',
          tagIds: [ids['书籍']],
          isStarred: true,
          coverColor: '#1565c0',
        },
      ]);
    });
    await home.card('旧台灯').waitFor();
    await expect.poll(() => home.chipsOf('旧台灯'), { timeout: 10_000 }).toEqual(['书籍']);

    const form = await home.openEditForm('旧台灯');
    expect(await form.nameInput().inputValue()).toBe('旧台灯');
    expect(await form.descriptionInput().inputValue()).toBe('书桌上的');
    expect(await form.dateField().textContent()).toContain('2023-02-03');
    expect(await form.timeField().textContent()).toContain('04:05');
    expect(await form.tagChips()).toEqual(['书籍']);
    expect(await form.saveButton().textContent()).toContain('保存修改');
    await form.coverImage().waitFor();

    // A tag made on the management page opened from the form is offered once back.
    await form.openTagManagement();
    const management = new TagManagement(page);
    await management.waitFor();
    await management.addTag('灯具');
    await management.back();
    // Waiting for the edit title shows that the way back led to the same edit, not to an empty
    // create form.
    await form.waitFor('编辑物品');

    const tags = await form.openTagSelectionListing('灯具');
    // A child is listed directly after its parent, so 手机 stands between the two top-level tags,
    // and the new tag comes last.
    expect(await tags.rowNames()).toEqual(['电子产品', '手机', '书籍', '灯具']);
    // Toggling works on the current choice: 书籍 was selected and drops out, then 灯具 and 手机 are
    // added in that order. The chips below follow it.
    await tags.toggle('书籍', '灯具', '手机');
    await tags.confirm();
    expect(await form.tagChips()).toEqual(['灯具', '电子产品>手机']);

    await form.fillName('新台灯');
    await form.saveAndClose();
    await toast(page, '物品已更新').waitFor();

    await home.card('新台灯').waitFor();
    // The old name must be gone once the new one shows; otherwise saving would have added a second
    // item instead of changing this one.
    expect(await home.card('旧台灯').count()).toBe(0);
    await expect.poll(() => home.chipsOf('新台灯'), { timeout: 10_000 }).toEqual(['灯具', '电子产品>手机']);

    const ids = await tagIdsByName(page);
    const [item] = await storedItems(page);
    // Description, creation time and star were not touched in the form, so they must come through
    // the update as seeded.
    expect(item).toMatchObject({ name: '新台灯', description: '书桌上的', createdAt: '2023-02-03T04:05:00.000', isStarred: 1 });
    expect(JSON.parse(item.tagIds)).toEqual([ids['灯具'], ids['手机']]);
    expect(session.consoleErrors).toEqual([]);
  });
});
