/*
 * Checks how the home page lists, groups, searches, filters and changes stored items. Each test
 * opens its own session, seeds it through startHome and then works the page through its page
 * object, waiting for an exact list of card names after the steps that change the list. Where the
 * screen alone proves too little, callHook reads the page's store directly, for rows and for image
 * files. The module variable holds the open session for the hook that closes it, and each test
 * ends by requiring an empty list of console errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { bool, createdDaysAgo, startHome } from './pages/home';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('home items', () => {
  it('shows the stored items as cards with their dates and marks, the starred one first', async () => {
    // Each call gives the text to store together with the strings a card shows for it, dayCount
    // and shown, so seed and expectation come from one computation.
    const older = createdDaysAgo(9);
    const newer = createdDaysAgo(2);
    const starred = createdDaysAgo(30);
    const items = [
      { name: '保温杯', description: '每天带去办公室', createdAt: older.text, coverColor: '#3f51b5', records: 2 },
      { name: 'Kindle', createdAt: newer.text, coverColor: '#009688' },
      { name: '相机', description: '旅行用', createdAt: starred.text, isStarred: true, coverColor: '#ff5722' },
    ];
    session = await newSession(browser());
    const home = await startHome(session, { items });

    // Starred first, then newest first.
    await home.waitForCards(['相机', 'Kindle', '保温杯']);
    const camera = home.card('相机');
    await expect(camera.getByText('置顶', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await camera.getByText(starred.dayCount, { exact: true }).count()).toBe(1);
    expect(await camera.getByText(starred.shown, { exact: true }).count()).toBe(1);
    expect(await camera.getByText('旅行用').count()).toBe(1);
    const cup = home.card('保温杯');
    expect(await cup.getByText(older.dayCount, { exact: true }).count()).toBe(1);
    // count() answers at once without waiting. A zero means something here only because
    // waitForCards has already seen the cards and the checks before it found this card's texts.
    expect(await cup.getByText('置顶', { exact: true }).count()).toBe(0);
    // The record count pill.
    await cup.getByLabel('2条记录').waitFor();
    expect(await home.card('Kindle').getByText(newer.dayCount, { exact: true }).count()).toBe(1);
    expect(session.consoleErrors).toEqual([]);
  });

  it('groups the compact grid by initial letter, a Chinese name under its pinyin initial', async () => {
    session = await newSession(browser());
    const home = await startHome(session, {
      prefs: { use_compact_layout: bool(true) },
      items: [
        { name: 'Apple Watch', coverColor: '#607d8b', createdAt: createdDaysAgo(5).text },
        { name: '保温杯', coverColor: '#3f51b5', createdAt: createdDaysAgo(4).text },
        { name: '背包', coverColor: '#795548', createdAt: createdDaysAgo(3).text },
        { name: '相机', coverColor: '#ff5722', isStarred: true, createdAt: createdDaysAgo(2).text },
        { name: '7号电池', coverColor: '#9c27b0', createdAt: createdDaysAgo(1).text },
      ],
    });
    // nth is zero-based, so the fifth card being there means that all five seeded items are drawn
    // before the counts are read.
    await home.compactCards().nth(4).waitFor();
    expect(await home.cards().count()).toBe(0);
    // A name starting with a digit goes under "#", ahead of the letters. 背包 (3 days old) comes
    // before 保温杯 (4 days) under B, and the star does not lift 相机 out of X, the last group.
    expect(await home.compactGroups()).toEqual([
      { letter: '#', names: ['7号电池'] },
      { letter: 'A', names: ['Apple Watch'] },
      // Within a group the list order holds: newer first.
      { letter: 'B', names: ['背包', '保温杯'] },
      { letter: 'X', names: ['相机'] },
    ]);
    // The bar lists just the letters that have a group, and innerText puts each on a line of its
    // own.
    expect(await home.indexBar().innerText()).toBe(['#', 'A', 'B', 'X'].join('\n'));
    const camera = home.compactCard('相机');
    expect(await camera.getByLabel('置顶').count()).toBe(1);
    // A broken image also reports complete, so naturalWidth is checked too. The length test is
    // needed because every() is true for an empty list, which would let the screenshot be taken
    // before any image exists.
    await home.page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="compact-grid"] img')];
      return imgs.length === 5 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    await screenshot(home.page, 'home-compact');
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('home search and tag filter', () => {
  it('finds items by name and by description, clears back to all, and refuses a blank search', async () => {
    session = await newSession(browser());
    const home = await startHome(session, {
      items: [
        { name: '保温杯', description: '办公室用', createdAt: createdDaysAgo(3).text },
        { name: '登山包', description: '周末徒步', createdAt: createdDaysAgo(2).text },
        { name: '台灯', description: '书房', createdAt: createdDaysAgo(1).text },
      ],
    });
    // Newest first, at 1, 2 and 3 days, which is the reverse of the seeding order.
    const all = ['台灯', '登山包', '保温杯'];
    await home.waitForCards(all);

    await home.search('保温');
    await home.searchResultHeader().getByText('搜索结果: "保温"').waitFor();
    await home.waitForCards(['保温杯']);

    await home.clearSearch();
    await home.searchResultHeader().waitFor({ state: 'detached' });
    await home.waitForCards(all);

    // By description; the field keeps its last text, replaced here.
    await home.search('徒步');
    await home.searchResultHeader().getByText('搜索结果: "徒步"').waitFor();
    await home.waitForCards(['登山包']);
    await home.clearSearch();
    await home.waitForCards(all);

    // Nothing matches: the empty state, not an error.
    await home.search('不存在的东西');
    await home.emptyState().waitFor();
    await home.clearSearch();
    await home.waitForCards(all);

    // Three spaces count as no keyword. The toast is awaited first, so the header count and the
    // names after it are read once the page has answered, and they show that the full list stayed.
    await home.search('   ');
    await home.toast('请输入搜索关键词').waitFor();
    expect(await home.searchResultHeader().count()).toBe(0);
    expect(await home.cardNames()).toEqual(all);
    expect(session.consoleErrors).toEqual([]);
  });

  it('filters by a tag, shows the selected tags and restores all with "清除全部"', async () => {
    session = await newSession(browser());
    const home = await startHome(session, {
      tags: [{ name: '厨房' }, { name: '户外' }],
      // The callback receives the ids of the seeded tags in the order of the tags array, so
      // kitchen is 厨房 and outdoor is 户外. 水壶 carries both and has to turn up under either filter.
      items: ([kitchen, outdoor]) => [
        { name: '铸铁锅', tagIds: [kitchen], createdAt: createdDaysAgo(4).text },
        { name: '帐篷', tagIds: [outdoor], createdAt: createdDaysAgo(3).text },
        { name: '水壶', tagIds: [kitchen, outdoor], createdAt: createdDaysAgo(2).text },
        { name: '台灯', createdAt: createdDaysAgo(1).text },
      ],
    });
    const all = ['台灯', '水壶', '帐篷', '铸铁锅'];
    await home.waitForCards(all);
    // The cards carry their tag chips.
    await home.card('铸铁锅').getByText('厨房', { exact: true }).waitFor();

    await home.filterByTags(['户外']);
    // 水壶 (2 days) stays ahead of 帐篷 (3 days), so filtering keeps the list order; the untagged 台灯
    // drops out.
    await home.waitForCards(['水壶', '帐篷']);
    const bar = home.selectedTagsBar();
    await bar.getByText('已选标签:').waitFor();
    expect(await bar.getByRole('button', { name: '户外', exact: true }).count()).toBe(1);

    await bar.getByRole('button', { name: '清除全部' }).click();
    // The bar leaves the DOM when no tag is selected, so its absence marks the end of the filter
    // before the full list is checked.
    await bar.waitFor({ state: 'detached' });
    await home.waitForCards(all);

    // The other tag, removed by its own chip this time.
    await home.filterByTags(['厨房']);
    await home.waitForCards(['水壶', '铸铁锅']);
    await home.selectedTagsBar().getByRole('button', { name: '厨房', exact: true }).click();
    await home.selectedTagsBar().waitFor({ state: 'detached' });
    await home.waitForCards(all);
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('card actions', () => {
  it('stars an item through the long-press menu and deletes another for good', async () => {
    session = await newSession(browser());
    const { page } = session;
    const home = await startHome(session, {
      items: [
        { name: '旧手机', createdAt: createdDaysAgo(20).text, coverColor: '#455a64', records: 2 },
        { name: '耳机', createdAt: createdDaysAgo(10).text },
        { name: '键盘', createdAt: createdDaysAgo(1).text },
      ],
    });
    await home.waitForCards(['键盘', '耳机', '旧手机']);

    // A 500 ms hold opens the menu, titled with the item's name.
    const menu = await home.holdCard(home.card('耳机'));
    expect(await menu.getAttribute('aria-label')).toBe('耳机');
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['置顶', '编辑物品', '查看详情', '分享变化', '删除物品']);
    await home.chooseMenuItem('置顶');
    await home.toast('已标星置顶').waitFor();
    // The star lifts 耳机, 10 days old, over 键盘, which is only 1 day old.
    await home.waitForCards(['耳机', '键盘', '旧手机']);
    await home.card('耳机').getByText('置顶', { exact: true }).waitFor();
    // The star has to reach the database and not just the card; SQLite keeps it as the integer 1.
    expect(await callHook(page, 'store.query', 'SELECT isStarred FROM items WHERE name = ?', ['耳机'])).toEqual([{ isStarred: 1 }]);

    // The right click opens the same menu; a starred item offers to unstar.
    await home.rightClickCard(home.card('耳机'));
    expect(await home.menu().getByRole('menuitem').first().innerText()).toBe('取消置顶');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next right click, which could otherwise land on it.
    await home.menu().waitFor({ state: 'detached' });

    // Delete: "取消" keeps it, "删除" removes it with its records and files.
    const [{ id }] = await callHook<{ id: number }[]>(page, 'store.query', 'SELECT id FROM items WHERE name = ?', ['旧手机']);
    const filesBefore = await callHook<string[]>(page, 'store.listFiles', 'images');
    // The two files match the two records seeded for 旧手机, the only item with any, so an empty
    // folder after the deletion means both were removed.
    expect(filesBefore).toHaveLength(2);
    await home.rightClickCard(home.card('旧手机'));
    await home.chooseMenuItem('删除物品');
    const confirm = home.alert('确认删除');
    await confirm.getByText('确定要删除"旧手机"吗？所有相关记录也将被删除。').waitFor();
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await home.cardNames()).toEqual(['耳机', '键盘', '旧手机']);

    await home.holdCard(home.card('旧手机'));
    await home.chooseMenuItem('删除物品');
    // A locator is looked up afresh at each use, so the one made for the cancelled dialog also
    // finds this second one.
    await confirm.getByRole('button', { name: '删除' }).click();
    await home.toast('物品已删除').waitFor();
    await home.waitForCards(['耳机', '键盘']);
    // The id was read before the deletion, since the name would no longer find a row to take it
    // from.
    expect(await callHook(page, 'store.query', 'SELECT id FROM items WHERE id = ?', [id])).toEqual([]);
    expect(await callHook(page, 'store.query', 'SELECT id FROM records WHERE itemId = ?', [id])).toEqual([]);

    // After a reload the list can come only from what was stored, so this shows that both the star
    // and the deletion outlive the page.
    await page.reload();
    await home.root().waitFor();
    await home.waitForCards(['耳机', '键盘']);
    await home.card('耳机').getByText('置顶', { exact: true }).waitFor();
    expect(await callHook<string[]>(page, 'store.listFiles', 'images')).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });

  it('shows "图片加载失败" for a missing cover and stays usable', async () => {
    session = await newSession(browser());
    const home = await startHome(session, {
      items: [
        { name: '丢了图的杯子', coverPath: '/documents/item_covers/gone.jpg', createdAt: createdDaysAgo(2).text },
        { name: '好好的灯', coverColor: '#8bc34a', createdAt: createdDaysAgo(1).text },
      ],
    });
    await home.waitForCards(['好好的灯', '丢了图的杯子']);
    await home.card('丢了图的杯子').getByText('图片加载失败').waitFor();
    // Two cards are listed but only the lamp's cover can load, so one cover is all there is to
    // wait for.
    await home.waitForCovers(1);
    expect(await home.card('好好的灯').getByText('图片加载失败').count()).toBe(0);

    // The broken card still answers its menu, and the page its search.
    await home.rightClickCard(home.card('丢了图的杯子'));
    await home.chooseMenuItem('置顶');
    // The cup is a day older than the lamp, so only the new star can put it first.
    await home.waitForCards(['丢了图的杯子', '好好的灯']);
    await home.card('丢了图的杯子').getByText('图片加载失败').waitFor();
    await home.search('灯');
    await home.waitForCards(['好好的灯']);
    expect(session.consoleErrors).toEqual([]);
  });
});
