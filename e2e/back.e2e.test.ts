// The browser's back (Android's back gesture) on a 360 × 800 phone screen: it closes the
// top layer and leaves the page under it where it was; a layer that may not be dismissed
// ignores it; and a page that is left, whichever way, stops its work.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newSession, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { AuthPageObject, FakeServerControl, ResetPageObject, scriptWechat, toast as accountToast, uniqueEmail } from './pages/account';
import { allVideosPaused, browserBack, noteSecondTimers, pageStack, secondTimers, waitForBackIgnored, waitForPlayingVideo, waitForStack } from './pages/back';
import { bool, HomePage, startHome } from './pages/home';
import { ItemDetailPage } from './pages/itemDetail';
import { fixtures, toast } from './pages/itemForm';
import { PreviewPage } from './pages/preview';
import { RecordDialog, recordClip } from './pages/recordDialog';
import { PasscodeScreen, SettingsPage } from './pages/settings';
import { ShareDialogPage } from './pages/share';
import { TagManagement } from './pages/tags';

const browser = useBrowser();
let session: AppSession | undefined;

// Each test opens a session of its own, so closing it here also ends whatever a failed test left
// running in its page.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * With several items of the same name the first row wins; with none, reading the id of a missing
 * row throws.
 */
async function itemId(s: AppSession, name: string): Promise<number> {
  const rows = await callHook<{ id: number }[]>(s.page, 'store.query', 'SELECT id FROM items WHERE name = ?', [name]);
  return rows[0].id;
}

/**
 * Gives the settings page only when it has loaded and the stack is home with settings above it, so
 * the back that follows has a known page to return to.
 */
async function openSettingsFromHome(s: AppSession, home: HomePage): Promise<SettingsPage> {
  await home.appBarButton('设置').click();
  const settings = new SettingsPage(s.page);
  await settings.waitLoaded();
  await waitForStack(s.page, ['/', '/settings'], 'settings-page');
  return settings;
}

