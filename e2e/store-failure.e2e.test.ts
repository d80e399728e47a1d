/*
 * Makes the database fail in two ways, by damaging its file and by blocking the engine's download,
 * and expects the failure page both times. The damaged file is also compared before and after, so
 * the app may neither repair nor replace it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { ConsentGate } from './pages/app';
import { databaseFile, openBlankPage, StoreFailurePage } from './pages/storeFailure';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('a database that cannot be opened', () => {
  it('a damaged mavik.db shows the failure page, never the empty home, and the file stays as it was', async () => {
    session = await newSession(browser());
    const { page } = session;
    await session.open('/');
    await new ConsentGate(page).title().waitFor();

    // Browser storage belongs to an origin, so the blank page is opened at the session's base URL.
    // Leaving the app also ends its use of the file before that is damaged.
    await openBlankPage(page, session.baseURL);
    const damaged = await databaseFile(page, true);

    await session.open('/');
    const failure = new StoreFailurePage(page);
    await failure.title().waitFor({ timeout: 20_000 });
    await failure.keptNotice().waitFor();
    await failure.reloadButton().waitFor();
    // Asked once the failure page is up, because count() does not wait.
    expect(await page.getByText('暂无物品记录').count()).toBe(0);
    expect(await new ConsentGate(page).title().count()).toBe(0);
    await screenshot(page, 'store-failure');

    // A reload meets the same page; the file is untouched by either attempt.
    await failure.reloadButton().click();
    await failure.title().waitFor({ timeout: 20_000 });
    await openBlankPage(page, session.baseURL);
    expect(await databaseFile(page, false)).toBe(damaged);
  });

  it('an engine that cannot load shows the same page instead of waiting on the splash', async () => {
    session = await newSession(browser());
    const { page } = session;
    // The block must be in place before the app opens, or the engine would already have loaded.
    await page.context().route('**/*.wasm', (route) => route.abort());
    await session.open('/');
    const failure = new StoreFailurePage(page);
    await failure.title().waitFor({ timeout: 40_000 });
    await failure.keptNotice().waitFor();
  });
});
