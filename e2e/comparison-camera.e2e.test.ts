/*
 * Exercises the comparison camera against Chromium's fake video device: taking a photo, leaving by
 * the page's arrow and leaving by the browser's back. Some tests open the camera directly through
 * a preview hook and read its outcome from cameraResult; others reach it through the add dialog
 * with cameraOverAddDialog and judge by the dialog and the database. Each way out is also checked
 * with liveTracks, since a camera that keeps running would not show on the screen.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { HomePage, startHome } from './pages/home';
import { shownPage, toast } from './pages/itemForm';
import { RecordDialog } from './pages/recordDialog';
import { browserBack, waitForStack } from './pages/back';

// Chromium's own test camera, granted without asking.
const browser = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
/**
 * Left undefined between tests, so afterEach has nothing to close when a test fails before its
 * session exists.
 */
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Counts the tracks still running on the camera's video element. The result is 0 when the element
 * is missing or has no stream, as well as when all its tracks have ended, so a test that expects 0
 * means more if it has seen a 1 before.
 */
async function liveTracks(s: AppSession): Promise<number> {
  return s.page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
    const stream = v?.srcObject as MediaStream | null | undefined;
    return stream ? stream.getTracks().filter((t) => t.readyState === 'live').length : 0;
  });
}

/** The detail page's add dialog with the comparison camera opened from its media tile, its camera running. */
async function cameraOverAddDialog(s: AppSession): Promise<{ dialog: RecordDialog; camera: Locator }> {
  const { page, context } = s;
  page.setDefaultTimeout(20_000);
  // Granted before the app starts, so no browser prompt for the position can get in the way of the
  // dialog.
  await context.grantPermissions(['geolocation']);
  // One seeded record gives the camera an earlier picture to show as its reference.
  await startHome(s, { items: [{ name: '绿萝', coverColor: '#3a7bd5', records: 1 }] });
  await new HomePage(page).card('绿萝').click();
  await shownPage(page, 'item-detail-page').getByTestId('header-add').click();
  await page.getByText('单张添加', { exact: true }).click();
  const dialog = new RecordDialog(page, 'add-record-dialog');
  await dialog.root().waitFor();
  await dialog.tile().click();
  await page.getByTestId('media-source-sheet').getByText('对比辅助拍照', { exact: true }).click();
  // The camera permission's explanation first.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // A set srcObject means the stream has been attached; it doesn't yet mean that a frame has
  // arrived. Tests that take a photo wait for videoWidth as well.
  await page.waitForFunction(() => Boolean(document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]')?.srcObject));
  return { dialog, camera: page.getByTestId('comparison-camera-page') };
}

describe('comparison camera', () => {
  it('shows the earlier picture over the live camera, takes a photo and saves it into images', async () => {
    session = await newSession(browser());
    await startHome(session, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 2 }] });
    // The hook takes the item's id, which is known only to the database after seeding.
    const [{ id }] = await callHook<{ id: number }[]>(session.page, 'store.query', 'SELECT id FROM items');
    await callHook(session.page, 'preview.openCamera', id);
    const page = session.page.getByTestId('comparison-camera-page');
    await page.waitFor();
    await page.getByTestId('camera-reference').locator('img').waitFor();
    await session.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
      // A width above 0 and a readyState of at least 2 mean that a current frame is available, so
      // the photo has something to capture.
      return Boolean(v && v.videoWidth > 0 && v.readyState >= 2);
    });
    // A single track: the camera asks for video and no sound.
    expect(await liveTracks(session)).toBe(1);
    // Two seeded records give two reference pictures, with the first one chosen at the start.
    await expect(page.getByTestId('camera-counter').textContent()).resolves.toBe('1/2');
    await page.getByRole('button', { name: '参考图片2' }).click();
    await page.getByTestId('camera-counter').filter({ hasText: '2/2' }).waitFor();
    await page.getByRole('button', { name: '显示参考线' }).click();
    await page.getByTestId('camera-guide').waitFor();
    await screenshot(session.page, 'comparison-camera');

    await page.getByRole('button', { name: '拍照' }).click();
    // The photo is stored asynchronously, so the result is polled until done is true before its
    // path is read.
    await session.page.waitForFunction(() => {
      const hooks = (window as unknown as { __mavikTest: { preview: { cameraResult(): { done: boolean } | undefined } } }).__mavikTest;
      return hooks.preview.cameraResult()?.done === true;
    });
    const result = await callHook<{ done: boolean; path?: string }>(session.page, 'preview.cameraResult');
    expect(result.path).toMatch(/^\/documents\/images\/photo_\d+\.jpg$/);
    const images = await callHook<string[]>(session.page, 'store.listFiles', 'images');
    // The result is a full path while listFiles gives bare names, so just the last segment is
    // compared.
    expect(images).toContain(result.path!.split('/').pop());
    // The page is gone and no camera track is left running.
    await page.waitFor({ state: 'hidden' });
    const live = await session.page.evaluate(() => document.querySelectorAll('[data-testid="camera-video"]').length);
    // Either outcome is fine: the video element has left the document, or it is still there with
    // its tracks stopped.
    expect(live === 0 || (await liveTracks(session)) === 0).toBe(true);
    expect(session.consoleErrors).toEqual([]);
  });

  it('the back arrow closes without a photo and stops the camera', async () => {
    session = await newSession(browser());
    await startHome(session, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 1 }] });
    const [{ id }] = await callHook<{ id: number }[]>(session.page, 'store.query', 'SELECT id FROM items');
    await callHook(session.page, 'preview.openCamera', id);
    const page = session.page.getByTestId('comparison-camera-page');
    await page.waitFor();
    await session.page.waitForFunction(() => Boolean(document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]')?.srcObject));
    // With a single record there is nothing to switch between, so no counter is shown.
    expect(await page.getByTestId('camera-counter').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await session.page.waitForFunction(() => {
      const hooks = (window as unknown as { __mavikTest: { preview: { cameraResult(): { done: boolean } | undefined } } }).__mavikTest;
      return hooks.preview.cameraResult()?.done === true;
    });
    const result = await callHook<{ done: boolean; path?: string }>(session.page, 'preview.cameraResult');
    // done without a path is how a cancelled camera differs from one that took a photo.
    expect(result.path).toBeUndefined();
    expect(await liveTracks(session)).toBe(0);
  });

  it('the browser back leaves the camera page without a photo and stops the camera at once', async () => {
    session = await newSession(browser());
    await startHome(session, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 1 }] });
    const [{ id }] = await callHook<{ id: number }[]>(session.page, 'store.query', 'SELECT id FROM items');
    await callHook(session.page, 'preview.openCamera', id);
    await session.page.getByTestId('comparison-camera-page').waitFor();
    await session.page.waitForFunction(() => Boolean(document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]')?.srcObject));
    // Makes the 0 at the end meaningful: the camera was running before the back step.
    expect(await liveTracks(session)).toBe(1);
    await browserBack(session.page);
    await waitForStack(session.page, ['/'], 'home-page');
    const result = await callHook<{ done: boolean; path?: string }>(session.page, 'preview.cameraResult');
    // toEqual treats a property that is undefined like one that is absent, so the result may leave
    // path out altogether.
    expect(result).toEqual({ done: true, path: undefined });
    // The router keeps the left page a while; its camera is off already.
    expect(await liveTracks(session)).toBe(0);
  });

  it('the browser back over the add dialog closes the camera alone and stops it', async () => {
    session = await newSession(browser());
    const { dialog, camera } = await cameraOverAddDialog(session);
    await browserBack(session.page);
    await camera.waitFor({ state: 'detached' });
    // One back step closes one layer: the camera goes and the dialog beneath it stays open.
    expect(await dialog.root().isVisible()).toBe(true);
    expect(await liveTracks(session)).toBe(0);
  });

  it('takes a photo from the add dialog, and the new record carries it after saving', async () => {
    session = await newSession(browser());
    const { page, context } = session;
    // Set before the helper opens the dialog, so a position is there whenever the app asks for
    // one.
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 10 });
    const { dialog, camera } = await cameraOverAddDialog(session);
    await camera.getByTestId('camera-reference').locator('img').waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]');
      return Boolean(v && v.videoWidth > 0);
    });
    await camera.getByRole('button', { name: '拍照' }).click();
    await camera.waitFor({ state: 'detached' });
    // Waits until the photo has reached the dialog, so that saving doesn't run ahead of it.
    await dialog.root().locator('img').first().waitFor();
    await dialog.save();
    await toast(page, '记录已添加').waitFor();
    const rows = await callHook<{ imageUrl: string }[]>(page, 'store.query', 'SELECT imageUrl FROM records ORDER BY id');
    // The seeded record and the new one; ordering by id puts the new one at index 1.
    expect(rows).toHaveLength(2);
    // The database holds the path relative to the documents folder, unlike the full path that
    // cameraResult reports.
    expect(rows[1].imageUrl).toMatch(/^images\/photo_\d+\.jpg$/);
    expect(await liveTracks(session)).toBe(0);
  });
});
