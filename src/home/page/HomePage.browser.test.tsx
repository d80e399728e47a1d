// The home page in the browser: the real holders over the store in OPFS, Ionic's
// menu and dialogs, the virtualised timeline and the review stack.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../platform/browser';
import { setConsoleLogging } from '../../platform/log';
import { DatabaseHelper, formatDateText, LocalDateTime } from '../../store';
import { appHolderList } from '../../shell/root/appHolders';
import { HolderRegistry, HolderRegistryContext } from '../../shell/holders';
import { appNavigator } from '../../shell/navigation';
import { RouteEntryContext } from '../../shell/pageContext';
import { captureToasts } from '../../ui/toast';
import { HomePage } from './HomePage';

/**
 * Set by the render helper and cleared after each test; it stays undefined if a test fails before
 * rendering.
 */
let root: Root | undefined;
/**
 * Routes the page asked to open, recorded in place of real navigation.
 */
let pushed: string[];
let toasts: ReturnType<typeof captureToasts>;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  setConsoleLogging(false);
  const { sqlite } = installBrowserPlatform();
  // Storage in OPFS outlives a page load, so a database left by an earlier run is removed once
  // here. Between tests only the tables are cleared.
  await sqlite.deleteDatabase('/mavik.db');
});

// Tables, local storage and the navigator are shared by the whole file, so each test starts by
// emptying all of them.
beforeEach(async () => {
  await DatabaseHelper.instance.clearAllTables();
  localStorage.clear();
  pushed = [];
  appNavigator.reset();
  // The navigator gets a stub in place of a router: pushes are collected, and the other moves do
  // nothing, so a test cannot leave its page.
  appNavigator.attach({ push: (l) => pushed.push(l), replaceRoot: () => undefined, back: () => undefined, exit: () => undefined });
  toasts = captureToasts();
});

afterEach(async () => {
  toasts.stop();
  // Unmounting inside act lets effect cleanups run while their DOM nodes still exist; the body is
  // emptied only afterwards.
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

// One transaction for the whole fill: a thousand single inserts through the worker take too long.
async function seed(count: number, recordsEach: (i: number) => number): Promise<void> {
  // The second parameter gives the number of records for the item at an index. It is called again
  // on every pass of the inner loop, so it must return the same number each time.
  const db = await DatabaseHelper.instance.getDatabase();
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      // Items are one day apart, so their dates are distinct and rise with the index: item 0 is
      // 2024-01-01 and item 366 is 2025-01-01.
      const createdAt = formatDateText(LocalDateTime.of(2024, 1, 1).plusDays(i));
      // The id comes from the insert and links the records below to their item, so nothing here
      // assumes that ids start at 1.
      const { lastInsertRowId: id } = await tx.run(
        "INSERT INTO items(name, description, coverImageUrl, createdAt, tags, tagIds, exifInfo, isStarred) VALUES (?, '', '', ?, '[]', '[]', '{}', 0)",
        [`物品${i}`, createdAt],
      );
      for (let k = 0; k < recordsEach(i); k++) {
        await tx.run("INSERT INTO records(itemId, date, imageUrl, description, exifInfo) VALUES (?, ?, '', '', '{}')", [
          id,
          formatDateText(LocalDateTime.of(2024, 6, 1).plusDays(k)),
        ]);
      }
    }
  });
}

/**
 * Mounts the page with the registry and route entry it reads from context, then loads the tags.
 * The order counts: the navigator must already be at the home location when its top entry is
 * handed to the provider.
 */
async function renderHome(): Promise<void> {
  appNavigator.goLocation('/');
  // A new registry for each render, instead of one shared by the tests.
  const registry = new HolderRegistry();
  registry.install(appHolderList);
  const host = document.createElement('div');
  host.style.height = '800px';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <IonApp>
        <HolderRegistryContext.Provider value={registry}>
          <RouteEntryContext.Provider value={appNavigator.top}>
            <HomePage />
          </RouteEntryContext.Provider>
        </HolderRegistryContext.Provider>
      </IonApp>,
    ),
  );
  // The tag tree is what lets the item list load (as the main shell does after its first frame).
  const { TagProvider } = await import('../../tags/TagProvider');
  // Read from the same registry the page uses, so the tags arrive in the holder the page is
  // watching.
  await act(async () => registry.read(TagProvider).loadTags());
}

