/*
 * Drives settings, the screen lock, the version check, drawer links and the timeline's colour
 * blocks in a browser. Each test puts a new session into the shared `session` variable, and the
 * hook after it closes that session. The app is first brought to home by startHome. Most tests
 * then go to the settings by address, act through page objects, and compare what the page shows
 * with what the preferences hold. The version tests also steer a fake server that is set up
 * outside the session, so its answer is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { FakeServerControl, toast } from './pages/account';
import { HomePage, readPref, startHome, waitForPref } from './pages/home';
import { PasscodeScreen, SettingsPage } from './pages/settings';

const browser = useBrowser();
let session: AppSession | undefined;

// When newSession itself fails, `session` is still undefined and the close is skipped. Clearing
// the variable keeps a later failed start from closing an old session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Callers run startHome first, so the start is already behind them when the address is opened.
 * Returns once the page reports itself loaded, so switches can be read straight away.
 */
async function openSettings(s: AppSession): Promise<SettingsPage> {
  await s.open('/settings');
  const settings = new SettingsPage(s.page);
  await settings.waitLoaded();
  return settings;
}

/**
 * A key that was never written gives null, the same as a stored null. Comparing with true or
 * 'dark' therefore also fails when nothing was saved.
 */
async function storedPref(s: AppSession, key: string): Promise<unknown> {
  return (await readPref(s.page, key))?.value ?? null;
}

