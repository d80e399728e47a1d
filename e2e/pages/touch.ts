// A finger on the screen, as a phone sends it: raw touch events through the browser's input
// pipeline (the browser then makes the pointer events, the taps and the clicks itself).
import type { CDPSession, Locator, Page } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

async function middleOf(target: Locator, fraction = 0.5): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height * fraction };
}

export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  }

  /** Holds one finger on the target until `shown` is on screen, then lifts it. */
  async longPress(target: Locator, shown: Locator): Promise<void> {
    const at = await middleOf(target, 0.4);
    await this.send('touchStart', [at]);
    await shown.waitFor();
    await this.send('touchEnd', []);
  }

  /** One finger across the target, `dx` to the right (negative: to the left). */
  async swipe(target: Locator, dx: number): Promise<void> {
    const from = await middleOf(target);
    const steps = 10;
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) await this.send('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y }]);
    await this.send('touchEnd', []);
  }

  /** Two fingers on the target moving apart from `from` to `to` pixels between them. */
  async pinch(target: Locator, from: number, to: number): Promise<void> {
    const c = await middleOf(target);
    const pair = (d: number): Point[] => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    const steps = 10;
    await this.send('touchStart', pair(from));
    for (let i = 1; i <= steps; i++) await this.send('touchMove', pair(from + ((to - from) * i) / steps));
    await this.send('touchEnd', []);
  }
}