describe('leaving the timeline preview by the browser back', () => {
  it('during playback: the slideshow stops where it was and every player is paused', async () => {
    session = await newSession(browser());
    await session.open('/');
    // A real clip (about two seconds), so a player really plays.
    const clip = [...(await recordClip(session.page, 'video/webm', 150))];
    const home = await startHome(session, {
      prefs: { playback_speed: { type: 'double', value: 0.05 }, instant_transition: bool(true) },
      items: [{ name: '保温杯', coverColor: '#3f51b5', records: 12, clip }],
    });
    await home.waitForCards(['保温杯']);
    const preview = await PreviewPage.open(session.page, await itemId(session, '保温杯'));
    // The oldest record, the clip, is the first page.
    await preview.counter().filter({ hasText: '1/13' }).waitFor();
    await preview.root().getByRole('button', { name: '播放视频' }).click();
    await waitForPlayingVideo(session.page);
    await preview.playToggle().click();
    // Twelve records and the clip make 13 pages. At page 3 the slideshow has moved on by itself
    // and still has about ten pages to go, so a run that carried on after the page was left can be
    // told from one that stopped. A missing counter gives NaN, which fails the comparison, and the
    // polling goes on.
    await session.page.waitForFunction(() => {
      const n = Number(document.querySelector('[data-testid="preview-counter"]')?.textContent?.split('/')[0]);
      return n >= 3;
    });

    await browserBack(session.page);
    await waitForStack(session.page, ['/'], 'home-page');
    // The router keeps the left page; its slideshow is stopped, not run on to the end.
    await preview.playToggle().and(session.page.getByLabel('播放', { exact: true })).waitFor({ state: 'attached' });
    // The counter's text can be read although its page is no longer the top one; 13/13 would mean
    // that the slideshow ran on to its end.
    const shown = await preview.counter().textContent();
    expect(shown).not.toBe('13/13');
    expect(await allVideosPaused(session.page)).toBe(true);
    expect(session.consoleErrors).toEqual([]);
  });

  it('during a GIF run: nothing is shared or downloaded afterwards and no file is kept', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '背包', coverColor: '#795548', records: 5 }] });
    await home.waitForCards(['背包']);
    const downloads: string[] = [];
    // Listens before the run starts, so a download at any later moment lands in the list that has
    // to be empty at the end.
    session.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // The finished file's write waits until released: the run is caught just before it ends.
    await callHook(session.page, 'store.holdFiles', 'writeFile', '/share_');
    const preview = await PreviewPage.open(session.page, await itemId(session, '背包'));
    await preview.counter().filter({ hasText: '1/5' }).waitFor();
    await preview.button('分享变化过程').click();
    const dialog = new ShareDialogPage(session.page);
    await dialog.root().waitFor();
    await dialog.choose('小');
    await dialog.confirm();
    // The run has drawn and encoded every frame; its file is about to be written.
    await preview.root().getByRole('progressbar', { name: '生成进度' }).waitFor();
    // One waiting call means that the finished file has reached its write; leaving sooner would
    // test a run cut off while drawing. The session needs its non-null mark because the compiler
    // drops the narrowing inside a callback that runs later.
    await expect.poll(() => callHook<{ waiting: number }>(session!.page, 'store.heldFileCalls')).toMatchObject({ waiting: 1 });

    await browserBack(session.page);
    await waitForStack(session.page, ['/'], 'home-page');
    // Released only once home is on top, so the write ends for a page already left. The done count
    // must be seen before the folder is listed: an empty folder could otherwise just mean that
    // nothing had been written yet.
    await callHook(session.page, 'store.releaseFiles');
    await expect.poll(() => callHook<{ done: number }>(session!.page, 'store.heldFileCalls')).toMatchObject({ done: 1 });
    // Written after the page was left: taken away again, and never handed over.
    await expect.poll(() => callHook<string[]>(session!.page, 'store.listFiles', 'share_gifs')).toEqual([]);
    expect(downloads).toEqual([]);
    // This count doesn't wait, so it comes after the clean-up has been seen; read earlier, it
    // could miss a toast still to come.
    expect(await toast(session.page, 'GIF生成成功，正在打开分享...').count()).toBe(0);
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('the browser back on a layer of the settings page', () => {
  it('closes the experimental features and keeps the settings page', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const settings = await openSettingsFromHome(session, home);
    await settings.root().getByText('实验功能', { exact: true }).click();
    const layer = session.page.getByTestId('experimental-page');
    await layer.getByText('关闭颜色块显示').waitFor();

    await browserBack(session.page);
    await layer.waitFor({ state: 'detached' });
    await waitForStack(session.page, ['/', '/settings'], 'settings-page');
    // The address is checked besides the stack, as the back must not have moved the URL away from
    // the settings either.
    expect(new URL(session.page.url()).pathname).toBe('/settings');
    // The next back leaves the settings page as usual.
    await browserBack(session.page);
    await waitForStack(session.page, ['/'], 'home-page');
  });

  it('cancels the passcode creation, as its cancel key does, and keeps the settings page', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const settings = await openSettingsFromHome(session, home);
    await settings.toggle('启用屏幕锁').click();
    const screen = new PasscodeScreen(session.page);
    await screen.title('设置密码').waitFor();
    // Two digits leave the code half entered, so the back meets a creation in progress and not an
    // untouched screen.
    await screen.type('12');

    await browserBack(session.page);
    await screen.root().waitFor({ state: 'detached' });
    await waitForStack(session.page, ['/', '/settings'], 'settings-page');
    // Closing the screen isn't enough: no passcode was set, so the toggle has to be off again. It
    // is polled because the attribute may change a little after the screen has gone.
    await session.page.waitForFunction(
      () => document.querySelector('ion-toggle[aria-label="启用屏幕锁"]')?.getAttribute('aria-checked') === 'false',
    );
    expect(await pageStack(session.page)).toEqual(['/', '/settings']);
  });
});

/** A page with a layer open over it, and how the test sees the layer go. */
interface LayerCase {
  /** Opens the page, then the layer; gives the layer once it is on screen. */
  open(s: AppSession, home: HomePage): Promise<Locator>;
  /**
   * Without it the test waits for the layer to leave the DOM; the drawer brings its own check.
   */
  gone?(s: AppSession, layer: Locator): Promise<void>;
  /** The page under the layer: the stack and the top page's test id. */
  under: 'home' | 'detail' | 'preview' | 'tags';
}

/**
 * Fits only tests that seed 台灯 with three records: with fewer cards the last wait would time out.
 */
