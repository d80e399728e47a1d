/*
 * Drives the home page's drawer and its light and dark palettes through the page objects, seeding
 * items and preferences with startHome before anything is checked. The open session sits in a
 * module variable, so the hook after each test can close it even when an assertion throws midway.
 * Every test ends by requiring that the session collected no console errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { createdDaysAgo, startHome, text, type HomePage, type SeedItem } from './pages/home';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const showcase: SeedItem[] = [
  { name: '相机', description: '旅行用', isStarred: true, coverColor: '#ff7043', createdAt: createdDaysAgo(40).text, records: 3 },
  { name: '保温杯', description: '每天带去办公室', coverColor: '#5c6bc0', createdAt: createdDaysAgo(12).text },
  { name: 'Kindle', coverColor: '#26a69a', createdAt: createdDaysAgo(6).text },
  { name: '登山包', description: '周末徒步', coverColor: '#8d6e63', createdAt: createdDaysAgo(2).text },
];

describe('home drawer', () => {
  it('opens with its entries, and export hands the archive over without breaking the page', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '保温杯', createdAt: createdDaysAgo(1).text }] });
    await home.waitForCards(['保温杯']);

    const drawer = await home.openDrawer();
    // A locator that matches two elements makes waitFor throw, so the match is exact and a longer
    // text containing an entry does not count.
    for (const entry of ['设置', '导出数据', '导入数据', '联系我们', '常见问题', '隐私政策', '用户协议', '分享 App', '关于数据安全', 'v1.0.0']) {
      await drawer.getByText(entry, { exact: true }).waitFor();
    }
    await drawer.getByText('备份所有物品和记录').waitFor();
    await drawer.getByText('点击登录').waitFor();

    await drawer.getByText('导出数据', { exact: true }).click();
    await home.toast('数据导出成功，备份文件已下载').waitFor();
    // The overlay has to leave the DOM first, as one still lying over the page could take the
    // clicks that follow.
    await home.page.getByTestId('home-busy-overlay').waitFor({ state: 'detached' });
    await home.waitForDrawer(false);

    // Still usable: the drawer opens again and the list still answers.
    await home.openDrawer();
    await home.page.keyboard.press('Escape');
    await home.waitForDrawer(false);
    await home.search('保温');
    await home.waitForCards(['保温杯']);
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('home theme', () => {
  async function showcaseHome(mode: 'light' | 'dark'): Promise<HomePage> {
    session = await newSession(browser(), { colorScheme: mode });
    const home = await startHome(session, { items: showcase, prefs: { theme_mode: text(mode) } });
    // The starred 相机 leads although it is the oldest at 40 days; the others run newest first, at
    // 2, 6 and 12 days.
    await home.waitForCards(['相机', '登山包', 'Kindle', '保温杯']);
    await home.waitForCovers(4);
    return home;
  }

  // The const assertions keep each mode a literal type, which showcaseHome's parameter requires.
  it.each([
    { mode: 'light' as const, background: 'rgb(245, 245, 245)' },
    { mode: 'dark' as const, background: 'rgb(33, 33, 33)' },
  ])('draws the $mode palette and saves a screenshot of it', async ({ mode, background }) => {
    const home = await showcaseHome(mode);
    expect(await home.background()).toBe(background);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so they
    // compare as plain strings.
    expect(await home.page.locator('.home-main').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    expect(await home.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(mode === 'dark');
    await screenshot(home.page, `home-${mode}`);
    expect(session!.consoleErrors).toEqual([]);
  });

  it('follows the stored mode, not the device: "dark" on a light device and "light" on a dark one', async () => {
    session = await newSession(browser(), { colorScheme: 'light' });
    let home = await startHome(session, { prefs: { theme_mode: text('dark') } });
    expect(await home.background()).toBe('rgb(33, 33, 33)');
    // The hook closes only the session the variable holds at the end, so this one is closed before
    // the variable is reassigned.
    await session.close();

    session = await newSession(browser(), { colorScheme: 'dark' });
    home = await startHome(session, { prefs: { theme_mode: text('light') } });
    expect(await home.background()).toBe('rgb(245, 245, 245)');
    expect(session.consoleErrors).toEqual([]);
  });
});
