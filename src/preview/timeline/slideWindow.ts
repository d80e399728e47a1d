// The decoded pictures of the preview's pages around the playhead. At the fastest pace a new
// page is due every 50 ms, far less than decoding a large photo takes, so the pictures ahead
// are decoded several at a time before they are due, and the ones left behind are freed:
// memory stays bounded however many records the item has.
import type { DisplayBitmap } from '../../platform/bitmap';

export type SlideStatus = 'loading' | 'ready' | 'failed';

/** Reads and decodes the picture of one page for the screen. */
export type SlideLoader = (index: number) => Promise<DisplayBitmap>;

export interface SlideWindowOptions {
  /** Pages kept decoded behind the playhead (for stepping back). */
  behind: number;
  /** Pages decoded ahead of the playhead. */
  ahead: number;
  /** Decodes running at once. */
  parallel: number;
}

export const defaultSlideWindow: SlideWindowOptions = { behind: 2, ahead: 12, parallel: 4 };

interface Entry {
  status: SlideStatus;
  bitmap?: DisplayBitmap;
  waiters: (() => void)[];
}

export class SlideWindow {
  private readonly entries = new Map<number, Entry>();
  private readonly listeners = new Set<() => void>();
  private playhead = 0;
  private running = 0;
  private disposed = false;

  constructor(
    readonly count: number,
    private readonly load: SlideLoader,
    private readonly options: SlideWindowOptions = defaultSlideWindow,
  ) {}

  get current(): number {
    return this.playhead;
  }

  /** Moves the window; pages that leave it are freed, the new ones queued nearest first. */
  setPlayhead(index: number): void {
    if (this.disposed) return;
    this.playhead = Math.max(0, Math.min(this.count - 1, Math.trunc(index)));
    for (const [i, e] of this.entries) {
      if (this.inWindow(i) || e.status === 'loading') continue;
      this.entries.delete(i);
      e.bitmap?.close();
    }
    this.pump();
  }

  /** Starts the window at the playhead it stands on. */
  start(): void {
    this.setPlayhead(this.playhead);
  }

  status(index: number): SlideStatus {
    return this.entries.get(index)?.status ?? 'loading';
  }

  /**
   * Hands the page's decoded picture to the view that shows it (the page stays ready). Undefined
   * when it is not decoded yet or was handed out before.
   */
  take(index: number): DisplayBitmap | undefined {
    const e = this.entries.get(index);
    if (e?.status !== 'ready' || !e.bitmap) return undefined;
    const b = e.bitmap;
    e.bitmap = undefined;
    return b;
  }

  /** The view lost the picture it was handed (it was drawn again from scratch): decode it once more. */
  reload(index: number): void {
    const e = this.entries.get(index);
    if (this.disposed || !e || e.status === 'loading') return;
    this.entries.delete(index);
    e.bitmap?.close();
    for (const l of [...this.listeners]) l();
    this.pump();
  }

  /** Decoded or failed: the page can be shown with its picture or with its failure. */
  isSettled(index: number): boolean {
    if (index < 0 || index >= this.count) return true;
    return this.status(index) !== 'loading';
  }

  /** Resolves once the page is settled (at once outside the records, or after dispose). */
  whenSettled(index: number): Promise<void> {
    if (this.disposed || this.isSettled(index)) return Promise.resolve();
    return new Promise((resolve) => {
      let e = this.entries.get(index);
      if (e) {
        e.waiters.push(resolve);
        return;
      }
      // Not queued yet (outside the window): it is decoded for the one who waits.
      e = { status: 'loading', waiters: [resolve] };
      this.entries.set(index, e);
      this.pump();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const e of this.entries.values()) {
      e.bitmap?.close();
      for (const w of e.waiters.splice(0)) w();
    }
    this.entries.clear();
    this.listeners.clear();
  }

  private inWindow(i: number): boolean {
    const d = i - this.playhead;
    return d >= -this.options.behind && d <= this.options.ahead;
  }

  /** The page to decode next: the playhead, the next page, the previous one, then the rest ahead, then behind. */
  private nextWanted(): number | undefined {
    const p = this.playhead;
    const order = [p, p + 1, p - 1];
    for (let d = 2; d <= this.options.ahead; d++) order.push(p + d);
    for (let d = 2; d <= this.options.behind; d++) order.push(p - d);
    for (const i of order) {
      if (i < 0 || i >= this.count) continue;
      const e = this.entries.get(i);
      if (!e || (e.status === 'loading' && !this.started.has(i))) return i;
    }
    // A page someone waits for outside the window.
    for (const [i, e] of this.entries) if (e.status === 'loading' && !this.started.has(i) && e.waiters.length) return i;
    return undefined;
  }

  private readonly started = new Set<number>();

  private pump(): void {
    while (!this.disposed && this.running < this.options.parallel) {
      const i = this.nextWanted();
      if (i === undefined) return;
      this.decode(i);
    }
  }

  private decode(i: number): void {
    let e = this.entries.get(i);
    if (!e) {
      e = { status: 'loading', waiters: [] };
      this.entries.set(i, e);
    }
    const entry = e;
    this.started.add(i);
    this.running++;
    let result: Promise<DisplayBitmap>;
    try {
      result = this.load(i);
    } catch (err) {
      result = Promise.reject(err);
    }
    result.then(
      (bitmap) => this.settle(i, entry, 'ready', bitmap),
      () => this.settle(i, entry, 'failed', undefined),
    );
  }

  private settle(i: number, entry: Entry, status: SlideStatus, bitmap: DisplayBitmap | undefined): void {
    this.running--;
    this.started.delete(i);
    const wanted = !this.disposed && this.entries.get(i) === entry && (this.inWindow(i) || entry.waiters.length > 0);
    if (!wanted) {
      bitmap?.close();
      if (this.entries.get(i) === entry) this.entries.delete(i);
      for (const w of entry.waiters.splice(0)) w();
      this.pump();
      return;
    }
    entry.status = status;
    entry.bitmap = bitmap;
    for (const w of entry.waiters.splice(0)) w();
    for (const l of [...this.listeners]) l();
    this.pump();
  }
}
