// Test double for Node: no screen. Nothing is drawn, each overlay is recorded and answered
// as dismissed; the record starts empty in every test.
import { registerReset } from '../resets';
import type { ScreenOverlay, ScreenUi } from './screen';

export class SilentScreenUi implements ScreenUi {
  readonly shown: ScreenOverlay[] = [];

  async present<T>(overlay: ScreenOverlay): Promise<T | undefined> {
    this.shown.push(overlay);
    return undefined;
  }

  /** The contents of what was shown of one kind, in order. */
  contentsOf(kind: string): unknown[] {
    return this.shown.filter((o) => o.kind === kind).map((o) => o.content);
  }

  clear(): void {
    this.shown.length = 0;
  }
}

/** The one installed by the Node test set-up. */
export const silentScreenUi = new SilentScreenUi();

registerReset('silent screen record', () => silentScreenUi.clear());
