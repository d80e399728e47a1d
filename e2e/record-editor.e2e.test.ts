/*
 * Walks one item through the whole life of its records: a photo is added and edited, then a video
 * and a live photo are added, and a reload must keep all three. The steps go through the dialogs
 * as a user would, while the results are checked in the database rows read through a store hook.
 * The steps build on each other, since the rows are addressed by position in the order they were
 * added. Geolocation and the geocoder's answer are fixed beforehand, so the place text and
 * coordinates can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { callHook, ConsentGate } from './pages/app';
import { bool, writePrefs } from './pages/home';
import { HomeCards, openHome, shownPage, toast } from './pages/itemForm';
import { jpegWithDateAndGps, motionPhotoJpeg, recordClip, RecordDialog } from './pages/recordDialog';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  // Runs after a failed test too, when the session may not have been assigned yet.
  await session?.close();
  session = undefined;
});

/**
 * A row of the records table as the query below returns it. exifInfo is JSON text and has to be
 * parsed before its fields can be checked.
 */
interface StoredRecord {
  id: number;
  description: string;
  imageUrl: string;
  videoUrl: string | null;
  mediaType: string;
  exifInfo: string;
  selectedColor: string | null;
  date: string;
  duration: number | null;
}

/**
 * Sorting by id gives the rows a stable order, which the test relies on: index 0 is the photo, 1
 * the video and 2 the live photo.
 */
const storedRecords = (page: Page) =>
  callHook<StoredRecord[]>(page, 'store.query', 'SELECT id, description, imageUrl, videoUrl, mediaType, exifInfo, selectedColor, date, duration FROM records ORDER BY id');

async function openDetail(page: Page, name: string): Promise<void> {
  const card = new HomeCards(page).card(name);
  await card.waitFor();
  await card.click();
  // The add button doubles as the sign that the detail page is showing, which openAddDialog needs.
  await shownPage(page, 'item-detail-page').getByTestId('header-add').waitFor();
}

/**
 * Expects the detail page to be in front. The header button opens a choice first, and only "单张添加"
 * leads to the dialog for a single record.
 */
async function openAddDialog(page: Page): Promise<RecordDialog> {
  await shownPage(page, 'item-detail-page').getByTestId('header-add').click();
  await page.getByText('单张添加', { exact: true }).click();
  const dialog = new RecordDialog(page, 'add-record-dialog');
  await dialog.root().waitFor();
  return dialog;
}

