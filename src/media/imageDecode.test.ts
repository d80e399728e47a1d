/*
 * Tests the order and limits of the decode queue, the sharing of decoded picture URLs between
 * views, and the picture size helpers. A scripted decoder holds each decode open until the test
 * resolves it, so a test can look at what runs and what still waits at a chosen moment. Each test
 * starts with a new decoder and three files: two JPEGs and a one-byte file that fails to decode.
 * Decodes start asynchronously, so tests let pending work settle before they count decoder calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../platform/files';
import { makeJpeg, makePngHeader } from '../platform/image/testImages';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import {
  acquirePictureUrl,
  DecodeCancelledError,
  DecodeQueue,
  fittedMediaSize,
  hasDecodedPicture,
  readImagePixelSize,
  setPictureDecoder,
  type PictureDecoder,
} from './imageDecode';

/**
 * A promise whose resolve function is handed out, so a test can end it from outside. The executor
 * runs synchronously, so resolve is already set when the function returns.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Records each decode and lets the test decide when it ends. */
class ScriptedDecoder implements PictureDecoder {
  /**
   * One entry per started decode, in start order. Finished entries stay, so the length counts
   * every decode the test has caused so far.
   */
  calls: { size: number; width: number; done: { promise: Promise<void>; resolve: () => void } }[] = [];
  async decodeToWidth(source: Blob, maxWidth: number): Promise<Blob> {
    const done = deferred<void>();
    this.calls.push({ size: source.size, width: maxWidth, done });
    await done.promise;
    // Only the one-byte bad.jpg falls below this size. The check follows the wait, so a decode
    // that will fail also has to be finished by the test first.
    if (source.size < 4) throw new Error('不是图片');
    return new Blob([`w${maxWidth}`]);
  }
  /**
   * Ends the decodes recorded up to now. Resolving one twice has no effect, so this may be called
   * repeatedly, and must be when a freed slot starts another decode.
   */
  finishAll() {
    for (const c of this.calls) c.done.resolve();
  }
}

let decoder: ScriptedDecoder;

beforeEach(async () => {
  installTestPlatform();
  decoder = new ScriptedDecoder();
  setPictureDecoder(decoder);
  await files().mkdirs('/documents/images');
  await files().writeFile('/documents/images/a.jpg', makeJpeg(8, 8));
  await files().writeFile('/documents/images/b.jpg', makeJpeg(8, 8));
  await files().writeFile('/documents/images/bad.jpg', new Uint8Array([1]));
});

afterEach(() => {
  setPictureDecoder(null);
});