async function openDetail(s: AppSession, home: HomePage): Promise<ItemDetailPage> {
  await home.card('台灯').click();
  const detail = new ItemDetailPage(s.page);
  await detail.name().filter({ hasText: '台灯' }).waitFor();
  await detail.waitForCards(3);
  return detail;
}

/**
 * Relies on the three seeded records as well, since the counter has to read 1/3.
 */
async function openPreview(s: AppSession): Promise<PreviewPage> {
  const preview = await PreviewPage.open(s.page, await itemId(s, '台灯'));
  await preview.counter().filter({ hasText: '1/3' }).waitFor();
  return preview;
}

/**
 * Goes through the detail page and the add options to the dialog. The tests using it hide the
 * add-record tip and grant geolocation beforehand, so neither a tip nor a permission prompt is
 * expected between these steps.
 */
async function openAddRecord(s: AppSession, home: HomePage): Promise<RecordDialog> {
  const detail = await openDetail(s, home);
  await detail.root().getByTestId('header-add').first().click();
  await s.page.getByTestId('add-options').getByText('单张添加', { exact: true }).click();
  const dialog = new RecordDialog(s.page, 'add-record-dialog');
  await dialog.root().waitFor();
  return dialog;
}

/**
 * Hands the locator back only when the layer is visible, so that the back isn't sent while there
 * is nothing to close.
 */
const shown = async (layer: Locator) => {
  await layer.waitFor();
  return layer;
};

/**
 * The expected route stack, bottom page first. These are functions because the detail route ends
 * in an item id known only at run time: for id 7 the stack is / and then /item/detail/7. Taking
 * the first row is enough as long as the test seeds a single item.
 */
const under: Record<LayerCase['under'], (p: Page) => Promise<string[]>> = {
  home: async () => ['/'],
  detail: async (p) => ['/', `/item/detail/${(await callHook<{ id: number }[]>(p, 'store.query', 'SELECT id FROM items'))[0].id}`],
  preview: async () => ['/', '/timeline/preview'],
  tags: async () => ['/', '/tag_management'],
};
/**
 * Has the same keys as the stacks above; a new kind of page must be added to both, and the Record
 * type makes the compiler insist on it.
 */
const topPage: Record<LayerCase['under'], string> = {
  home: 'home-page',
  detail: 'item-detail-page',
  preview: 'timeline-preview-page',
  tags: 'tag-management-page',
};

/**
 * Each key becomes a test name, and each open starts from home. The cases share one seed, a single
 * item 台灯 with three records and one tag, so an open function may rely on that and on nothing
 * more.
 */
const layerCases: Record<string, LayerCase> = {
  'the home search dialog': {
    under: 'home',
    open: async (_s, home) => {
      await home.itemsView().getByRole('button', { name: '搜索', exact: true }).click();
      return shown(home.searchDialog());
    },
  },
  'the drawer': {
    under: 'home',
    open: async (_s, home) => home.openDrawer(),
    // A closed drawer is judged by its open state, not by its absence from the DOM, which the
    // default check would demand.
    gone: async (s) => new HomePage(s.page).waitForDrawer(false),
  },
  'a card’s long-press menu': {
    under: 'home',
    open: async (_s, home) => home.holdCard(home.card('台灯')),
  },
  'the tag filter dialog': {
    under: 'home',
    open: async (_s, home) => {
      await home.itemsView().getByRole('button', { name: '按标签筛选' }).click();
      return shown(home.tagDialog());
    },
  },
  'the add-record options': {
    under: 'detail',
    open: async (s, home) => {
      const detail = await openDetail(s, home);
      await detail.root().getByTestId('header-add').first().click();
      return shown(s.page.getByTestId('add-options'));
    },
  },
  'the add-record dialog': {
    under: 'detail',
    open: async (s, home) => (await openAddRecord(s, home)).root(),
  },
  'the edit-record dialog': {
    under: 'detail',
    open: async (s, home) => {
      const detail = await openDetail(s, home);
      await detail.cards().first().getByRole('button', { name: '修改记录' }).click();
      return shown(new RecordDialog(s.page, 'edit-record-dialog').root());
    },
  },
  'the share menu sheet': {
    under: 'detail',
    open: async (s, home) => {
      const detail = await openDetail(s, home);
      await detail.root().getByRole('button', { name: '分享变化过程' }).click();
      // A locator with first() is resolved anew at each look, so the later wait for detached ends
      // only when no element with this test id is left.
      return shown(s.page.getByTestId('share-menu').first());
    },
  },
  'the delete confirmation': {
    under: 'detail',
    open: async (s, home) => {
      const detail = await openDetail(s, home);
      await detail.root().getByTestId('delete-item').click();
      return shown(s.page.locator('ion-alert'));
    },
  },
  'the share dialog': {
    under: 'preview',
    open: async (s) => {
      const preview = await openPreview(s);
      await preview.button('分享变化过程').click();
      return shown(new ShareDialogPage(s.page).root());
    },
  },
  'the speed dialog': {
    under: 'preview',
    open: async (s) => {
      const preview = await openPreview(s);
      await preview.button('调整播放速度').click();
      return shown(preview.speedDialog());
    },
  },
  'the add-tag dialog': {
    under: 'tags',
    open: async (s, home) => {
      await home.appBarButton('标签').click();
      const tags = new TagManagement(s.page);
      await tags.waitFor();
      await tags.root().getByTestId('add-tag-fab').click();
      return shown(s.page.locator('ion-modal[data-testid="add-tag-dialog"]'));
    },
  },
};

