// Browser engine: one localStorage entry per key, holding its type and value.
import { isStoredPref, type PreferencesBackend, type StoredPref } from './preferences';

/** Every preference is stored under this prefix + its key. */
export const preferenceKeyPrefix = 'mavik.pref.';
const PREFIX = preferenceKeyPrefix;

export class LocalStoragePreferences implements PreferencesBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, StoredPref>> {
    const out = new Map<string, StoredPref>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(this.storage.getItem(k) ?? 'null');
        if (isStoredPref(v)) out.set(k.slice(PREFIX.length), v);
      } catch {
        // An entry we did not write; leave it alone.
      }
    }
    return out;
  }

  async write(key: string, pref: StoredPref | null): Promise<void> {
    if (pref === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(pref));
  }
}
