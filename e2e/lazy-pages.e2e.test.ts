// Pages outside the first bundle must end up revealed on screen, whether their code was
// fetched ahead or arrives only after the user asked for the page. The router hides an
// entering page (opacity 0) until its transition ends, and a locator still counts such a
// page as visible, so these tests look at what the user sees.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newSession, useBrowser, type AppSession } from './harness';
import { openHome, shownPage } from './pages/itemForm';

const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** True once the page is the one the user sees: transition done, fully opaque. */
function revealed(page: Locator): Promise<boolean> {
  return page.evaluate(
    (el) => !el.classList.contains('ion-page-invisible') && !el.classList.contains('ion-page-hidden') && getComputedStyle(el).opacity === '1',
  );
}

/** Holds the item form's code until `release` is called. */
function holdItemFormCode(page: Page): { requested: Promise<void>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let requested!: () => void;
  const asked = new Promise<void>((r) => (requested = r));
  void page.route(/\/ItemFormPage-[^/]*\.js$/, async (route) => {
    requested();
    await gate;
    await route.continue();
  });
  return { requested: asked, release };
}

describe('pages loaded on demand', () => {
  it.each([
    ['its code arrives after the tap', true],
    ['its code was fetched ahead', false],
  ])('the item form opens revealed when %s, and home stays on screen meanwhile', async (_case, late) => {
    session = await newSession(browser());
    const { page } = session;
    const held = holdItemFormCode(page);
    const home = await openHome(session);
    if (!late) {
      held.release();
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/ItemFormPage-[^/]*\.js$/.test(e.name)),
      );
    }
    await home.addButton().click();
    if (late) {
      await held.requested;
      // Nothing blank in between: home is still what the user sees.
      expect(await revealed(home.root())).toBe(true);
      held.release();
    }
    const form = shownPage(page, 'item-form-page');
    await form.waitFor();
    await expect.poll(() => revealed(form)).toBe(true);
    expect(session.consoleErrors).toEqual([]);
  });
});
