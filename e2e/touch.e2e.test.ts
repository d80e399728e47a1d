// A phone's input: one tap does one thing, and a finger's long press leaves open what it opened.
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, useBrowser, type AppSession } from './harness';
import { callHook } from './pages/app';
import { bool, startHome, type HomePage } from './pages/home';
import { shownPage, toast } from './pages/itemForm';
import { PreviewPage } from './pages/preview';
import { motionPhotoJpeg, recordClip, RecordDialog } from './pages/recordDialog';
import { Fingers } from './pages/touch';

/**
 * Drives the app in a touch session with taps, long presses, swipes and pinches. Each test opens
 * its own session through one helper, which also stores it in the shared variable that the hook
 * closes afterwards. Absence is checked with count(), which does not wait, so those checks come
 * after a wait for the effect the gesture should have had.
 */
const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Assigns the shared session before returning it, so the hook can close it if the test fails
 * later. The tests read the same variable as session! when they start the home page.
 */
async function phone(): Promise<AppSession> {
  session = await newSession(browser(), { touch: true });
  session.page.setDefaultTimeout(20_000);
  return session;
}

/**
 * Waits for the add button inside the detail page, so the returned locator is ready to be tapped.
 */
async function openDetail(home: HomePage, name: string) {
  await home.card(name).tap();
  const detail = shownPage(home.page, 'item-detail-page');
  await detail.getByTestId('header-add').waitFor();
  return detail;
}

describe('taps and touch', () => {
  it('a tap on "实况" replays the live photo and opens neither the media sheet nor the preview', async () => {
    const { page, context } = await phone();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 10 });
    // The two tips are switched off through preferences so that they do not come up during the
    // taps being tested.
    const home = await startHome(session!, { items: [{ name: '绿萝', coverColor: '#3a7bd5' }], prefs: { hideAddRecordTip: bool(true), hidePreviewTip: bool(true) } });
    const detail = await openDetail(home, '绿萝');

    // In the add dialog the badge sits on the tile that opens the media sheet.
    await detail.getByTestId('header-add').tap();
    await page.getByText('单张添加', { exact: true }).tap();
    const dialog = new RecordDialog(page, 'add-record-dialog');
    await dialog.root().waitFor();
    // The clip is recorded in the page and then embedded in a JPEG, which makes the picked file a
    // live photo with something to play.
    const clip = await recordClip(page, 'video/mp4');
    await dialog.pickFromAlbum('照片', { name: 'MVIMG_0002.jpg', mimeType: 'image/jpeg', buffer: motionPhotoJpeg(clip) });
    const badge = dialog.tile().getByRole('button', { name: '实况', exact: true });
    // Chosen, it plays once, then shows its still with the badge.
    await badge.waitFor();
    // The first wait for the badge lets the automatic play finish. The tap must then bring up the
    // playing element, and the badge returns once the replay has ended.
    await badge.tap();
    await dialog.tile().getByTestId('record-live-playing').waitFor();
    await badge.waitFor();
    // Checked after the whole replay, so a sheet opened by the same tap has had time to appear.
    expect(await page.getByTestId('media-source-sheet').count()).toBe(0);
    await dialog.save();
    await dialog.root().waitFor({ state: 'detached' });

    // On the timeline card the badge sits on the picture that opens the preview.
    const media = detail.getByTestId('media-view').and(page.locator('[data-media-type="livePhoto"]'));
    await media.getByRole('button', { name: '实况', exact: true }).tap();
    // Playing must be seen as true before false is awaited; false alone would not show that the
    // tap started anything.
    await media.and(page.locator('[data-playing="true"]')).waitFor();
    await media.and(page.locator('[data-playing="false"]')).waitFor();
    expect(await page.getByTestId('timeline-preview-page').count()).toBe(0);
    await detail.waitFor();
  });

  it('a long press with a finger leaves its menu or sheet open when the finger lifts', async () => {
    const { page } = await phone();
    const home = await startHome(session!, { items: [{ name: '耳机', coverColor: '#3f51b5', records: 1 }], prefs: { hideAddRecordTip: bool(true) } });
    const fingers = await Fingers.on(page);

    // The staggered grid: the menu takes the next tap.
    await fingers.longPress(home.card('耳机'), home.menu());
    await home.menu().getByRole('menuitem', { name: '置顶', exact: true }).tap();
    await toast(page, '已标星置顶').waitFor();

    // The letter-indexed grid.
    await page.evaluate(() => localStorage.setItem('mavik.pref.use_compact_layout', JSON.stringify({ type: 'bool', value: true })));
    await page.reload();
    await fingers.longPress(home.compactCard('耳机'), home.menu());
    await home.menu().getByRole('menuitem', { name: '查看详情', exact: true }).tap();
    const detail = shownPage(page, 'item-detail-page');

    // A timeline card's picture: its save-or-share sheet.
    const sheet = page.locator('.timeline-media-sheet');
    // The same picture opens the preview on a plain tap, so the count at the end shows that
    // lifting the finger was not also taken as a tap.
    await fingers.longPress(detail.getByTestId('record-media').first(), sheet);
    await sheet.getByText('保存', { exact: true }).tap();
    await toast(page, '图片已保存到相册').waitFor();
    expect(await page.getByTestId('timeline-preview-page').count()).toBe(0);
  });

  it('swipes and pinches the preview with fingers', async () => {
    const { page } = await phone();
    await startHome(session!, { items: [{ name: '保温杯', coverColor: '#3f51b5', records: 3 }] });
    // The preview is opened by item id, which the seeded data does not state, so it is read from
    // the app's own store.
    const [{ id }] = await callHook<{ id: number }[]>(page, 'store.query', 'SELECT id FROM items');
    const preview = await PreviewPage.open(page, id);
    await preview.counter().filter({ hasText: '1/3' }).waitFor();
    const area = page.getByTestId('preview-picture-area');
    const fingers = await Fingers.on(page);
    // A negative distance goes forward: the counter moves from 1/3 to 2/3.
    await fingers.swipe(area, -200);
    await preview.counter().filter({ hasText: '2/3' }).waitFor();
    // The pinch has to land on the second picture, so it waits until that one is the current
    // picture and not still sliding in.
    await preview.waitForCurrentPicture();
    await fingers.pinch(area, 40, 200);
    await area.and(page.locator('[data-zoomed="true"]')).waitFor();
  });
});
