// Page objects of the settings page and the passcode screen.
import type { Locator, Page } from 'playwright-core';

export class SettingsPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('settings-page');
  }

  /**
   * The exact match keeps longer texts that merely contain this heading from ending the wait
   * early.
   */
  async waitLoaded(): Promise<void> {
    await this.root().getByText('外观设置', { exact: true }).waitFor();
  }

  toggle(name: string): Locator {
    return this.root().getByRole('switch', { name });
  }

  async isOn(name: string): Promise<boolean> {
    // A missing attribute reads as null and so counts as off, the same as 'false'.
    return (await this.toggle(name).getAttribute('aria-checked')) === 'true';
  }

  /**
   * Reads the state first, because the wait after the click is for its opposite: a switch that was
   * on ('true') has to reach 'false'. Calling it twice therefore restores the starting state.
   */
  async flip(name: string): Promise<void> {
    const before = await this.isOn(name);
    await this.toggle(name).click();
    // This looks through the whole document, not just root(), and needs the full aria-label. The
    // name goes unescaped into a quoted selector, so it must not contain a double quote.
    await this.page.waitForFunction(
      ([n, b]) => document.querySelector(`ion-toggle[aria-label="${n}"]`)?.getAttribute('aria-checked') === String(!b),
      [name, before] as const,
    );
  }

  userCard(): Locator {
    return this.root().getByTestId('settings-user-card');
  }

  deleteAccountTile(): Locator {
    return this.root().getByTestId('delete-account-tile');
  }

  quality(label: '标准' | '高质量'): Locator {
    return this.root().getByRole('radio', { name: label });
  }

  speedLine(): Locator {
    return this.root().getByTestId('playback-speed-line');
  }

  /** A tile of the page by its title. */
  tile(title: string): Locator {
    return this.root().locator('.app-settings-tile').filter({ has: this.page.getByText(title, { exact: true }) });
  }

  busyVeil(text: '正在导出数据...' | '正在导入数据...' | '正在清理媒体文件...'): Locator {
    return this.root().getByTestId('settings-busy').filter({ hasText: text });
  }

  /** The element a tap at the middle of the locator's box lands on: its test id or class, and whether it is inside the locator. */
  async tapTarget(target: Locator): Promise<{ x: number; y: number; hits: string; inside: boolean }> {
    // The box is in viewport coordinates and nothing is scrolled here, so the target must already
    // be in view; otherwise the point can miss the viewport and nothing is hit.
    const box = await target.boundingBox();
    if (!box) throw new Error('not laid out');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const handle = await target.elementHandle();
    const { hits, inside } = await this.page.evaluate(
      ([px, py, el]) => {
        const hit = document.elementFromPoint(px, py);
        // closest() starts at the hit element itself, so an overlay with a test id is reported by
        // its own id, and a plain child by that of its nearest tagged ancestor.
        const veil = hit?.closest('[data-testid]');
        return { hits: veil?.getAttribute('data-testid') ?? hit?.className ?? '', inside: !!hit && !!el && el.contains(hit) };
      },
      [x, y, handle] as const,
    );
    return { x, y, hits, inside };
  }

  /** Drags the dwell slider to a fraction of its width. */
  async dragSpeedTo(fraction: number): Promise<void> {
    const range = this.root().locator('ion-range');
    // Scrolling has to come before both boxes are measured, since it would shift their viewport
    // coordinates.
    await range.scrollIntoViewIfNeeded();
    const knob = range.locator('.range-knob-handle');
    const box = await range.locator('.range-bar-container').boundingBox();
    const k = await knob.boundingBox();
    if (!box || !k) throw new Error('slider not laid out');
    await this.page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
    await this.page.mouse.down();
    // The fraction is taken along the bar, not the knob: a bar at x 40 and 200 wide with fraction
    // 0.25 gives 40 + 50 = 90. The height stays at the knob's middle, and the move is split into 8
    // steps so the slider sees a drag rather than one jump.
    await this.page.mouse.move(box.x + box.width * fraction, k.y + k.height / 2, { steps: 8 });
    await this.page.mouse.up();
  }
}

export class PasscodeScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('passcode-screen');
  }

  title(text: string): Locator {
    return this.root().getByRole('heading', { name: text });
  }

  async type(digits: string): Promise<void> {
    // Each click is awaited before the next, so the digits arrive in order; a repeated digit is
    // simply clicked again.
    for (const d of digits) await this.root().getByRole('button', { name: d, exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.root().getByRole('button', { name: '取消' }).click();
  }

  error(): Locator {
    return this.root().getByRole('alert');
  }
}
