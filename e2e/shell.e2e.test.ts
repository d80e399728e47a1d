/*
 * Checks the frame around the pages: the consent gate at launch, the fallback for unknown
 * addresses, and going back from a pushed page. Routing is judged from three sides, namely the
 * browser's address, the app's own list of locations read through a test hook, and the page that
 * is actually on top. They can change at different moments during a transition, so the helpers
 * wait for each of them before a test moves on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, useBrowser, type AppSession } from './harness';
import { callHook, ConsentGate } from './pages/app';
import { HomePage, readPref, startHome } from './pages/home';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const pathname = (s: AppSession) => new URL(s.page.url()).pathname;

/** Waits until the page the user sees (the one under the app bar's middle) is the one with this test id. */
async function waitForPageOnTop(s: AppSession, testId: string): Promise<void> {
  await s.page.waitForFunction(
    (id) => document.elementFromPoint(180, 28)?.closest('ion-router-outlet > .ion-page')?.getAttribute('data-testid') === id,
    testId,
  );
}

async function waitForStack(s: AppSession, locations: string[]): Promise<void> {
  // The comparison runs in the browser, with the wanted list passed in. Two arrays are never equal
  // by identity, so their JSON is compared, which makes both order and length count.
  await s.page.waitForFunction((want) => {
    const hooks = (window as unknown as { __mavikTest: { locations: () => string[] } }).__mavikTest;
    return JSON.stringify(hooks.locations()) === JSON.stringify(want);
  }, locations);
}

describe('consent gate', () => {
  it('agreeing opens home, and a reload goes straight to home', async () => {
    session = await newSession(browser());
    const { page } = session;
    const gate = new ConsentGate(page);
    const home = new HomePage(page);
    await session.open('/');
    await gate.title().waitFor();
    // Home must not be built behind the gate while consent is still open.
    await expect(home.root().count()).resolves.toBe(0);

    await gate.agree();
    await home.root().waitFor();
    await gate.title().waitFor({ state: 'detached' });
    expect(await home.title().textContent()).toBe('Mavik');

    await page.reload();
    await home.root().waitFor();
    // The gate is not drawn at all on the way.
    expect(await page.getByTestId('privacy-gate').count()).toBe(0);
    expect(await callHook<string[]>(page, 'locations')).toEqual(['/']);
    expect(session.consoleErrors).toEqual([]);
  });

  it('cancelling shows the closed-app screen and the next launch asks again', async () => {
    session = await newSession(browser());
    const { page } = session;
    const gate = new ConsentGate(page);
    await session.open('/');
    await gate.title().waitFor();

    await gate.cancel();
    await page.getByTestId('app-closed').getByText('Mavik 已退出').waitFor();
    expect(await gate.title().count()).toBe(0);

    await page.reload();
    await gate.title().waitFor();
    expect(await page.getByTestId('home-page').count()).toBe(0);
    // Cancelling leaves the key unwritten, rather than storing a refusal, and so the next launch
    // asks again.
    expect(await readPref(page, 'privacy_policy_accepted')).toBeNull();
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('routing', () => {
  it('sends an unknown address to home', async () => {
    session = await newSession(browser());
    await startHome(session);
    await session.open('/no/such/page');
    const home = new HomePage(session.page);
    await home.root().waitFor();
    await session.page.waitForURL((u) => u.pathname === '/');
    // The unknown address must not stay in the list as a step to go back to.
    expect(await callHook<string[]>(session.page, 'locations')).toEqual(['/']);
    expect(session.consoleErrors).toEqual([]);
  });

  it('returns home from a pushed page by browser back and by its back arrow, with a fresh page each opening', async () => {
    session = await newSession(browser());
    const { page } = session;
    const home = await startHome(session);
    // A tag page that is hidden but still in the document is left out, so the locator means the
    // one now shown.
    const tagPage = () => page.locator('[data-testid="tag-management-page"]:not(.ion-page-hidden)');
    // Has to start from home, since it presses a button in home's app bar. The `session!` is
    // needed because TypeScript does not carry the earlier assignment into a closure.
    const openTags = async () => {
      await home.appBarButton('标签').click();
      await waitForPageOnTop(session!, 'tag-management-page');
      await tagPage().getByText('标签管理', { exact: true }).waitFor();
      expect(pathname(session!)).toBe('/tag_management');
      expect(await callHook<string[]>(page, 'locations')).toEqual(['/', '/tag_management']);
    };
    // Address, list and visible page must all be back at home before the next opening; a click
    // during the transition could meet the page that is leaving.
    const backHome = async () => {
      await page.waitForURL((u) => u.pathname === '/');
      await waitForStack(session!, ['/']);
      await waitForPageOnTop(session!, 'home-page');
    };

    // First opening, left by the browser's back.
    await openTags();
    // Marks this page's element; a page built afresh will not carry it.
    await tagPage().evaluate((el) => el.setAttribute('data-first-opening', 'yes'));
    await page.goBack();
    await backHome();

    // Second opening: a new page on top, closed with its own back arrow.
    await openTags();
    expect(await tagPage().getAttribute('data-first-opening')).toBeNull();
    await tagPage().getByRole('button', { name: '返回' }).click();
    await backHome();

    // Third and fourth, alternating the two ways back once more.
    await openTags();
    await page.goBack();
    await backHome();
    await openTags();
    await tagPage().getByRole('button', { name: '返回' }).click();
    await backHome();
    await home.appBarButton('标签').waitFor();
    expect(session.consoleErrors).toEqual([]);
  });
});