describe('record editor', () => {
  it('adds a photo with date, place and colour, edits it, adds a video and a live photo, and keeps them after a reload', async () => {
    session = await newSession(browser());
    const { page, context } = session;
    page.setDefaultTimeout(20_000);
    // Permission and position are set before the app is opened, so they are in place whenever it
    // asks for the device position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 10 });

    await session.open('/');
    await new ConsentGate(page).title().waitFor();
    await callHook(page, 'store.seedItems', [{ name: '绿萝', coverColor: '#3a7bd5' }]);
    await writePrefs(page, { experimental_show_image_color_palette: bool(true) });
    // The item and the preference were written behind the running app's back; the reload makes it
    // start with both in place.
    await page.reload();
    await openHome(session);
    // Set after the reload and before a photo is picked. The locality "杭州" is expected to come out
    // as "杭州市" in the joined place text.
    await callHook(page, 'geocoder.answerWith', { locality: '杭州', subLocality: '西湖区', name: '文三路100号' });
    await openDetail(page, '绿萝');

    // A photo with its own date and GPS; the place of the device position from the geocoder.
    let dialog = await openAddDialog(page);
    await screenshot(page, 'record-add-empty');
    await dialog.pickFromAlbum('照片', { name: 'IMG_2024.jpg', mimeType: 'image/jpeg', buffer: jpegWithDateAndGps() });
    await dialog.dateField().filter({ hasText: '2024-05-01 08:30' }).waitFor();
    await dialog.locationText().filter({ hasText: '杭州市-西湖区-文三路100号' }).waitFor();
    await dialog.colourPicker().waitFor();
    // mouse.click takes bare coordinates and does no waiting of its own, so the picker has to be
    // visible before its box is measured. Any colour at the middle will do, as only the chip and
    // the hex format are checked.
    const box = (await dialog.colourPicker().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await dialog.colourChip().waitFor();
    await dialog.description().fill('刚买回来');
    await screenshot(page, 'record-add-photo');
    await dialog.save();
    await toast(page, '记录已添加').waitFor();
    await dialog.root().waitFor({ state: 'detached' });

    // Read only after the toast and the closing of the dialog, when the record has been saved.
    let rows = await storedRecords(page);
    expect(rows).toHaveLength(1);
    expect(rows[0].imageUrl).toMatch(/^images\/media_android_\d+_.+\.jpg$/);
    // The dialog shows minutes only, but the stored date keeps the seconds of the photo, here 15.
    expect(rows[0].date.startsWith('2024-05-01T08:30:15')).toBe(true);
    expect(rows[0].selectedColor).toMatch(/^#[0-9a-f]{6}$/);
    const exif = JSON.parse(rows[0].exifInfo) as Record<string, string>;
    expect(exif['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');
    // These match the position given to the browser context, stored as decimal text.
    expect(exif.GPSLatitude).toBe('30.2741');
    expect(exif.GPSLongitude).toBe('120.1551');
    expect(exif.GPSLatitudeRef).toBe('N');
    expect(exif.MavikLocationAdded).toBe('true');
    // The listing holds bare file names, so the folder prefix is cut off: "images/a.jpg" becomes
    // "a.jpg".
    expect(await callHook<string[]>(page, 'store.listFiles', 'images')).toContain(rows[0].imageUrl.slice('images/'.length));

    // Edit its text.
    await shownPage(page, 'item-detail-page').getByRole('button', { name: '修改记录' }).first().click();
    const edit = new RecordDialog(page, 'edit-record-dialog');
    await edit.root().waitFor();
    // The stored place must be back in the dialog before the text is changed and saved.
    await edit.locationText().filter({ hasText: '杭州市-西湖区-文三路' }).waitFor();
    await edit.description().fill('叶子长出来了');
    await screenshot(page, 'record-edit');
    await edit.save();
    await toast(page, '记录已更新').waitFor();
    rows = await storedRecords(page);
    expect(rows[0].description).toBe('叶子长出来了');
    // Editing the description must leave the photo's own metadata in place.
    expect(JSON.parse(rows[0].exifInfo)['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');

    // A video: its thumbnail is written.
    dialog = await openAddDialog(page);
    await dialog.pickFromAlbum('视频', { name: 'clip.webm', mimeType: 'video/webm', buffer: await recordClip(page) });
    await dialog.root().getByTestId('record-video-preview').waitFor();
    await screenshot(page, 'record-add-video');
    await dialog.save();
    await dialog.root().waitFor({ state: 'detached' });
    // No toast is awaited here, so the row count is polled instead of being read once.
    await expect.poll(async () => (await storedRecords(page)).length).toBe(2);
    rows = await storedRecords(page);
    expect(rows[1].mediaType).toBe('video');
    expect(rows[1].videoUrl).toMatch(/^images\/media_android_\d+_.+\.webm$/);
    expect(rows[1].imageUrl).toMatch(/^images\/.+\.jpg$/);
    // A video record uses both columns: videoUrl for the clip and imageUrl for a separate JPEG
    // thumbnail, so the two paths must differ.
    expect(rows[1].imageUrl).not.toBe(rows[1].videoUrl);

    // A live photo from a motion-photo JPEG.
    dialog = await openAddDialog(page);
    await dialog.pickFromAlbum('照片', { name: 'MVIMG_0001.jpg', mimeType: 'image/jpeg', buffer: motionPhotoJpeg() });
    // The badge shows that the JPEG was recognised as a live photo before it is saved.
    await dialog.tile().getByText('实况', { exact: true }).waitFor();
    await screenshot(page, 'record-add-live');
    await dialog.save();
    await dialog.root().waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedRecords(page)).length).toBe(3);
    rows = await storedRecords(page);
    expect(rows[2].mediaType).toBe('livePhoto');
    // The moving part is stored as its own file under videos/, named after the picked photo with
    // its .jpg replaced by .mp4.
    expect(rows[2].videoUrl).toMatch(/^videos\/livephoto_video_\d+_MVIMG_0001\.mp4$/);

    // All three survive a reload.
    await page.reload();
    // The reload comes back to the detail page it left.
    await shownPage(page, 'item-detail-page').getByText('叶子长出来了').waitFor();
    // The edited text on screen shows that the app has loaded its data again, so the store can be
    // queried.
    rows = await storedRecords(page);
    expect(rows.map((r) => r.mediaType)).toEqual(['image', 'video', 'livePhoto']);
    await screenshot(page, 'record-detail-after-reload');
  });
});
