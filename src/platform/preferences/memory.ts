// Test double: preferences in a map, with switchable failures.
import type { PreferencesBackend, StoredPref } from './preferences';

export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, StoredPref>();
  failLoad = false;
  failWrites = false;

  async loadAll(): Promise<Map<string, StoredPref>> {
    if (this.failLoad) throw new Error('preferences unavailable');
    // A new map, so adding or removing entries in it leaves `data` alone; the StoredPref objects
    // are shared.
    return new Map(this.data);
  }

  async write(key: string, pref: StoredPref | null): Promise<void> {
    // Thrown before `data` is touched, so a failed write keeps the old value.
    if (this.failWrites) throw new Error('preferences write failed');
    if (pref === null) this.data.delete(key);
    else this.data.set(key, pref);
  }
}