describe('settings page', () => {
  it('keeps every setting across a reload and shows its effect', async () => {
    session = await newSession(browser());
    await startHome(session, { items: [{ name: '保温杯' }] });
    const settings = await openSettings(session);
    await screenshot(session.page, 'settings-light');

    // The flips run in both directions: picture ratio and date start on and end off, the others
    // start off and end on. A reload that merely restored defaults would fail for all of them.
    await settings.flip('图片比例');
    await settings.flip('紧凑布局');
    await settings.flip('即时切换模式');
    await settings.flip('默认添加物品名称水印');
    await settings.flip('默认显示日期信息');
    await settings.quality('高质量').click();
    // Asking the slider for 0 ends at 0.05 seconds, not at zero. The same figure is expected in
    // the label, after the reload, and as the stored playback_speed.
    await settings.dragSpeedTo(0);
    await settings.speedLine().getByText('每张图片停留时间: 0.05秒').waitFor();
    await settings.flip('深色模式');
    // The palette class is awaited before the picture is taken, or the screenshot could still show
    // the light page.
    await session.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await screenshot(session.page, 'settings-dark');

    // Reloading throws away what the running app held in memory, so the values read afterwards
    // have to come from storage.
    await session.page.reload();
    await settings.waitLoaded();
    // Promise.all keeps the order of the names, so the answers match by position: dark on, ratio
    // off, compact on, instant switching on, watermark on, date off.
    expect(
      await Promise.all(['深色模式', '图片比例', '紧凑布局', '即时切换模式', '默认添加物品名称水印', '默认显示日期信息'].map((n) => settings.isOn(n))),
    ).toEqual([true, false, true, true, true, false]);
    expect(await settings.quality('高质量').getAttribute('aria-checked')).toBe('true');
    await settings.speedLine().getByText('每张图片停留时间: 0.05秒').waitFor();
    expect(await storedPref(session, 'theme_mode')).toBe('dark');
    expect(await storedPref(session, 'playback_speed')).toBe(0.05);

    // The home page follows: dark and compact.
    await settings.root().getByRole('button', { name: '返回' }).click();
    const home = new HomePage(session.page);
    await home.compactGrid().waitFor();
    expect(await session.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    expect(session.consoleErrors).toEqual([]);
  });

  it('the experimental colour blocks switch and survive a reload', async () => {
    session = await newSession(browser());
    await startHome(session);
    const settings = await openSettings(session);
    await settings.root().getByText('实验功能', { exact: true }).click();
    const page = session.page.getByTestId('experimental-page');
    // The subtitle tells the state. Seeing the "off" text first proves that the click below
    // switches the blocks on rather than off.
    await page.getByText('关闭颜色块显示').waitFor();
    await page.getByRole('switch', { name: '显示图片色块' }).click();
    await page.getByText('在时间线图片下方显示主要颜色').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitFor({ state: 'detached' });
    expect(await storedPref(session, 'experimental_show_image_color_palette')).toBe(true);
  });
});

describe('data tiles', () => {
  it('during a slowed export the veil covers the whole screen, and a tap on "清理存储空间" does nothing', async () => {
    session = await newSession(browser());
    await startHome(session, { items: [{ name: '保温杯', records: 1 }] });
    const settings = await openSettings(session);
    const clean = settings.tile('清理存储空间');
    // The later tap goes to raw screen coordinates, so the tile has to be in view before the veil
    // comes down.
    await clean.scrollIntoViewIfNeeded();
    // The archive's write waits, so the export stays under its veil.
    await callHook(session.page, 'store.slowWrites', 3000);
    await settings.tile('导出数据').click();
    const veil = settings.busyVeil('正在导出数据...');
    await veil.waitFor();
    // Starting at 0,0 matters as much as the size: a veil that began below the title bar would
    // leave the back arrow within reach.
    expect(await veil.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 800 });
    await screenshot(session.page, 'settings-export-veil');
    // The tile and the title bar's back arrow are both under it; taps on them land on the veil.
    for (const target of [clean, settings.root().getByRole('button', { name: '返回' })]) {
      // The pair says what lies at the tap point and whether that is part of the target. The
      // veil's id together with false means the tap cannot reach the tile or the arrow.
      const tap = await settings.tapTarget(target);
      expect([tap.hits, tap.inside]).toEqual(['settings-busy', false]);
      // A locator click would wait for the covered element to become reachable and time out. The
      // raw mouse click goes to whatever is on top, as a finger would.
      await session.page.mouse.click(tap.x, tap.y);
    }
    // The longer limit leaves room for the slowed write.
    await toast(session.page, '数据导出成功').waitFor({ timeout: 30_000 });
    await veil.waitFor({ state: 'detached' });
    // Neither the clean-up's question nor a step back came through.
    expect(await session.page.getByText('这将删除所有不被任何记录引用的媒体文件', { exact: false }).count()).toBe(0);
    await settings.waitLoaded();
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('screen lock', () => {
  it('a passcode guards every start and every typed address until it is entered', async () => {
    session = await newSession(browser());
    await startHome(session);
    const settings = await openSettings(session);
    await settings.toggle('启用屏幕锁').click();
    const screen = new PasscodeScreen(session.page);
    await screen.title('设置密码').waitFor();
    await screen.type('1357');
    await screen.title('确认密码').waitFor();
    await screen.type('1357');
    // The screen stays until the passcode is kept.
    await screen.root().waitFor({ state: 'detached' });
    expect(await storedPref(session, 'is_screen_locked')).toBe(true);
    expect(await settings.isOn('启用屏幕锁')).toBe(true);
    const stored = String(await storedPref(session, 'screen_lock_password'));
    // Whatever form the passcode is kept in, the typed digits must not be readable in it.
    expect(stored).not.toContain('1357');

    await session.page.reload();
    await screen.title('请输入密码').waitFor();
    await screenshot(session.page, 'passcode-screen');
    // A wrong entry must leave the screen locked, which the next step relies on when it opens an
    // address.
    await screen.type('0000');
    await screen.error().getByText('密码错误，请重试').waitFor();

    // A typed address while locked still lands on the passcode screen.
    await session.open('/settings');
    await screen.title('请输入密码').waitFor();
    // The settings page must be absent from the document, not just covered by the passcode screen.
    expect(await session.page.getByTestId('settings-page').count()).toBe(0);

    // Unlocked, the start goes on to the address it was given.
    await screen.type('1357');
    await new SettingsPage(session.page).waitLoaded();
    // The path shows that the address asked for while locked was kept through the unlocking.
    expect(new URL(session.page.url()).pathname).toBe('/settings');
  });

  it('cancelling the passcode creation leaves the lock off, also after a reload', async () => {
    session = await newSession(browser());
    await startHome(session);
    const settings = await openSettings(session);
    await settings.toggle('启用屏幕锁').click();
    const screen = new PasscodeScreen(session.page);
    await screen.title('设置密码').waitFor();
    await screen.cancel();
    await screen.root().waitFor({ state: 'detached' });
    // Polled because the toggle may fall back a moment after the passcode screen has gone. If the
    // toggle is missing, the comparison gives false and the wait goes on.
    await session.page.waitForFunction(
      () => document.querySelector('ion-toggle[aria-label="启用屏幕锁"]')?.getAttribute('aria-checked') === 'false',
    );
    await session.page.reload();
    await settings.waitLoaded();
    expect(await settings.isOn('启用屏幕锁')).toBe(false);
    // Accepts a stored false as well as a key that was never written, which storedPref returns as
    // null.
    expect(await storedPref(session, 'is_screen_locked')).not.toBe(true);
  });
});

describe('version check', () => {
  const fake = new FakeServerControl();
  const sameVersion = { version: '1.0.0', download_url: 'https://mavik.example.com/download', update_description: '', has_update: false, force_update: false };
  // Without this, the newer version set by one test would still be the server's answer when the
  // next test starts.
  afterEach(() => fake.version(sameVersion));

  it('"检查更新" with no newer version says so and the page stays usable', async () => {
    await fake.version(sameVersion);
    session = await newSession(browser());
    await startHome(session);
    const settings = await openSettings(session);
    await settings.root().getByTestId('check-update-tile').click();
    await session.page.getByText('当前已是最新版本').waitFor();
    await session.page.getByRole('button', { name: '确定' }).click();
    await settings.root().getByText('应用版本').waitFor();
    expect(await settings.root().getByTestId('settings-update-dot').count()).toBe(0);
  });

  it('a newer version shows the red dots; the check offers it, "不再提醒" is stored and "立即更新" asks about a backup', async () => {
    // Set before the session begins, because the refresh at start-up already asks for the version
    // and lights the dots.
    await fake.version({ version: 'v1.5.0', update_description: '修复已知问题', has_update: true, force_update: false });
    session = await newSession(browser());
    const home = await startHome(session);
    // The start-up refresh found the version: both dots show.
    const drawer = await home.openDrawer();
    await drawer.getByTestId('version-update-dot').waitFor();
    await session.page.keyboard.press('Escape');
    await home.waitForDrawer(false);
    const settings = await openSettings(session);
    await settings.root().getByTestId('settings-update-dot').waitFor();

    const dialog = session.page.getByTestId('update-dialog');
    await settings.root().getByTestId('check-update-tile').click();
    await dialog.getByText('发现新版本').waitFor();
    await dialog.getByText('最新版本: v1.5.0').waitFor();
    await dialog.getByText('修复已知问题').waitFor();
    await screenshot(session.page, 'update-dialog');
    await dialog.getByRole('button', { name: '不再提醒' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog can vanish before the write is done, so the key is awaited before its value is
    // read.
    await waitForPref(session.page, 'no_more_remind_update');
    expect(await storedPref(session, 'no_more_remind_update')).toBe(true);

    // The stored "不再提醒" does not silence a check made by hand: the same tile offers the version
    // again.
    await settings.root().getByTestId('check-update-tile').click();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await session.page.getByTestId('upgrade-backup-dialog').getByText('升级前备份', { exact: true }).waitFor();
  });
});

describe('drawer links', () => {
  it('open the web pages, the FAQ and the feedback mail at their addresses', async () => {
    session = await newSession(browser());
    // Mail links leave the page through an anchor; record them instead of leaving.
    await session.context.addInitScript(() => {
      const w = window as unknown as { __mailto: string[] };
      w.__mailto = [];
      // The original method is kept so that anchors with other addresses still work when a script
      // clicks them.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) w.__mailto.push(this.href);
        else click.call(this);
      };
    });
    // The web host of the build answers here, so the opened tabs load.
    await session.context.route('https://mavik.example.com/**', (r) => r.fulfill({ body: 'ok', contentType: 'text/plain' }));
    const home = await startHome(session);
    for (const [entry, path] of [
      ['隐私政策', '/privacy.html'],
      ['用户协议', '/terms.html'],
      ['常见问题', '/doc/question'],
    ] as const) {
      const drawer = await home.openDrawer();
      // Listening starts before the click and is awaited after it; a tab that opened quickly could
      // otherwise be missed.
      const popup = session.context.waitForEvent('page');
      await drawer.getByText(entry, { exact: true }).click();
      const p = await popup;
      await p.waitForLoadState();
      expect(p.url()).toBe(`https://mavik.example.com${path}`);
      await p.close();
      if (entry === '常见问题') {
        // The FAQ leaves the drawer open.
        await home.drawer().getByText('设置', { exact: true }).waitFor();
        await session.page.keyboard.press('Escape');
      }
      await home.waitForDrawer(false);
    }
    const drawer = await home.openDrawer();
    await drawer.getByText('联系我们', { exact: true }).click();
    await session.page.waitForFunction(() => (window as unknown as { __mailto: string[] }).__mailto.length > 0);
    const mail = await session.page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto[0]);
    expect(mail).toMatch(/^mailto:[^?]+@[^?]+\?subject=/);
    // The link is percent-encoded, so the subject is decoded before comparing. Taking all that
    // follows "subject=" also means that an added field such as a body would fail the test.
    expect(decodeURIComponent(mail.split('subject=')[1])).toBe('「MavikAPP」用户建议&问题反馈');
  });
});

describe('experimental colour blocks on the timeline', () => {
  it('show under a picture with a picked colour only while switched on', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '绿萝', records: 1 }] });
    // Writes the colour straight into the database. The statement has no WHERE clause, which is
    // enough here because a single record was seeded.
    await callHook(session.page, 'store.query', 'UPDATE records SET selectedColor = ?', ['#4CAF50']);
    await home.waitForCards(['绿萝']);
    await home.card('绿萝').click();
    const card = session.page.getByTestId('record-card').first();
    await card.waitFor();
    // The record already has its colour at this point, so the missing block is down to the switch
    // being off.
    expect(await card.getByTestId('colour-block').count()).toBe(0);

    const settings = await openSettings(session);
    await settings.root().getByText('实验功能', { exact: true }).click();
    await session.page.getByTestId('experimental-page').getByRole('switch', { name: '显示图片色块' }).click();
    await session.page.getByText('在时间线图片下方显示主要颜色').waitFor();
    // Goes home by address, so the timeline is opened anew after the switch was changed.
    await session.open('/');
    await new HomePage(session.page).card('绿萝').click();
    await session.page.getByTestId('record-card').first().getByTestId('colour-block').waitFor();
  });
});
