/*
 * Test double that counts taps instead of vibrating.
 */
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  impacts = 0;
  lightImpact(): void {
    this.impacts++;
  }
}
