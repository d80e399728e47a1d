/*
 * Checks how cover ratios are limited, guessed from a path, measured and cached, and how a card's
 * state object picks them up. A measurement goes from file or fetched bytes to a raw ratio in the
 * cache, and the card state clamps what it takes from there. Each case installs the test platform
 * first and then reads the shared cache instance. The cases about delayed adoption run on a fake
 * clock, while those that measure real bytes wait on real promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../platform/files';
import { makeJpeg, makePngHeader } from '../platform/image/testImages';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { AspectRatioLocalImageState } from './RatioLocalImageState';
import {
  clampAspectRatio,
  fallbackRatios,
  ImageAspectRatioCache,
  maxAspectRatio,
  standByRatio,
  type FetchBytes,
} from './ImageRatioCache';

let cache: ImageAspectRatioCache;

beforeEach(() => {
  installTestPlatform();
  // Read after the platform is installed: a reset replaces the shared instance, and a reference
  // taken before it would keep pointing at the old object.
  cache = ImageAspectRatioCache.instance;
});

describe('clampAspectRatio', () => {
  // The third column is the exact log line, or undefined for none. Both limits are inclusive, so
  // 0.75 and 16 / 9 pass through silently.
  it.each([
    [2.0, maxAspectRatio, '图片宽高比 2.0 超过最大限制 1.7777777777777777，将使用最大值'],
    [0.5, 0.75, '图片宽高比 0.5 小于最小限制 0.75，将使用最小值'],
    [1.2, 1.2, undefined],
    [0.75, 0.75, undefined],
    [16 / 9, 16 / 9, undefined],
  ])('%s gives %s', (ratio, shown, line) => {
    const logs = captureLogs();
    expect(clampAspectRatio(ratio)).toBe(shown);
    logs.stop();
    expect(logs.lines).toEqual(line ? [line] : []);
  });
});

describe('stand-by ratios', () => {
  it('a path gets the same entry of the fixed list every time, and paths spread over the list', () => {
    const paths = Array.from({ length: 64 }, (_, i) => `/documents/item_covers/item_${i}.jpg`);
    for (const p of paths) {
      expect(fallbackRatios).toContain(standByRatio(p));
      expect(standByRatio(p)).toBe(standByRatio(p));
      expect(cache.peekAspectRatio(p)).toBe(standByRatio(p));
    }
    // The list has eight different ratios; needing at least five of them among 64 paths catches a
    // hash that sends nearly everything to the same few entries.
    expect(new Set(paths.map(standByRatio)).size).toBeGreaterThan(4);
  });

  it('peek starts nothing; aspectRatioFor starts a measurement and returns the stand-by ratio meanwhile', async () => {
    await files().mkdirs('/documents/images');
    await files().writeFile('/documents/images/a.png', makePngHeader(300, 100));
    expect(cache.peekAspectRatio('/documents/images/a.png')).toBe(standByRatio('/documents/images/a.png'));
    await Promise.resolve();
    expect(cache.hasAspectRatio('/documents/images/a.png')).toBe(false);

    expect(cache.aspectRatioFor('/documents/images/a.png')).toBe(standByRatio('/documents/images/a.png'));
    // aspectRatioFor doesn't wait for the measurement it starts, so the test polls until the entry
    // appears. The next call then returns 300 / 100 = 3, unclamped.
    await vi.waitFor(() => expect(cache.hasAspectRatio('/documents/images/a.png')).toBe(true));
    expect(cache.aspectRatioFor('/documents/images/a.png')).toBe(3);
  });
});

describe('loadAspectRatio', () => {
  it('caches the unclamped ratio of a 3000 × 1000 picture under the path unchanged', async () => {
    await files().mkdirs('/documents/images');
    await files().writeFile('/documents/images/wide.png', makePngHeader(3000, 1000));
    expect(await cache.loadAspectRatio('/documents/images/wide.png')).toBe(3);
    // 3 lies above maxAspectRatio, so this would fail if the measurement clamped before storing.
    expect(cache.ratios.get('/documents/images/wide.png')).toBe(3);
    expect(await cache.lookup('/documents/images/wide.png')).toBe(3);
  });

  it('a missing absolute path gives null without a log line', async () => {
    const logs = captureLogs();
    // The leading slash selects the file branch, where the existence check returns null before
    // anything can throw, so the logging catch is never reached.
    expect(await cache.loadAspectRatio('/documents/images/none.jpg')).toBeNull();
    logs.stop();
    expect(logs.lines).toEqual([]);
    expect(cache.hasAspectRatio('/documents/images/none.jpg')).toBe(false);
  });

  it('a file that is no picture logs the failure and gives null', async () => {
    await files().mkdirs('/documents/images');
    // Whether the sizer throws on these three bytes or finds no size, the catch logs once and
    // returns null.
    await files().writeFile('/documents/images/bad.jpg', new Uint8Array([1, 2, 3]));
    const logs = captureLogs();
    expect(await cache.loadAspectRatio('/documents/images/bad.jpg')).toBeNull();
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('获取图片宽高比失败: '))).toBe(true);
  });

  it('a relative text is fetched as an address: 200 is measured, another status gives null, a failure logs', async () => {
    const jpeg = makeJpeg(40, 20);
    const asked: string[] = [];
    const fetchBytes: FetchBytes = async (url) => {
      asked.push(url);
      if (url.includes('down')) throw new Error('网络不可用');
      // The 404 answer still carries a valid picture, so the null must come from the status check
      // and not from a failed measurement.
      return { status: url.includes('gone') ? 404 : 200, bytes: async () => jpeg };
    };
    // This also replaces the shared instance, so the fake fetch stays in use until the next reset.
    cache = ImageAspectRatioCache.resetForTests(fetchBytes);
    expect(await cache.loadAspectRatio('https://example.test/ok.jpg')).toBe(2);
    expect(await cache.loadAspectRatio('https://example.test/gone.jpg')).toBeNull();
    const logs = captureLogs();
    expect(await cache.loadAspectRatio('images/down.jpg')).toBeNull();
    logs.stop();
    expect(logs.lines).toEqual(['获取图片宽高比失败: 网络不可用']);
    // Each address is fetched once with its text unchanged, the relative one included; a failure
    // isn't retried.
    expect(asked).toEqual(['https://example.test/ok.jpg', 'https://example.test/gone.jpg', 'images/down.jpg']);
  });
});

describe('the ratio of a home card cover', () => {
  // Runs even when a case fails, so a fake clock can't leak into a case that waits on real
  // promises.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a stored ratio is clamped, and the clamped value enters the cache', () => {
    const logs = captureLogs();
    // Clamping happens while the state is constructed, which is why the log capture surrounds only
    // these two lines.
    const wide = new AspectRatioLocalImageState('/c/wide.jpg', 2.0, () => undefined, cache);
    const tall = new AspectRatioLocalImageState('/c/tall.jpg', 0.5, () => undefined, cache);
    logs.stop();
    expect(wide.aspectRatio).toBe(maxAspectRatio);
    expect(cache.ratios.get('/c/wide.jpg')).toBe(maxAspectRatio);
    expect(tall.aspectRatio).toBe(0.75);
    expect(cache.ratios.get('/c/tall.jpg')).toBe(0.75);
    expect(logs.has('超过最大限制')).toBe(true);
    expect(logs.has('小于最小限制')).toBe(true);
  });

  it('a cover nobody measures keeps its stand-by ratio and never starts a measurement', async () => {
    vi.useFakeTimers();
    const changes: number[] = [];
    const state = new AspectRatioLocalImageState('/c/never.jpg', undefined, (r) => changes.push(r), cache);
    await vi.advanceTimersByTimeAsync(10_000);
    // Every stand-by ratio lies between 0.75 and 1.5, so the clamp leaves it as it is.
    expect(state.aspectRatio).toBe(clampAspectRatio(standByRatio('/c/never.jpg')));
    expect(cache.hasAspectRatio('/c/never.jpg')).toBe(false);
    expect(changes).toEqual([]);
  });

  it('adopts a ratio measured within 500 ms, or within 2.5 s, but not later', async () => {
    vi.useFakeTimers();
    const seen = (path: string) => {
      const changes: number[] = [];
      return { changes, state: new AspectRatioLocalImageState(path, undefined, (r) => changes.push(r), cache) };
    };
    const early = seen('/c/early.jpg');
    const middle = seen('/c/middle.jpg');
    const late = seen('/c/late.jpg');
    // On the fake clock, the early ratio is stored at 400 ms, before the 500 ms limit. The middle
    // one follows at 600 ms, before 2.5 s, and the late one at 2600 ms, after both.
    await vi.advanceTimersByTimeAsync(400);
    cache.storeAspectRatio('/c/early.jpg', 3);
    await vi.advanceTimersByTimeAsync(200);
    expect(early.changes).toEqual([maxAspectRatio]);
    // 0.76 is within the limits and absent from the stand-by list, so it can't be mistaken for a
    // clamped or guessed ratio.
    cache.storeAspectRatio('/c/middle.jpg', 0.76);
    await vi.advanceTimersByTimeAsync(2000);
    expect(middle.changes).toEqual([0.76]);
    cache.storeAspectRatio('/c/late.jpg', 0.76);
    await vi.advanceTimersByTimeAsync(5000);
    expect(late.changes).toEqual([]);
    // …until its picture is drawn again: the per-frame check takes it 100 ms later.
    late.state.onFrameShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(late.changes).toEqual([0.76]);
  });

  it('a card made after the form measured the cover shows that ratio at once', async () => {
    await files().mkdirs('/documents/item_covers');
    await files().writeFile('/documents/item_covers/n.png', makePngHeader(500, 400));
    expect(await ImageAspectRatioCache.instance.lookup('/documents/item_covers/n.png')).toBe(1.25);
    // No cache is passed, yet the state starts at 500 / 400 = 1.25, the ratio that lookup has just
    // stored in the shared instance.
    const state = new AspectRatioLocalImageState('/documents/item_covers/n.png', undefined, () => undefined);
    expect(state.aspectRatio).toBe(1.25);
  });

  it('a disposed card takes no ratio', async () => {
    vi.useFakeTimers();
    const changes: number[] = [];
    const state = new AspectRatioLocalImageState('/c/gone.jpg', undefined, (r) => changes.push(r), cache);
    // Called before dispose so that a frame check is already pending; the 5 seconds below outlast
    // that check and both timed ones.
    state.onFrameShown();
    state.dispose();
    cache.storeAspectRatio('/c/gone.jpg', 1.5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes).toEqual([]);
  });
});
