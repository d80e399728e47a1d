// One cache of object URLs for showing stored files in <img>/<video>.
// Each acquire is matched by a release; the URL is revoked once nobody holds it.
import { blobPicture, type ShownPicture } from '../thumbnail/thumbnail';

interface Entry {
  shown: Promise<ShownPicture>;
  holders: number;
  revokeTimer?: ReturnType<typeof setTimeout>;
}

// A short grace period keeps URLs alive while a virtualised list recycles its rows.
const REVOKE_AFTER_MS = 3000;

const releaseOf = (e: Entry) => e.shown.then((s) => s.release(), () => undefined);

export class ObjectUrlCache {
  private entries = new Map<string, Entry>();

  /** A URL of the blob that make gives, made in this thread. */
  acquire(key: string, make: () => Promise<Blob>): Promise<string> {
    return this.acquireShown(key, () => make().then(blobPicture));
  }

  /** A URL made wherever make makes it (a worker, say); released through the picture. */
  acquireShown(key: string, make: () => Promise<ShownPicture>): Promise<string> {
    let e = this.entries.get(key);
    if (!e) {
      const shown = make();
      const entry: Entry = { shown, holders: 0 };
      e = entry;
      this.entries.set(key, entry);
      shown.catch(() => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      });
    }
    if (e.revokeTimer) {
      clearTimeout(e.revokeTimer);
      e.revokeTimer = undefined;
    }
    e.holders++;
    return e.shown.then((s) => s.url);
  }

  release(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.holders = Math.max(0, e.holders - 1);
    if (e.holders > 0 || e.revokeTimer) return;
    e.revokeTimer = setTimeout(() => {
      if (this.entries.get(key) !== e || e.holders > 0) return;
      this.entries.delete(key);
      void releaseOf(e);
    }, REVOKE_AFTER_MS);
  }

  /**
   * Drops every URL whose key starts with prefix (a file was replaced or deleted): the next acquire
   * makes a new one. The old URL is revoked after the grace period, so a picture that is still
   * loading from it is not cut off.
   */
  invalidate(prefix: string): void {
    for (const [k, e] of this.entries) {
      if (!k.startsWith(prefix)) continue;
      this.entries.delete(k);
      if (e.revokeTimer) clearTimeout(e.revokeTimer);
      setTimeout(() => void releaseOf(e), REVOKE_AFTER_MS);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

export const objectUrls = new ObjectUrlCache();