describe('the browser back closes the top layer and keeps the page under it', () => {
  // Names are passed and the case is looked up inside, so the test title shows just the layer.
  it.each(Object.keys(layerCases))('%s', async (name) => {
    const c = layerCases[name];
    session = await newSession(browser());
    // Granted up front so that a layer that asks for the position isn't held up by a permission
    // prompt.
    await session.context.grantPermissions(['geolocation']);
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: bool(true) },
      tags: [{ name: '书房' }],
      items: (tagIds) => [{ name: '台灯', coverColor: '#cc9933', records: 3, tagIds }],
    });
    await home.waitForCards(['台灯']);
    const layer = await c.open(session, home);
    // Worked out while the layer is open, then compared both before and after the back: opening
    // the layer must not add a page, and closing it must not take one away.
    const stack = await under[c.under](session.page);
    await waitForStack(session.page, stack, topPage[c.under]);

    await browserBack(session.page);
    await (c.gone ? c.gone(session, layer) : layer.waitFor({ state: 'detached' }));
    await waitForStack(session.page, stack, topPage[c.under]);
    expect(session.consoleErrors).toEqual([]);
  });

  // Each row gives the route key of the page beneath and a function that opens two layers and
  // returns both, the inner one already visible. The page itself is checked only after the second
  // back, when both layers are gone.
  it.each<[string, LayerCase['under'], (s: AppSession, home: HomePage) => Promise<{ outer: Locator; inner: Locator }>]>([
    [
      'a date picker over the add-record dialog',
      'detail',
      async (s, home) => {
        const dialog = await openAddRecord(s, home);
        await dialog.dateField().click();
        return { outer: dialog.root(), inner: await shown(s.page.getByTestId('record-date-picker')) };
      },
    ],
    [
      'the parent choice over the add-tag dialog',
      'tags',
      async (s, home) => {
        // Reuses the table's case, so the outer dialog is opened just as in its own test.
        const outer = await layerCases['the add-tag dialog'].open(s, home);
        await outer.locator('ion-select').click();
        return { outer, inner: await shown(s.page.locator('ion-popover')) };
      },
    ],
  ])('%s closes alone, then the layer under it', async (_name, page, open) => {
    session = await newSession(browser());
    await session.context.grantPermissions(['geolocation']);
    const home = await startHome(session, {
      prefs: { hideAddRecordTip: bool(true) },
      tags: [{ name: '书房' }],
      items: [{ name: '台灯', coverColor: '#cc9933', records: 3 }],
    });
    await home.waitForCards(['台灯']);
    const { outer, inner } = await open(session, home);

    await browserBack(session.page);
    await inner.waitFor({ state: 'detached' });
    // This reads the state at once, without waiting, so it has to follow the inner layer's
    // removal; the first back must have been handled by then.
    expect(await outer.isVisible()).toBe(true);
    await browserBack(session.page);
    await outer.waitFor({ state: 'detached' });
    await waitForStack(session.page, await under[page](session.page), topPage[page]);
  });
});