/**
 * The zero timer fires after the promise callbacks already pending, so chains of promises advance;
 * work that itself waits for a timer may need a second round.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DecodeQueue', () => {
  it('runs at most its limit at once, the newest waiting task first, and drops tasks nobody wants', async () => {
    const q = new DecodeQueue(1);
    const order: string[] = [];
    // Keeps the queue's only slot occupied while the other tasks line up behind the first.
    const gate = deferred<void>();
    const wanted = new Set(['first', 'second', 'third']);
    const task = (name: string) =>
      q.run(
        async () => {
          order.push(name);
          if (name === 'first') await gate.promise;
          return name;
        },
        () => wanted.has(name),
      );
    const first = task('first');
    const second = task('second');
    const third = task('third');
    const fourth = task('fourth');
    // Both changes come after queuing and before the slot frees. So "fourth", unwanted when
    // queued, still runs, while "second", wanted at first, is dropped: the answer that counts is
    // the one given at its turn.
    wanted.add('fourth');
    wanted.delete('second');
    await settle();
    expect(order).toEqual(['first']);
    gate.resolve();
    await expect(first).resolves.toBe('first');
    await expect(fourth).resolves.toBe('fourth');
    await expect(third).resolves.toBe('third');
    await expect(second).rejects.toBeInstanceOf(DecodeCancelledError);
    expect(order).toEqual(['first', 'fourth', 'third']);
  });

  it('an urgent task (a picture on the screen) goes before newer ones, and urgency is asked when a slot frees', async () => {
    const q = new DecodeQueue(1);
    const order: string[] = [];
    const gate = deferred<void>();
    const urgent = new Set<string>();
    const task = (name: string) =>
      q.run(
        async () => {
          order.push(name);
          if (name === 'busy') await gate.promise;
        },
        () => true,
        () => urgent.has(name),
      );
    const all = ['busy', 'a', 'b', 'c', 'd'].map(task);
    // "b" came on the screen while it waited.
    urgent.add('b');
    gate.resolve();
    await Promise.all(all);
    // "b" jumps ahead because it turned urgent while waiting; the others follow newest first: d,
    // c, a.
    expect(order).toEqual(['busy', 'b', 'd', 'c', 'a']);
  });
});

describe('acquirePictureUrl', () => {
  it('decodes a file once at the requested width and shares the URL; a later view gets it at once', async () => {
    const one = acquirePictureUrl('/documents/images/a.jpg', 280);
    const two = acquirePictureUrl('/documents/images/a.jpg', 280);
    expect(one.immediateUrl).toBeUndefined();
    await settle();
    // Two requests for the same file and width lead to a single decode.
    expect(decoder.calls.map((c) => c.width)).toEqual([280]);
    decoder.finishAll();
    const url = await one.url;
    expect(await two.url).toBe(url);
    expect(url).toMatch(/^blob:/);
    // Both views let go, yet the decoded picture stays available, so the third request below gets
    // the same URL synchronously.
    one.release();
    two.release();

    expect(hasDecodedPicture('/documents/images/a.jpg', 280)).toBe(true);
    const three = acquirePictureUrl('/documents/images/a.jpg', 280);
    expect(three.immediateUrl).toBe(url);
    three.release();
    // Another width is another picture.
    expect(hasDecodedPicture('/documents/images/a.jpg', 350)).toBe(false);
  });

  it('a picture on the screen is decoded before pictures only near it', async () => {
    // This request and the one for width 120 take the two slots open to pictures off the screen;
    // the other five wait.
    const near = acquirePictureUrl('/documents/images/a.jpg', 100);
    const others = [120, 140, 160, 180].map((w) => acquirePictureUrl('/documents/images/a.jpg', w));
    const shown = acquirePictureUrl('/documents/images/b.jpg', 100);
    const later = acquirePictureUrl('/documents/images/a.jpg', 200);
    await settle();
    // Pictures only near take two of the four slots; one on the screen gets a kept slot at once.
    expect(decoder.calls).toHaveLength(2);
    shown.setOnScreen(true);
    const more = acquirePictureUrl('/documents/images/b.jpg', 300);
    more.setOnScreen(true);
    await settle();
    await settle();
    // The second 100 is b.jpg, started when it came on the screen, although the request for width
    // 200 was newer.
    expect(decoder.calls.map((c) => c.width)).toEqual([100, 120, 100, 300]);
    // Only once fewer than two run does the newest picture that is only near get its turn.
    decoder.calls[0].done.resolve();
    // Two off-screen decodes end, but two on-screen ones still run, so the count stays at 4.
    // Ending one of those leaves a single decode running, and width 200, the newest waiting,
    // starts.
    decoder.calls[1].done.resolve();
    await settle();
    await settle();
    expect(decoder.calls).toHaveLength(4);
    decoder.calls[2].done.resolve();
    await settle();
    await settle();
    expect(decoder.calls.map((c) => c.width)).toEqual([100, 120, 100, 300, 200]);
    decoder.finishAll();
    await settle();
    decoder.finishAll();
    // Each finished decode can let a waiting one start, so finishing has to be repeated until
    // widths 140, 160 and 180 have had their turn too.
    for (let i = 0; i < 6; i++) {
      decoder.finishAll();
      await settle();
    }
    await Promise.all([near, ...others, shown, later, more].map((h) => h.url));
    for (const h of [near, ...others, shown, later, more]) h.release();
  });

  it('a missing file and a file that is no picture both reject', async () => {
    const missing = acquirePictureUrl('/documents/images/none.jpg', 350);
    // This rejects without the decoder being finished, since the file cannot be read in the first
    // place.
    await expect(missing.url).rejects.toThrow('none.jpg');
    const bad = acquirePictureUrl('/documents/images/bad.jpg', 350);
    await settle();
    decoder.finishAll();
    await expect(bad.url).rejects.toThrow('不是图片');
    missing.release();
    bad.release();
    // A failed decode must not be remembered as a decoded picture.
    expect(hasDecodedPicture('/documents/images/bad.jpg', 350)).toBe(false);
  });

  it('a view gone before its turn costs no decode; one that comes back meanwhile still gets its picture', async () => {
    for (const n of ['p1', 'p2', 'p3', 'p4']) await files().writeFile(`/documents/images/${n}.jpg`, makeJpeg(8, 8));
    // Fill the slots open to pictures that are not on the screen (two of four) so the next requests wait.
    const busy = ['p1', 'p2'].map((n) => acquirePictureUrl(`/documents/images/${n}.jpg`, 350));
    await settle();
    expect(decoder.calls).toHaveLength(2);
    const gone = acquirePictureUrl('/documents/images/a.jpg', 350);
    const left = acquirePictureUrl('/documents/images/b.jpg', 350);
    left.release();
    gone.release();
    // a.jpg is asked for again before its turn came, so it counts as wanted once more; b.jpg stays
    // released.
    const back = acquirePictureUrl('/documents/images/a.jpg', 350);
    await settle();
    decoder.finishAll();
    await Promise.all(busy.map((b) => b.url));
    await settle();
    // Only the picture somebody still wants was decoded.
    expect(decoder.calls).toHaveLength(3);
    decoder.finishAll();
    await expect(back.url).resolves.toMatch(/^blob:/);
    back.release();
    for (const b of busy) b.release();
    expect(hasDecodedPicture('/documents/images/b.jpg', 350)).toBe(false);
  });
});

describe('picture sizes', () => {
  it('readImagePixelSize: the shown size, or null with the reason logged', async () => {
    await files().writeFile('/documents/images/p.png', makePngHeader(300, 200));
    expect(await readImagePixelSize('/documents/images/p.png')).toEqual({ width: 300, height: 200 });
    // Capturing starts after the successful read, so the first captured line belongs to none.jpg.
    const logs = captureLogs();
    expect(await readImagePixelSize('/documents/images/none.jpg')).toBeNull();
    expect(await readImagePixelSize('/documents/images/bad.jpg')).toBeNull();
    logs.stop();
    expect(logs.lines[0]).toBe('图片文件不存在: /documents/images/none.jpg');
    expect(logs.lines[1]).toMatch(/^获取图片尺寸失败: /);
  });

  it.each([
    ['a wider source in contain', { width: 400, height: 100 }, { width: 200, height: 100 }, 'contain', { width: 200, height: 50 }],
    ['a taller source in contain', { width: 100, height: 400 }, { width: 200, height: 100 }, 'contain', { width: 25, height: 100 }],
    ['the same proportions in contain', { width: 40, height: 20 }, { width: 200, height: 100 }, 'contain', { width: 200, height: 100 }],
    ['cover', { width: 100, height: 400 }, { width: 200, height: 100 }, 'cover', { width: 200, height: 100 }],
  ] as const)('fittedMediaSize: %s', (_, source, box, fit, result) => {
    // Contain scales by the smaller ratio: 400x100 into 200x100 gives min(0.5, 1) = 0.5, so
    // 200x50. It also enlarges, as 40x20 grows by 5 to 200x100. The cover case gives the box
    // itself.
    expect(fittedMediaSize(source, box, fit)).toEqual(result);
  });
});
