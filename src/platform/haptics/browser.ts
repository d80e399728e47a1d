// navigator.vibrate where the browser has it, nothing otherwise.
import type { Haptics } from './haptics';

export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Navigator = navigator) {}

  lightImpact(): void {
    try {
      if (typeof this.nav.vibrate === 'function') this.nav.vibrate(10);
    } catch {
      // A refused vibration is no failure of the action it accompanies.
    }
  }
}
