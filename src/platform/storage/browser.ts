// navigator.storage: Chromium answers from its own signals (installed app, engagement) without
// a prompt; other browsers may ask the user.
import type { DurableStorage } from './storage';

export class BrowserDurableStorage implements DurableStorage {
  constructor(private readonly nav: Navigator = navigator) {}

  get supported(): boolean {
    return typeof this.nav.storage?.persist === 'function' && typeof this.nav.storage.persisted === 'function';
  }

  persisted(): Promise<boolean> {
    return this.nav.storage.persisted();
  }

  persist(): Promise<boolean> {
    return this.nav.storage.persist();
  }
}
