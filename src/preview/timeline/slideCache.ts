// Decoded slides shared by the pages of the preview: a slide drawn ahead is ready when its
// page comes, and a few recent ones stay for stepping back.
import { bitmapDecoder, type DisplayBitmap } from '../../platform/bitmap';
import { files } from '../../platform/files';

export const slideDecodeWidth = 3000;
const keepUnused = 4;

interface Entry {
  promise: Promise<DisplayBitmap>;
  refs: number;
  lastUsed: number;
}

const entries = new Map<string, Entry>();
let clock = 0;

function trim(): void {
  const unused = [...entries.entries()].filter(([, e]) => e.refs === 0).sort((a, b) => a[1].lastUsed - b[1].lastUsed);
  while (unused.length > keepUnused) {
    const [path, e] = unused.shift()!;
    entries.delete(path);
    void e.promise.then((b) => b.close(), () => undefined);
  }
}

/** The slide at `path`, decoded at most 3000 pixels wide; release it when the page goes. */
export function acquireSlide(path: string): { bitmap: Promise<DisplayBitmap>; release: () => void } {
  let e = entries.get(path);
  if (!e) {
    const promise = files()
      .readBlob(path)
      .then((blob) => bitmapDecoder.get().decode(blob, slideDecodeWidth));
    e = { promise, refs: 0, lastUsed: 0 };
    entries.set(path, e);
    // A failed decode is tried again by the next page that wants it.
    promise.catch(() => {
      if (entries.get(path) === e) entries.delete(path);
    });
  }
  const entry = e;
  entry.refs++;
  entry.lastUsed = ++clock;
  let released = false;
  return {
    bitmap: entry.promise,
    release: () => {
      if (released) return;
      released = true;
      entry.refs--;
      entry.lastUsed = ++clock;
      trim();
    },
  };
}

export function clearSlidesForTests(): void {
  entries.clear();
}
