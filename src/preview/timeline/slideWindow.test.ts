/*
 * Drives SlideWindow with a hand-operated loader, so that each decode finishes, or fails, exactly
 * when a test says so. The tests move the playhead, answer pages in a chosen order, and then
 * compare which pages were started, which bitmaps were closed and what the window reports. No real
 * picture is decoded: a bitmap here is a stub that records its own closing. Because the number of
 * parallel decodes is small, the order of starts shows the window's priorities.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayBitmap } from '../../platform/bitmap';
import { SlideWindow, type SlideWindowOptions } from './slideWindow';

/** A loader whose decodes the test answers one by one. */
function manualLoader() {
  // Holds the unanswered decodes by page, while `started` keeps repeats, so a page decoded again
  // appears there twice.
  const pending = new Map<number, { resolve: () => void; reject: () => void }>();
  const started: number[] = [];
  const closed: number[] = [];
  const load = (i: number) =>
    new Promise<DisplayBitmap>((resolve, reject) => {
      started.push(i);
      pending.set(i, {
        resolve: () => resolve({ width: 1, height: 1, showIn: () => {}, close: () => closed.push(i) }),
        reject: () => reject(new Error('无法解码图片')),
      });
    });
  const answer = async (i: number, ok = true) => {
    const p = pending.get(i);
    // Answering a page that was never started fails the test, so each call to answer also checks
    // that the window had reached that page.
    if (!p) throw new Error(`page ${i} is not decoding`);
    pending.delete(i);
    if (ok) p.resolve();
    else p.reject();
    // Let the window see the answer.
    await Promise.resolve();
    // The first turn runs the window's settle, which frees the slot and starts the next decode;
    // the second runs the callbacks of whenSettled promises that settle resolved.
    await Promise.resolve();
  };
  return { load, pending, started, closed, answer };
}

const small: SlideWindowOptions = { behind: 1, ahead: 3, parallel: 2 };

describe('the slide window', () => {
  it('decodes the playhead first, then the next and previous pages, the rest ahead, then behind, a few at a time', async () => {
    const l = manualLoader();
    const w = new SlideWindow(10, l.load, { behind: 2, ahead: 3, parallel: 2 });
    w.setPlayhead(4);
    // Two slots, so 4 and 5 start. Each answer then frees one slot for the next page in the order
    // 4, 5, 3, 6, 7, 2, whichever of the running decodes finishes first.
    expect(l.started).toEqual([4, 5]);
    await l.answer(5);
    await l.answer(4);
    await l.answer(3);
    await l.answer(6);
    await l.answer(7);
    expect(l.started).toEqual([4, 5, 3, 6, 7, 2]);
    await l.answer(2);
    // Nothing outside the window.
    expect(l.pending.size).toBe(0);
    expect([2, 3, 4, 5, 6, 7].every((i) => w.status(i) === 'ready')).toBe(true);
    // Loading is also the status of a page without an entry; no decode of 8 is running.
    expect(w.status(8)).toBe('loading');
  });

  it('frees the pictures the playhead leaves behind and never keeps a late one it no longer wants', async () => {
    const l = manualLoader();
    const w = new SlideWindow(20, l.load, small);
    w.setPlayhead(0);
    await l.answer(0);
    await l.answer(1);
    await l.answer(2);
    // 3 is decoding when the playhead jumps far ahead.
    w.setPlayhead(10);
    // Sorted because the order of closing is no rule. Page 3 keeps its entry and its slot, since a
    // running decode cannot be called back, which leaves room for 10 alone.
    expect(l.closed.sort()).toEqual([0, 1, 2]);
    expect(w.take(0)).toBeUndefined();
    // The late picture is closed on arrival, and the slot it gives up goes to 11.
    await l.answer(3);
    expect(l.closed).toContain(3);
    expect(w.status(3)).toBe('loading');
    expect(l.started.slice(-2)).toEqual([10, 11]);
  });

  it('a failed picture counts as settled, so playback goes on past it; waiting works inside and outside the window', async () => {
    const l = manualLoader();
    const w = new SlideWindow(10, l.load, small);
    w.setPlayhead(0);
    let settled = false;
    void w.whenSettled(1).then(() => (settled = true));
    expect(w.isSettled(1)).toBe(false);
    await l.answer(1, false);
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(w.isSettled(1)).toBe(true);
    expect(w.status(1)).toBe('failed');
    // Outside the records there is nothing to wait for.
    expect(w.isSettled(-1)).toBe(true);
    expect(w.isSettled(10)).toBe(true);
    // Outside the window: decoded for the one who waits.
    let far = false;
    void w.whenSettled(8).then(() => (far = true));
    // Waiting does not jump the queue: this slot goes to 3, still wanted inside the window 0 to 3,
    // and only the next one to 8.
    await l.answer(0);
    await l.answer(2);
    expect(l.started).toContain(8);
    // Page 8 lies outside the window, but its waiter keeps the result from being discarded.
    await l.answer(8);
    await Promise.resolve();
    expect(far).toBe(true);
  });

  it('tells its listeners when a page settles, and dispose frees everything and releases the waiters', async () => {
    const l = manualLoader();
    const w = new SlideWindow(5, l.load, small);
    let notes = 0;
    w.subscribe(() => notes++);
    w.setPlayhead(0);
    await l.answer(0);
    expect(notes).toBe(1);
    let released = false;
    void w.whenSettled(1).then(() => (released = true));
    w.dispose();
    await Promise.resolve();
    expect(released).toBe(true);
    expect(l.closed).toEqual([0]);
    // A decode still running at dispose closes its bitmap when it ends, and the cleared listeners
    // hear nothing.
    await l.answer(1);
    expect(l.closed).toEqual([0, 1]);
    expect(notes).toBe(1);
    w.setPlayhead(3);
    expect(l.started).toEqual([0, 1, 2]);
  });

  it('hands a picture out once; a view that lost it has it decoded again', async () => {
    const l = manualLoader();
    const w = new SlideWindow(3, l.load, small);
    w.setPlayhead(0);
    await l.answer(0);
    const b = w.take(0);
    expect(b).toBeDefined();
    expect(w.take(0)).toBeUndefined();
    // Taking the bitmap leaves the status at ready, so playback does not stall on a page already
    // shown.
    expect(w.isSettled(0)).toBe(true);
    await l.answer(1);
    await l.answer(2);
    // Handed out, it is the view's: leaving the window frees nothing of it.
    w.setPlayhead(2);
    expect(l.closed).not.toContain(0);
    w.setPlayhead(0);
    await l.answer(0);
    w.take(0);
    // Reload drops the entry and queues the page at once: the third decode.
    w.reload(0);
    expect(w.status(0)).toBe('loading');
    expect(l.started.filter((i) => i === 0)).toHaveLength(3);
  });

  it('a loader that throws at once fails that page only', async () => {
    const w = new SlideWindow(2, (i) => {
      if (i === 0) throw new Error('gone');
      return Promise.resolve({ width: 1, height: 1, showIn: () => {}, close: () => {} });
    });
    // The throw happens inside this call; the window turns it into a rejection, so the slot is
    // given back and page 1 still decodes.
    w.setPlayhead(0);
    await w.whenSettled(0);
    await w.whenSettled(1);
    expect([w.status(0), w.status(1)]).toEqual(['failed', 'ready']);
  });
});
