import { GifReader } from 'omggif';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { startHome } from './pages/home';
import { ShareDialogPage } from './pages/share';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openDialogFor(s: AppSession, name: string): Promise<ShareDialogPage> {
  const rows = await callHook<{ id: number }[]>(s.page, 'store.query', 'SELECT id FROM items WHERE name = ?', [name]);
  expect(await callHook<number>(s.page, 'share.openDialog', rows[0].id)).toBe(5);
  const dialog = new ShareDialogPage(s.page);
  await dialog.root().waitFor();
  return dialog;
}

describe('sharing a GIF and a collage', () => {
  it('generates a GIF with the chosen pace and hands it over as a download', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 5 }] });
    await home.waitForCards(['保温杯']);
    const dialog = await openDialogFor(session, '保温杯');
    expect(await dialog.timeLabel()).toBe('1.00秒');
    await dialog.choose('小');
    await dialog.setFrameSlider(1.55);
    expect(await dialog.timeLabel()).toBe('0.50秒');
    await screenshot(session.page, 'share-dialog');
    const download = session.page.waitForEvent('download');
    await dialog.confirm();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^保温杯_变化_\d+\.gif$/);
    const gif = new GifReader(new Uint8Array(readFileSync((await file.path())!)));
    // Seeded photos are 400 × 300: ratio 4:3 in the small box of 600.
    expect([gif.width, gif.height, gif.numFrames(), gif.loopCount()]).toEqual([600, 450, 5, 0]);
    for (let i = 0; i < 5; i++) expect(gif.frameInfo(i)).toMatchObject({ delay: 50, disposal: 2, has_local_palette: true });
    expect(await callHook<string[]>(session.page, 'store.listFiles', 'share_gifs')).toEqual([file.suggestedFilename()]);
    expect(session.consoleErrors).toEqual([]);
  });

  it('generates a collage of the photos and downloads the PNG', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '背包', coverColor: '#795548', records: 5 }] });
    await home.waitForCards(['背包']);
    const dialog = await openDialogFor(session, '背包');
    await dialog.choose('图片组合');
    expect(await dialog.hasTimeSlider()).toBe(false);
    const download = session.page.waitForEvent('download');
    await dialog.confirm();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^背包_变化组合_\d+\.png$/);
    const png = readFileSync((await file.path())!);
    // Width and height from the IHDR chunk: 500 wide; rows of 375 + 40 for five photos.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([500, 60 + 5 * 415 + 100]);
    expect(session.consoleErrors).toEqual([]);
  });
});
