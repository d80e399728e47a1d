// Page objects of the timeline preview and the comparison page.
import type { Locator, Page } from 'playwright-core';
import { callHook } from './app';

/**
 * Opens the timeline preview through the app's test hook instead of by taps, and gives the tests
 * locators for its parts. Start with the static open, which resolves once the page's root is
 * visible; pictures may still be loading then, so wait for the current one before checking it.
 */
export class PreviewPage {
  constructor(readonly page: Page) {}

  static async open(page: Page, itemId: number, o: { initialIndex?: number; showShareDialog?: boolean } = {}): Promise<PreviewPage> {
    await callHook(page, 'preview.open', itemId, o);
    const p = new PreviewPage(page);
    await p.root().waitFor();
    return p;
  }

  root(): Locator {
    return this.page.getByTestId('timeline-preview-page');
  }
  counter(): Locator {
    return this.page.getByTestId('preview-counter');
  }
  labels(): Locator {
    return this.page.getByTestId('preview-labels');
  }
  playToggle(): Locator {
    return this.page.getByTestId('preview-play-toggle');
  }
  button(name: string): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }
  thumbs(): Locator {
    return this.page.getByTestId('preview-thumb');
  }
  speedDialog(): Locator {
    return this.page.getByTestId('speed-dialog');
  }
  /** Waits until every picture drawn on the current page is decoded. */
  async waitForCurrentPicture(): Promise<void> {
    // The area's data-page selects the page with the same data-index, so "2" looks at the slide of
    // page 2. While any part is missing the chain gives undefined and the wait goes on.
    await this.page.waitForFunction(() => {
      const area = document.querySelector('[data-testid="preview-picture-area"]');
      const page = area?.getAttribute('data-page');
      return area?.querySelector(`[data-testid="preview-page"][data-index="${page}"] [data-testid="preview-slide"]`)?.getAttribute('data-ready') === 'true';
    });
  }
}