/** Copies of a photo with a capture date, as picked from the album. */
function pickedPhotos(n: number): string[] {
  // A new folder for each call keeps the picks of different tests apart. For n = 4 it holds p0.jpg
  // to p3.jpg, four paths with the same content.
  const dir = mkdtempSync(join(tmpdir(), 'mavik-back-'));
  return Array.from({ length: n }, (_, i) => {
    const p = join(dir, `p${i}.jpg`);
    copyFileSync(fixtures.coverWithDate, p);
    return p;
  });
}

/**
 * Brings a session into the middle of an import: detail page on top, progress dialog open, at
 * least one file move held. The hold is set before the photos are picked, because an import
 * started first could be over before the caller acts. The caller must release the files itself, at
 * the moment its test needs; until then the held moves don't finish.
 */
async function startBatchImport(s: AppSession, photos: number): Promise<{ detail: ItemDetailPage; stack: string[]; progress: Locator }> {
  const home = await startHome(s, {
    prefs: { hideAddRecordTip: bool(true) },
    items: [{ name: '台灯', coverColor: '#cc9933', records: 3 }],
  });
  await home.waitForCards(['台灯']);
  const detail = await openDetail(s, home);
  const stack = await under.detail(s.page);
  // Each photo's move into place waits until released: the import is caught with its dialog up.
  await callHook(s.page, 'store.holdFiles', 'moveFile');
  await detail.batchImport(pickedPhotos(photos));
  const progress = s.page.getByTestId('batch-progress');
  await progress.getByText('批量导入进度').waitFor();
  // More than zero, not an exact number, so the helper doesn't depend on how many moves the import
  // starts at once.
  await expect.poll(() => callHook<{ waiting: number }>(s.page, 'store.heldFileCalls').then((c) => c.waiting)).toBeGreaterThan(0);
  return { detail, stack, progress };
}

describe('a layer that may not be dismissed ignores the back', () => {
  it('the batch-import progress dialog stays, and the import and its page go on', async () => {
    session = await newSession(browser());
    await session.context.grantPermissions(['geolocation']);
    const { detail, stack, progress } = await startBatchImport(session, 4);

    await browserBack(session.page);
    // An ignored back leaves no change on the page to wait for, so its handling is awaited on its
    // own; only then does a dialog that is still visible prove something.
    await waitForBackIgnored(session.page);
    expect(await progress.isVisible()).toBe(true);
    await callHook(session.page, 'store.releaseFiles');
    await detail.toast('成功导入 4/4 张图片').waitFor();
    await progress.waitFor({ state: 'detached' });
    await waitForStack(session.page, stack, 'item-detail-page');
    // Three seeded records and four imported photos give 7.
    await detail.tab('timeline').filter({ hasText: '时间线 7' }).waitFor();
  });
});

describe('a busy veil ignores the back', () => {
  it('the settings page’s export veil stays, and the settings page with it', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '台灯', coverColor: '#cc9933', records: 1 }] });
    const settings = await openSettingsFromHome(session, home);
    // The archive's writer opens only when released: the export is caught under its veil.
    await callHook(session.page, 'store.holdFiles', 'openWriter');
    await settings.root().getByText('导出数据', { exact: true }).click();
    const veil = session.page.getByTestId('settings-busy');
    await veil.waitFor();
    // The export has now reached the point where it opens its archive, and it can't get further
    // before the release.
    await expect.poll(() => callHook<{ waiting: number }>(session!.page, 'store.heldFileCalls').then((c) => c.waiting)).toBe(1);

    await browserBack(session.page);
    await waitForBackIgnored(session.page);
    // With the writer still held the export can't finish, so a veil missing at this point would
    // have been closed by the back.
    expect(await veil.isVisible()).toBe(true);
    await callHook(session.page, 'store.releaseFiles');
    await veil.waitFor({ state: 'detached' });
    await waitForStack(session.page, ['/', '/settings'], 'settings-page');
  });
});

describe('the sign-in page’s veil', () => {
  // The opposite of the export veil's rule: the wait for WeChat has no end of its own here, so the
  // back must work although the busy veil is showing.
  it('lets the back leave the page while it waits for WeChat, as its back arrow may', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const auth = await AuthPageObject.openFromDrawer(home);
    // WeChat is there but never answers: the page stays busy.
    await scriptWechat(session.page, { installed: true });
    await auth.wechatButton().click();
    await auth.root().getByTestId('auth-busy').waitFor();

    await browserBack(session.page);
    await waitForStack(session.page, ['/'], 'home-page');
  });
});

