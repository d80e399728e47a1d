// Page objects of the share dialog and the preview's progress badge.
import type { Locator, Page } from 'playwright-core';

/** The badge that floats over the preview page while a share picture is made. */
export function progressBadge(page: Page): Locator {
  return page.getByTestId('timeline-preview-page').getByRole('progressbar', { name: '生成进度' });
}

export class ShareDialogPage {
  constructor(readonly page: Page) {}
  root() {
    return this.page.getByTestId('share-dialog');
  }
  /** Taps an option by its label ("GIF动画", "图片组合", "小", "高质量", …). */
  async choose(label: string) {
    await this.root().getByRole('radio', { name: new RegExp(`^${label}`) }).click();
  }
  timeLabel() {
    return this.root().getByTestId('share-time-label').textContent();
  }
  async hasTimeSlider() {
    return (await this.root().getByRole('slider', { name: '时间停留' }).count()) > 0;
  }
  /** Moves the time slider to a position between 0.05 (slow) and 2.0 (fast). */
  async setFrameSlider(value: number) {
    await this.root()
      .getByRole('slider', { name: '时间停留' })
      .evaluate((el, v) => {
        const input = el as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, String(v));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, value);
  }
  async confirm() {
    await this.root().getByRole('button', { name: '生成并分享' }).click();
  }
  async cancel() {
    await this.root().getByRole('button', { name: '取消' }).click();
  }
}
