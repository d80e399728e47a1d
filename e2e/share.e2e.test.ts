/*
 * Shares an item's five photos as a GIF and as a collage, then opens the downloaded files to check
 * their real contents. The two ways into the share dialog, through the preview page and through
 * the card's menu, both end in a ShareDialogPage. From there `generate` confirms, watches the
 * progress badge and returns the download. The GIF is parsed with omggif, while the PNG's size is
 * read directly from its header bytes.
 */
import { GifReader } from 'omggif';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { startHome, type HomePage } from './pages/home';
import { ItemDetailPage } from './pages/itemDetail';
import { PreviewPage } from './pages/preview';
import { progressBadge, ShareDialogPage } from './pages/share';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The item's card, its detail page, its preview, and there the preview's own share button. */
async function shareFromPreview(home: HomePage, name: string): Promise<ShareDialogPage> {
  await home.card(name).click();
  const detail = new ItemDetailPage(home.page);
  await detail.name().filter({ hasText: name }).waitFor();
  await detail.root().getByRole('button', { name: '预览变化' }).click();
  const preview = new PreviewPage(home.page);
  // "1/5" ties this helper to items seeded with exactly five records; any other number would make
  // the wait time out.
  await preview.counter().filter({ hasText: '1/5' }).waitFor();
  await preview.button('分享变化过程').click();
  const dialog = new ShareDialogPage(home.page);
  await dialog.root().waitFor();
  return dialog;
}

/** The card's "分享变化": the preview opens with the share dialog already up. */
async function shareFromCard(home: HomePage, name: string): Promise<ShareDialogPage> {
  await home.holdCard(home.card(name));
  await home.chooseMenuItem('分享变化');
  const dialog = new ShareDialogPage(home.page);
  await dialog.root().waitFor();
  await new PreviewPage(home.page).root().waitFor();
  return dialog;
}

/** The badge shows on the preview page while the picture is made, and goes once it is handed over. */
async function generate(s: AppSession, dialog: ShareDialogPage, shot: string) {
  // Listening begins before the confirmation so that a fast download is not missed. It is awaited
  // only after the badge has been checked, since the badge goes away once the file is handed over.
  const download = s.page.waitForEvent('download');
  await dialog.confirm();
  const badge = progressBadge(s.page);
  await badge.waitFor();
  await screenshot(s.page, shot);
  expect(await badge.textContent()).toMatch(/^\d+%$/);
  const file = await download;
  await badge.waitFor({ state: 'detached' });
  return file;
}

describe('sharing a GIF and a collage', () => {
  it('from the preview page\'s share button: a GIF with the chosen pace, handed over as a download', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 5 }] });
    await home.waitForCards(['保温杯']);
    const dialog = await shareFromPreview(home, '保温杯');
    expect(await dialog.timeLabel()).toBe('1.00秒');
    await dialog.choose('小');
    // The slider position 1.55 gives a label of 0.50 seconds, and the finished GIF has to carry
    // that same pace.
    await dialog.setFrameSlider(1.55);
    expect(await dialog.timeLabel()).toBe('0.50秒');
    await screenshot(session.page, 'share-dialog');
    const file = await generate(session, dialog, 'share-progress-gif');
    expect(file.suggestedFilename()).toMatch(/^保温杯_变化_\d+\.gif$/);
    const gif = new GifReader(new Uint8Array(readFileSync((await file.path())!)));
    // Seeded photos are 400 × 300: ratio 4:3 in the small box of 600.
    expect([gif.width, gif.height, gif.numFrames(), gif.loopCount()]).toEqual([600, 450, 5, 0]);
    // GIF delays count hundredths of a second, so 50 is the 0.50 seconds chosen above. Disposal 2
    // clears each frame to the background before the next one.
    for (let i = 0; i < 5; i++) expect(gif.frameInfo(i)).toMatchObject({ delay: 50, disposal: 2, has_local_palette: true });
    // The app's own folder must hold exactly one file, under the same name as the download.
    expect(await callHook<string[]>(session.page, 'store.listFiles', 'share_gifs')).toEqual([file.suggestedFilename()]);
    expect(session.consoleErrors).toEqual([]);
  });

  it('from the card\'s 分享变化, the preview opens with the dialog: a collage of the photos, downloaded as a PNG', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '背包', coverColor: '#795548', records: 5 }] });
    await home.waitForCards(['背包']);
    const dialog = await shareFromCard(home, '背包');
    await dialog.choose('图片组合');
    // A collage has no pace, so the time slider must go once this kind is chosen.
    expect(await dialog.hasTimeSlider()).toBe(false);
    const file = await generate(session, dialog, 'share-progress-collage');
    expect(file.suggestedFilename()).toMatch(/^背包_变化组合_\d+\.png$/);
    const png = readFileSync((await file.path())!);
    // Width and height from the IHDR chunk: 500 wide; rows of 375 + 40 for five photos.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([500, 60 + 5 * 415 + 100]);
    expect(session.consoleErrors).toEqual([]);
  });
});