describe('leaving the item detail page during a batch import', () => {
  it('by a route replacement: the import stops as its cancel does, its dialog closes and no copy is left', async () => {
    session = await newSession(browser());
    await session.context.grantPermissions(['geolocation']);
    const { progress } = await startBatchImport(session, 4);

    // The route is replaced through the test hook, because the open progress dialog would ignore a
    // browser back.
    await callHook(session.page, 'go', '/');
    await waitForStack(session.page, ['/'], 'home-page');
    // The dialog has to close while the file moves are still held, so leaving must not wait for
    // the pending move.
    await progress.waitFor({ state: 'detached' });
    // Released only now, so the held move completes after its page was left and its result has to
    // be removed as well.
    await callHook(session.page, 'store.releaseFiles');
    // Only the three records' own pictures stay: the picked copies and the moved one are deleted.
    await expect.poll(() => callHook<string[]>(session!.page, 'store.listFiles', 'images').then((f) => f.length)).toBe(3);
    // Rows are counted apart from files: three pictures with a fourth record would mean a row
    // whose picture was deleted.
    const records = await callHook<{ n: number }[]>(session.page, 'store.query', 'SELECT COUNT(*) AS n FROM records');
    expect(records[0].n).toBe(3);
    // An import ended by leaving stays silent; its cancel message must not turn up over home.
    expect(await toast(session.page, '导入已取消，已成功导入 0 张图片').count()).toBe(0);
  });
});

/**
 * Each start brings its page to the point where the code is requested and returns the button that
 * will show the countdown. Timers are noted from just before that click, so that one the page
 * started earlier isn't taken for the countdown.
 */
const countdownPages: Record<string, { testId: string; start(s: AppSession, home: HomePage): Promise<Locator> }> = {
  'the sign-in page': {
    testId: 'auth-page',
    start: async (s, home) => {
      const auth = await AuthPageObject.openFromDrawer(home);
      await auth.link('没有账号？点击注册').click();
      await auth.fill('email', uniqueEmail('back'));
      await auth.fill('password', 'pass-word-1');
      await auth.fill('confirm', 'pass-word-1');
      await noteSecondTimers(s.page);
      await auth.submit().click();
      return auth.root().getByTestId('auth-resend');
    },
  },
  'the reset page': {
    testId: 'reset-password-page',
    start: async (s) => {
      const email = uniqueEmail('back-reset');
      await new FakeServerControl().addUser({ email, password: 'old-pass-1' });
      // The address travels as the route's extra value and is never typed, so the reset page has
      // to fill its form from it. The callback returns nothing, so evaluate doesn't wait for the
      // navigation; the later click waits for the button by itself.
      await s.page.evaluate((address) => {
        void (window as unknown as { __mavikTest: { push: (path: string, extra?: unknown) => Promise<unknown> } }).__mavikTest.push('/auth/reset_password', address);
      }, email);
      const send = new ResetPageObject(s.page).root().getByTestId('reset-send-code');
      await noteSecondTimers(s.page);
      await send.click();
      return send;
    },
  },
};

describe('leaving a page with a code countdown by the browser back', () => {
  it.each(Object.keys(countdownPages))('%s stops its countdown then, not when it is later unmounted', async (name) => {
    const c = countdownPages[name];
    session = await newSession(browser());
    const home = await startHome(session);
    const button = await c.start(session, home);
    await accountToast(session.page, '验证码已发送到您的邮箱').waitFor();
    // The whole label must be digits and 秒, such as 58秒, so the countdown is known to be running
    // before the timers are read.
    await button.filter({ hasText: /^\d+秒$/ }).waitFor();
    // The first timer started since the noting began is taken as the countdown. It must not be
    // among the stopped ones yet, or the check after the back would pass for a timer that had
    // already ended.
    const [countdown] = (await secondTimers(session.page)).started;
    expect((await secondTimers(session.page)).stopped).not.toContain(countdown);

    await browserBack(session.page);
    await waitForStack(session.page, ['/'], 'home-page');
    // The router keeps the left page mounted; its countdown has stopped all the same.
    expect(await session.page.getByTestId(c.testId).count()).toBe(1);
    // As the page is still mounted, clean-up on unmount can't account for this; the stop has to
    // come from leaving the page.
    expect((await secondTimers(session.page)).stopped).toContain(countdown);
  });
});
