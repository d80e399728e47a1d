import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObjectUrlCache } from './objectUrls';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the object-URL cache', () => {
  it('invalidating a file gives new acquires a new URL and keeps the old one alive while a picture may still load from it', async () => {
    vi.useFakeTimers();
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const cache = new ObjectUrlCache();
    const make = () => Promise.resolve(new Blob(['x']));
    const old = await cache.acquire('/documents/images/a.jpg|w200', make);
    cache.invalidate('/documents/images/a.jpg|w');
    const fresh = await cache.acquire('/documents/images/a.jpg|w200', make);
    expect(fresh).not.toBe(old);
    // 100 ms is well inside the 3000 ms grace period, so nothing may be revoked yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the old URL goes; the new one is still held.
    expect(revoked).toEqual([old]);
  });
});
