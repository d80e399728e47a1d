// The item detail page driven through the UI: timeline, day and month views, search, the
// comparison selection, batch import, deleting a record and the item, and the result home acts on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { startHome, type HomePage } from './pages/home';
import { fixtures } from './pages/itemForm';
import { ItemDetailPage } from './pages/itemDetail';
import { jpegWithDateAndGps, RecordDialog } from './pages/recordDialog';

const browser = useBrowser();
let session: AppSession;

// Each test starts with a session of its own. The helpers below use the module variable, so they
// work only inside a running test.
beforeEach(async () => {
  session = await newSession(browser());
  // The add button asks for the location first; granted here, so no sheet comes between.
  await session.context.grantPermissions(['geolocation']);
});
afterEach(async () => {
  await session.close();
});

/**
 * Returns once the heading shows the item's name, so callers do not act on a page that is still
 * loading its item.
 */
async function openItem(home: HomePage, name: string): Promise<ItemDetailPage> {
  await home.card(name).click();
  const detail = new ItemDetailPage(session.page);
  await detail.name().filter({ hasText: name }).waitFor();
  return detail;
}

/**
 * Writes descriptions straight into the database, the first text to the newest record. The query
 * takes the records of all items, so it suits a test where a single item has them. The open page
 * does not learn of the change and has to be reloaded.
 */
async function describeRecords(texts: string[]): Promise<void> {
  const rows = await callHook<{ id: number }[]>(session.page, 'store.query', 'SELECT id FROM records ORDER BY date DESC');
  // Stops at the shorter list: surplus texts are dropped, and surplus records keep the description
  // they had.
  for (let i = 0; i < texts.length && i < rows.length; i++) {
    await callHook(session.page, 'store.query', 'UPDATE records SET description = ? WHERE id = ?', [texts[i], rows[i].id]);
  }
}

