/*
 * Drives the timeline preview in a real browser, from playback and pace settings to leaving and
 * reloading the page. Each test opens its own session, seeds one item with a chosen number of
 * records and opens the preview by that item's id. The counter text, such as "1/5", is the main
 * signal that a step has taken effect, so it is waited for before the next action. The session
 * sits in a shared variable so that the hook after each test can close it, even when the test
 * failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { bool, readPref, startHome } from './pages/home';
import { PreviewPage } from './pages/preview';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its session was assigned; the reset below
  // keeps an already closed session from being closed again in that case.
  await session?.close();
  session = undefined;
});

async function seededItem(s: AppSession, records: number): Promise<number> {
  await startHome(s, { items: [{ name: '保温杯', coverColor: '#3f51b5', records }] });
  const rows = await callHook<{ id: number }[]>(s.page, 'store.query', 'SELECT id FROM items');
  // The query neither filters nor sorts, so the first row is the seeded item only as long as the
  // database holds no other item.
  return rows[0].id;
}

describe('timeline preview', () => {
  it('plays five records oldest first, changes the pace, and the labels follow', async () => {
    session = await newSession(browser());
    const id = await seededItem(session, 5);
    const preview = await PreviewPage.open(session.page, id);
    await preview.counter().filter({ hasText: '1/5' }).waitFor();
    await expect(preview.labels().textContent()).resolves.toBe('停留时间: 1.00s· 滑动切换模式');
    expect(await preview.thumbs().count()).toBe(5);
    // The screenshot needs the picture itself, which the counter and labels do not vouch for.
    await preview.waitForCurrentPicture();
    await screenshot(session.page, 'preview-slideshow');

    // The fastest pace, instant mode.
    await preview.button('调整播放速度').click();
    const dialog = preview.speedDialog();
    await dialog.getByTestId('speed-current').filter({ hasText: '当前停留时间: 1.00秒' }).waitFor();
    // The slider value is a pace, not a time: 2 ends up as a stay of 0.05 seconds in the label
    // checked after the dialog closes.
    await dialog.getByRole('slider', { name: '播放速度' }).fill('2');
    await dialog.getByTestId('speed-hint').filter({ hasText: '(极速模式：几乎瞬间切换)' }).waitFor();
    await dialog.getByRole('checkbox').click();
    await dialog.getByTestId('speed-hint').filter({ hasText: '(即时切换模式：无动画过渡)' }).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    await preview.labels().filter({ hasText: '停留时间: 0.05s· 即时切换模式' }).waitFor();

    await preview.playToggle().click();
    // Plays through to the last record and stops there by itself.
    await preview.counter().filter({ hasText: '5/5' }).waitFor();
    // The exact match matters because the name of the pace button, "调整播放速度", also contains "播放".
    // Once this button is back playback has stopped, so the counter can be read once below without
    // racing another step.
    await session.page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await expect(preview.counter().textContent()).resolves.toBe('5/5');

    // The pace is kept for the next preview.
    expect((await readPref(session.page, 'playback_speed'))?.value).toBeCloseTo(0.05);
    expect(await readPref(session.page, 'instant_transition')).toEqual(bool(true));

    // Step buttons and the thumbnails.
    await preview.button('上一张').click();
    await preview.counter().filter({ hasText: '4/5' }).waitFor();
    // nth() counts from zero, so the second thumbnail leads to 2/5.
    await preview.thumbs().nth(1).click();
    await preview.counter().filter({ hasText: '2/5' }).waitFor();
    await preview.button('从头开始').click();
    await preview.counter().filter({ hasText: '1/5' }).waitFor();
    expect(await preview.button('上一张').isDisabled()).toBe(true);
    expect(session.consoleErrors).toEqual([]);
  });

  it('a tap hides and shows the controls; the back arrow leaves the page', async () => {
    session = await newSession(browser());
    const id = await seededItem(session, 3);
    // The index counts from zero while the counter counts from one: 2 opens on 3/3.
    const preview = await PreviewPage.open(session.page, id, { initialIndex: 2 });
    await preview.counter().filter({ hasText: '3/3' }).waitFor();
    await session.page.getByTestId('preview-picture-area').click({ position: { x: 180, y: 200 } });
    // The second tap must wait until the panel is gone, or the wait for its return could be met by
    // the panel that had not yet left.
    await session.page.getByTestId('preview-bottom-panel').waitFor({ state: 'detached' });
    await session.page.getByTestId('preview-picture-area').click({ position: { x: 180, y: 200 } });
    await session.page.getByTestId('preview-bottom-panel').waitFor();
    await session.page.getByTestId('preview-app-bar').getByRole('button', { name: '返回' }).click();
    // Hidden is also met by a page that stays in the document but is no longer shown.
    await preview.root().waitFor({ state: 'hidden' });
    await session.page.getByTestId('home-page').waitFor();
  });

  it('a reload of the preview address goes to the home page, not an endless spinner', async () => {
    session = await newSession(browser());
    const id = await seededItem(session, 2);
    await PreviewPage.open(session.page, id);
    await session.page.reload();
    await session.page.getByTestId('home-page').waitFor();
  });
});

