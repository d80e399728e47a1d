// Texts given one line of room fit it at 360 × 800 in the app font.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, useBrowser, type AppSession } from './harness';
import { createdDaysAgo, startHome } from './pages/home';
import { shownPage } from './pages/itemForm';

/**
 * Starts the home page with long Chinese texts and measures the rendered boxes. The test first
 * waits for the texts, then for the font faces that draw them, and only then reads widths and
 * positions, because a fallback font would give other numbers. The session is shared with the hook
 * below, so it is closed even when an expectation fails.
 */
const browser = useBrowser();
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Waits until the app font is registered and its faces for these texts have arrived. */
async function appFontFor(page: Page, texts: string[]): Promise<void> {
  // The style element is tested first because check() can answer true for a family that has no
  // registered face. load() is given the joined texts so that the faces covering exactly these
  // characters are fetched.
  await page.waitForFunction(async (t) => {
    if (!document.querySelector('style[data-font="LXGWWenKai"]')) return false;
    await document.fonts.load('11px LXGWWenKai', t);
    return document.fonts.check('11px LXGWWenKai', t);
  }, texts.join(''));
}

/** The texts of these elements that are wider than their box. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // Both widths go into the returned string, so a failed comparison with [] shows which text
  // overflowed and by how much. evaluateAll does not wait for elements, so the cards must be on
  // screen before this is called.
  return page
    .locator(selector)
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => `${el.textContent} (${el.scrollWidth} > ${el.clientWidth})`));
}

describe('texts fit at 360 × 800', () => {
  it("the home card's date and day count are not cut, and the detail header keeps its tags above the day pill", async () => {
    session = await newSession(browser());
    const { page } = session;
    // The creation day counts as day 1, so 2999 days ago is shown as 第3000天.
    const old = createdDaysAgo(2999);
    const home = await startHome(session, {
      tags: [{ name: '非常长的中文标签名称一号' }, { name: '电子产品数码配件' }, { name: '厨房' }],
      items: (tagIds) => [
        // The widest date: two-digit month and day.
        { name: '十二月的物品', createdAt: '2025-12-27T10:00:00.000', coverColor: '#3f51b5' },
        {
          name: '一个名字非常非常长的中文物品名称',
          description: '这是一段很长的中文描述，用来检查描述在两行之后是否被省略号截断，而不是压在下面的内容上',
          createdAt: old.text,
          coverColor: '#ff9800',
          tagIds,
        },
      ],
    });
    await home.card('十二月的物品').getByText('2025年12月27日', { exact: true }).waitFor();
    await home.card('一个名字非常非常长的中文物品名称').getByText('第3000天', { exact: true }).waitFor();
    await appFontFor(page, ['2025年12月27日', old.shown, '第3000天']);
    expect(await cutTexts(page, '.home-item-card-date, .home-item-card-day')).toEqual([]);

    await home.card('一个名字非常非常长的中文物品名称').click();
    const header = shownPage(page, 'item-detail-page').getByTestId('item-header');
    await header.getByText('厨房', { exact: true }).waitFor();
    // Bottom and top are both viewport coordinates of the same header, so they compare directly;
    // equal values mean touching without overlap and pass.
    const tagsBottom = await header.locator('.timeline-header-tags').evaluate((el) => el.getBoundingClientRect().bottom);
    const pillTop = await header.getByTestId('item-days').evaluate((el) => el.getBoundingClientRect().top);
    expect(tagsBottom).toBeLessThanOrEqual(pillTop);
  });
});