describe('home page', () => {
  it('has its app bar actions, tabs and add button, and the title follows the tab', async () => {
    await seed(2, () => 2);
    await renderHome();
    // Taking the first match allows a label that more than one button carries.
    for (const label of ['菜单', '标签', '回顾', '设置', '添加', '首页', '时间线']) {
      await expect.element(page.getByRole('button', { name: label, exact: true }).first()).toBeInTheDocument();
    }
    await expect.element(page.getByText('物品1', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: '时间线', exact: true }).click();
    // The title is polled because it may change after the click has already resolved.
    await expect.poll(() => document.querySelector('ion-title')?.textContent).toBe('时间线');
    await page.getByRole('button', { name: '回顾', exact: true }).click();
    await expect.poll(() => document.querySelector('ion-title')?.textContent).toBe('回顾');
    await expect.element(page.getByRole('region', { name: '回顾卡片' })).toBeVisible();
    // The review toggle from tab 2 goes back to tab 0.
    await page.getByRole('button', { name: '回顾', exact: true }).click();
    await expect.element(page.getByTestId('home-tab-items')).toHaveClass(/active/);
    expect(document.querySelector('ion-title')?.textContent).toBe('Mavik');
  });

  it('builds the hidden tabs and the drawer once the first screen is up, without being shown', async () => {
    await seed(3, () => 2);
    await renderHome();
    await expect.element(page.getByText('物品1', { exact: true }).first()).toBeVisible();
    const explore = page.getByTestId('home-tab-explore');
    // Looks for the card region in the DOM and not for visibility, since the tab holding it is
    // hidden. The longer timeout leaves room for the deferred build.
    await expect.poll(() => explore.element().querySelector('[aria-label="回顾卡片"]') !== null, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => document.querySelector('[data-testid="home-drawer"]') !== null).toBe(true);
    // Together with the check above this shows that the tab was built without being switched to.
    expect(explore.element().classList.contains('active')).toBe(false);
  });

  it('the system back goes to tab 0, then asks to press again', async () => {
    await renderHome();
    await page.getByRole('button', { name: '时间线', exact: true }).click();
    // The first back on the timeline only returns to the items tab. The exact one-element list
    // below also proves that this step raised no toast.
    await act(async () => appNavigator.systemBack());
    await expect.element(page.getByTestId('home-tab-items')).toHaveClass(/active/);
    await act(async () => appNavigator.systemBack());
    // The back is a history step: it arrives a moment later.
    await expect.poll(() => toasts.messages).toEqual(['再按一次退出程序']);
  });

  it('keeps a timeline of 1,000 items virtualised', async () => {
    // Every tenth item has three records, which makes 100 items with records and 300 records in
    // all.
    await seed(1000, (i) => (i % 10 === 0 ? 3 : 0));
    await renderHome();
    await page.getByRole('button', { name: '时间线', exact: true }).click();
    await expect.element(page.getByTestId(/^timeline_item_\d+_0$/)).toBeVisible();
    const cards = document.querySelectorAll('[data-testid^="timeline_item_"]').length;
    // The lower bound keeps an empty list from passing as a virtualised one; the upper bound is
    // far below the 1,000 items.
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThan(60);
  });

  it('the drawer reads the login state, and its export hands the archive over', async () => {
    await renderHome();
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await expect.element(page.getByText('点击登录')).toBeVisible();
    await page.getByRole('button', { name: /导出数据/ }).click();
    // The archive is really produced, hence the long timeout. Matching the whole list means no
    // other toast may appear.
    await expect.poll(() => toasts.messages, { timeout: 15_000 }).toEqual([expect.stringMatching(/^数据导出成功/)]);
    // Export closes the drawer before it starts, so the menu has to be opened again for the login
    // entry.
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByText('点击登录').click();
    // The push follows the closing of the drawer, so the recorded routes are polled.
    await expect.poll(() => pushed).toContain('/auth');
  });
});
