// Every control has a name a screen reader can say, on the screens a new user goes through.
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, useBrowser, type AppSession } from './harness';
import { callHook, ConsentGate } from './pages/app';
import { seriousFindings } from './pages/axe';
import { bool, startHome } from './pages/home';
import { HomeCards, shownPage } from './pages/itemForm';
import { PreviewPage } from './pages/preview';

const browser = useBrowser();
let session: AppSession | undefined;

// Runs after a failed test as well; the optional call covers a test that broke before its session
// existed.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('accessibility', () => {
  // All six scans run in one session, in order, so a finding on an early screen ends the test
  // before the later ones are scanned. The label given to expect tells which screen it was.
  it('the consent gate, home, item form, detail, preview and settings have no serious or critical findings', async () => {
    session = await newSession(browser());
    const { page } = session;
    await session.open('/');
    await new ConsentGate(page).title().waitFor();
    expect(await seriousFindings(page), 'consent gate').toEqual([]);

    const home = await startHome(session, {
      tags: [{ name: '电子产品' }],
      // Takes the tag ids as an argument, since they aren't known yet when this literal is
      // written.
      items: (tagIds) => [
        { name: '相机', coverColor: '#3f51b5', isStarred: true, description: '旅行用', tagIds, records: 2, videos: { count: 1, bytes: 4000 }, livePhotos: 1 },
        { name: '台灯', coverColor: '#ff9800', records: 1 },
      ],
      prefs: { hideAddRecordTip: bool(true), hidePreviewTip: bool(true) },
    });
    await home.waitForCovers(2);
    expect(await seriousFindings(page), 'home').toEqual([]);

    const form = await new HomeCards(page).openCreateForm();
    expect(await seriousFindings(page), 'item form').toEqual([]);
    // The form covers home, so it has to be left before a card can be clicked.
    await form.root().getByRole('button', { name: '返回' }).click();
    await home.root().waitFor();

    await home.card('相机').click();
    const detail = shownPage(page, 'item-detail-page');
    await detail.getByTestId('record-card').first().waitFor();
    expect(await seriousFindings(page), 'detail').toEqual([]);

    // The preview is opened by item id, which the seeding doesn't hand back here, so it is looked
    // up by name. With no matching row the destructuring throws.
    const [{ id }] = await callHook<{ id: number }[]>(page, 'store.query', "SELECT id FROM items WHERE name = '相机'");
    const preview = await PreviewPage.open(page, id);
    await preview.waitForCurrentPicture();
    expect(await seriousFindings(page), 'preview').toEqual([]);

    await session.open('/settings');
    await shownPage(page, 'settings-page').waitFor();
    expect(await seriousFindings(page), 'settings').toEqual([]);
  });
});
