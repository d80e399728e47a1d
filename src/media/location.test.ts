/*
 * Checks how a position is obtained, how permission for it is asked, and how the location service
 * is warmed up at the start. A fresh test platform and a fixed clock are installed before each
 * case, so ages of positions are exact. Cases first arrange the fake service and permissions, then
 * call the function, then read the result together with the calls the fakes recorded. Those
 * records matter as much as the results, since several cases are about what must not be asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { fakePosition } from '../platform/geolocation/fake';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { getCurrentLocation, initLocationPermission, requestLocationPermission } from './location';

const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  // `now` is the one member replaced; the rest of the clock stays the system's.
  setClock({ ...systemClock, now: () => new Date(NOW) });
});
// Restoring real timers here also covers the fake-timer case when it fails halfway.
afterEach(() => {
  setClock(systemClock);
  vi.useRealTimers();
});

/**
 * A negative age gives a time after `NOW`, which the row for a position in the future relies on.
 */
const agoMs = (ms: number) => new Date(NOW - ms);

describe('getCurrentLocation', () => {
  // The first two rows sit one second apart on either side of the limit: 10 min 59 s is still good
  // enough, 11 min is not.
  it.each([
    ['10 min 59 s old: cached', 10 * 60_000 + 59_000, true],
    ['11 min old: fresh fix', 11 * 60_000, false],
    ['in the future: cached', -5 * 60_000, true],
  ])('%s', async (_label, age, cached) => {
    // The latitude marks the source of the answer: 1 for the last known position, 2 for the fresh
    // one.
    const last = fakePosition({ latitude: 1, timestamp: agoMs(age) });
    platform.location.lastKnown = last;
    platform.location.current.push(fakePosition({ latitude: 2 }));
    const fix = await getCurrentLocation(15_000);
    expect(fix?.latitude).toBe(cached ? 1 : 2);
    // The recorded call names the accuracy and the timeout. Its absence in the cached rows shows
    // that no fresh position was requested, not merely that the old one won.
    expect(platform.location.calls.includes('current:high:15000')).toBe(!cached);
  });

  // Two hours is far too old for the cached answer, but still better than nothing once the fresh
  // request has failed.
  it('falls back to a 2-hour-old fix when the fresh request times out', async () => {
    vi.useFakeTimers();
    platform.location.lastKnown = fakePosition({ latitude: 7, timestamp: agoMs(2 * 3600_000) });
    platform.location.current.push('timeout');
    // Not awaited yet: with fake timers the timeout fires only when the next line advances them,
    // so awaiting here would hang.
    const fix = getCurrentLocation(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await fix)?.latitude).toBe(7);
  });

  it('gives null when there is no fix at all, also when the last known fails', async () => {
    platform.location.current.push(new Error('no service'));
    expect(await getCurrentLocation(20_000)).toBeNull();
    platform.location.lastKnownError = new Error('broken');
    expect(await getCurrentLocation(20_000)).toBeNull();
  });
});

describe('requestLocationPermission', () => {
  it('granted at runtime: true without asking the location service', async () => {
    platform.permissions.set({ location: 'granted' });
    expect(await requestLocationPermission()).toBe(true);
    expect(platform.location.calls).toEqual(['enabled']);
  });

  // Two permissions are involved, the runtime one and the location service's own. Both start
  // denied and change on request, and the runtime prompt must appear exactly once.
  it('denied, granted in the prompt, then whileInUse: true', async () => {
    platform.permissions.set({ location: 'denied' }).answer({ location: 'granted' });
    platform.location.permission = 'denied';
    platform.location.permissionAfterRequest = 'whileInUse';
    expect(await requestLocationPermission()).toBe(true);
    expect(platform.permissions.requests).toEqual([['location']]);
  });

  // The rows hold functions because the table is built before `beforeEach` has set `platform`;
  // touching it directly in a row would fail.
  it.each([
    ['service off', () => (platform.location.enabled = false)],
    ['permanently denied', () => platform.permissions.set({ location: 'permanentlyDenied' })],
    ['refused for good in the prompt', () => platform.permissions.set({ location: 'denied' }).answer({ location: 'permanentlyDenied' })],
    ['the service refuses for good', () => {
      platform.permissions.set({ location: 'restricted' });
      platform.location.permission = 'deniedForever';
    }],
  ])('%s: false', async (_label, arrange) => {
    arrange();
    expect(await requestLocationPermission()).toBe(false);
  });

  it('a second call while one runs gets false at once', async () => {
    platform.permissions.set({ location: 'granted' });
    // Left unawaited so that it is still running when the second call comes. The second is refused
    // without disturbing the first, and the last call shows that the refusal ends once the first
    // has finished.
    const first = requestLocationPermission();
    expect(await requestLocationPermission()).toBe(false);
    expect(await first).toBe(true);
    expect(await requestLocationPermission()).toBe(true);
  });
});

describe('initLocationPermission', () => {
  it('warms up with a quick low-accuracy fix when permitted, and logs its outcome', async () => {
    const logs = captureLogs();
    platform.location.current.push(fakePosition());
    await initLocationPermission();
    expect(platform.location.calls).toContain('current:low:5000');
    // Polled, so the check does not depend on the warm-up outcome being logged before
    // `initLocationPermission` resolves.
    await vi.waitFor(() => expect(logs.has('android: 位置服务预热成功')).toBe(true));
    logs.stop();
  });

  it('asks for nothing when the service is off or the permission is missing', async () => {
    platform.location.enabled = false;
    await initLocationPermission();
    // The service is switched back on so that the second half is stopped by the permission alone.
    // The missing `request` call shows that starting up does not prompt the user.
    platform.location.enabled = true;
    platform.location.permission = 'denied';
    await initLocationPermission();
    expect(platform.location.calls.some((c) => c.startsWith('current'))).toBe(false);
    expect(platform.location.calls).not.toContain('request');
  });
});