describe('item detail', () => {
  it('shows the timeline, the day and month views and the calendar; searches; picks two records for the comparison', async () => {
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: { type: 'bool', value: true } },
      items: [{ name: '相机', description: '一台旧相机', coverColor: '#3366cc', records: 3 }],
    });
    await describeRecords(['镜头擦干净了', '新买的镜头盖', '第一次拍照']);
    await session.page.reload();
    await home.root().waitFor();
    const detail = await openItem(home, '相机');
    await detail.waitForCards(3);
    expect(await detail.cardTexts()).toEqual(['镜头擦干净了', '新买的镜头盖', '第一次拍照']);
    expect(await detail.tab('timeline').textContent()).toBe('时间线 3');
    await screenshot(session.page, 'item-detail-timeline');

    // The word occurs in 镜头擦干净了 and 新买的镜头盖 but not in 第一次拍照, which leaves two of the three cards.
    await detail.search('镜头');
    await detail.waitForCards(2);
    await detail.root().getByTestId('search-banner').filter({ hasText: '搜索结果: "镜头" (2条)' }).waitFor();
    await detail.root().getByRole('button', { name: '清除搜索' }).click();
    await detail.waitForCards(3);

    await detail.tab('day').click();
    // The three seeded records fall on three different days, so each gets a group of its own.
    await expect.poll(() => detail.gridGroups().count()).toBe(3);
    await detail.tab('month').click();
    // Several days can share a month, so the cells are counted here, one for each record, and not
    // the groups.
    await expect.poll(() => detail.gridCells().count()).toBe(3);

    await detail.root().getByTestId('compare-switch').click();
    await detail.gridCells().nth(0).click();
    await detail.gridCells().nth(2).click();
    const bar = detail.root().getByTestId('selection-bar');
    await bar.getByText('已选择图片 (2/6)').waitFor();
    await bar.getByTestId('go-compare').click();
    // The hook lists the open pages from home down to the current one. The item is the first in a
    // new database, hence id 1.
    await expect.poll(() => callHook<string[]>(session.page, 'locations')).toEqual(['/', '/item/detail/1', '/image/comparison']);
    await session.page.goBack();
    // Leaving the comparison has to bring back the same selection, still two of at most six.
    await bar.getByText('已选择图片 (2/6)').waitFor();
    await bar.getByRole('button', { name: '取消', exact: true }).click();

    await detail.root().getByTestId('calendar-toggle').click();
    await detail.calendar().waitFor();
    await expect.poll(() => detail.calendar().getByTestId('day-marker').count()).toBeGreaterThan(0);
    await screenshot(session.page, 'item-detail-calendar');
    // The same button closes the calendar again, and the returning header shows that the normal
    // view is back.
    await detail.root().getByTestId('calendar-toggle').click();
    await detail.root().getByTestId('item-header').waitFor();
    expect(session.consoleErrors).toEqual([]);
  });

  it('adds a photo record through the dialog, shows it on the timeline and in the day and month views, and edits it', async () => {
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: { type: 'bool', value: true } },
      items: [{ name: '绿萝', coverColor: '#3a7bd5' }],
    });
    const detail = await openItem(home, '绿萝');
    await detail.root().getByTestId('empty-state').waitFor();
    await detail.root().getByTestId('header-add').click();
    await session.page.getByTestId('add-options').getByText('单张添加', { exact: true }).click();
    const dialog = new RecordDialog(session.page, 'add-record-dialog');
    await dialog.root().waitFor();
    await dialog.pickFromAlbum('照片', { name: 'IMG_2024.jpg', mimeType: 'image/jpeg', buffer: jpegWithDateAndGps() });
    // The test types no date, so the one in the field has to come from the picked picture.
    await dialog.dateField().filter({ hasText: '2024-05-01 08:30' }).waitFor();
    await dialog.description().fill('刚买回来');
    await dialog.save();
    await dialog.root().waitFor({ state: 'detached' });
    await detail.waitForCards(1);
    expect(await detail.cardTexts()).toEqual(['刚买回来']);
    expect(await detail.tab('timeline').textContent()).toBe('时间线 1');
    await detail.tab('day').click();
    // The record is filed under the picture's date, 1 May, and not under the day on which it was
    // added.
    await detail.gridGroups().filter({ hasText: '5月1日' }).waitFor();
    expect(await detail.gridCells().count()).toBe(1);
    await detail.tab('month').click();
    await detail.gridGroups().filter({ hasText: '5月' }).waitFor();
    await detail.tab('timeline').click();
    await detail.waitForCards(1);

    await detail.cards().first().getByRole('button', { name: '修改记录' }).click();
    const edit = new RecordDialog(session.page, 'edit-record-dialog');
    await edit.root().waitFor();
    await edit.description().fill('叶子长出来了');
    await edit.save();
    await edit.root().waitFor({ state: 'detached' });
    await detail.cards().first().getByText('叶子长出来了').waitFor();
    await detail.back();
    // Home was drawn when the item had no records, so the count of 1 shows that it took over the
    // change on return.
    await home.card('绿萝').getByLabel('1条记录').waitFor();
  });

  it('batch-imports five picked photos of which two are invalid: the filter toast and three new cards', async () => {
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: { type: 'bool', value: true } },
      items: [{ name: '台灯', coverColor: '#cc9933' }],
    });
    const dir = mkdtempSync(join(tmpdir(), 'mavik-batch-'));
    // The three valid photos are copies of one picture under different names, so the import must
    // not treat equal content as a duplicate.
    const paths = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => {
      const p = join(dir, n);
      copyFileSync(fixtures.coverWithDate, p);
      return p;
    });
    // This file has a .jpg name but only ten bytes; the next one starts with a GIF header and is
    // 70 bytes long. Both have to be filtered out, which gives the 2 and 3 in the toast.
    writeFileSync(join(dir, 'tiny.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0]));
    writeFileSync(join(dir, 'moving.gif'), Buffer.from('GIF89a' + '.'.repeat(64)));
    paths.push(join(dir, 'tiny.jpg'), join(dir, 'moving.gif'));

    const detail = await openItem(home, '台灯');
    await detail.root().getByTestId('empty-state').waitFor();
    await detail.batchImport(paths);
    await detail.toast('已过滤掉 2 张无效图片，将导入 3 张有效图片').waitFor();
    // Three photos go quickly: the progress dialog may already be gone when it is looked for.
    const progress = session.page.getByTestId('batch-progress');
    // The two handlers turn a timeout into false, so a dialog that has already closed costs only
    // the screenshot and does not fail the test.
    if (await progress.getByText('批量导入进度').waitFor({ timeout: 3000 }).then(() => true, () => false)) {
      await screenshot(session.page, 'item-detail-batch-import');
    }
    await detail.toast('成功导入 3/3 张图片').waitFor({ timeout: 20_000 });
    await detail.waitForCards(3);
    // The picture's own EXIF date (2024-05-01 08:30) is the record date.
    expect(await detail.cards().first().locator('.timeline-card-date').textContent()).toContain('5月');
    // The first copies are removed once the run has ended, just after its toast.
    const files = () => callHook<string[]>(session.page, 'store.listFiles', 'images');
    // The toast comes before the clean-up ends, so the listing is polled until just the files with
    // the batch marker remain. The next line then expects one for each imported photo.
    await expect.poll(async () => (await files()).filter((f) => !f.includes('_batch_import_')), { timeout: 5000 }).toEqual([]);
    expect((await files()).filter((f) => f.includes('_batch_import_'))).toHaveLength(3);
  });

  it('deletes records, returns the changed item to home by the back arrow and the browser back, then deletes the item', async () => {
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: { type: 'bool', value: true } },
      items: [{ name: '书包', coverColor: '#339966', records: 2 }, { name: '雨伞', coverColor: '#996633' }],
    });
    await home.card('书包').getByLabel('2条记录').waitFor();
    // Each visit gets a page object of its own, so the variable is reassigned whenever the item is
    // opened again.
    let detail = await openItem(home, '书包');
    await detail.waitForCards(2);
    await detail.cards().first().getByRole('button', { name: '删除记录' }).click();
    await detail.confirmDeletion();
    await detail.toast('记录已删除').waitFor();
    await detail.waitForCards(1);
    await detail.back();
    // Home replaces the item with the one the page returned.
    await home.card('书包').getByLabel('1条记录').waitFor();

    // The browser's back returns the same result as the back arrow.
    detail = await openItem(home, '书包');
    await detail.waitForCards(1);
    await detail.cards().first().getByRole('button', { name: '删除记录' }).click();
    await detail.confirmDeletion();
    await detail.root().getByTestId('empty-state').waitFor();
    await session.page.goBack();
    // The last record is gone, so the count of 1 that home showed before this visit has to
    // disappear from the card.
    await expect.poll(() => home.card('书包').getByLabel('1条记录').count()).toBe(0);

    detail = await openItem(home, '书包');
    await detail.root().getByTestId('empty-state').waitFor();
    await detail.root().getByTestId('delete-item').click();
    await detail.confirmDeletion();
    await detail.toast('物品已删除').waitFor();
    await home.root().waitFor();
    // Only 雨伞 may remain: the deletion has to reach home's list without a reload.
    await home.waitForCards(['雨伞']);
  });

  it('a record whose picture is missing shows the failure, refuses saving it, and can still be deleted', async () => {
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: { type: 'bool', value: true } },
      items: [{ name: '旧表', coverColor: '#666699', records: 1 }],
    });
    // There is no WHERE clause because the database holds a single record. The reload after it
    // makes the page read the new path, which names a picture that does not exist.
    await callHook(session.page, 'store.query', "UPDATE records SET imageUrl = 'images/gone.jpg'");
    await session.page.reload();
    await home.root().waitFor();
    const detail = await openItem(home, '旧表');
    await detail.waitForCards(1);
    await detail.cards().first().getByText('图片加载失败').waitFor();
    await detail.cards().first().getByTestId('record-media').click({ button: 'right' });
    const sheet = session.page.getByTestId('media-sheet');
    await sheet.getByText('保存', { exact: true }).click();
    await detail.toast('图片文件不存在').waitFor();
    // The sheet closes by itself after the failed save. Waiting for that keeps it from covering
    // the delete button clicked next.
    await sheet.waitFor({ state: 'detached' });
    await detail.cards().first().getByRole('button', { name: '删除记录' }).click();
    await detail.confirmDeletion();
    await detail.toast('记录已删除').waitFor();
    await detail.root().getByTestId('empty-state').waitFor();
  });

  it('a reload of the detail address loads the item by id; an unknown id goes home', async () => {
    const home = await startHome(session, { items: [{ name: '水杯', coverColor: '#3366cc', records: 1 }] });
    const detail = await openItem(home, '水杯');
    await detail.waitForCards(1);
    // A reload drops everything held in memory, so the page has only the id in its address to find
    // the item by.
    await session.page.reload();
    await detail.name().filter({ hasText: '水杯' }).waitFor();
    await detail.waitForCards(1);
    // One item was seeded into a new database, so no row has the id 999.
    await session.open('/item/detail/999');
    await home.root().waitFor();
  });
});
