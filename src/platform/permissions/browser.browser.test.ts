import { describe, expect, it } from 'vitest';
import { BrowserPermissions } from './browser';

describe('browser permissions', () => {
  it('has nothing to grant for the album, storage and installs', async () => {
    const p = new BrowserPermissions();
    for (const kind of ['photos', 'videos', 'storage', 'installPackages'] as const) {
      expect(await p.status(kind)).toBe('granted');
    }
    expect(await p.request(['photos', 'storage'])).toEqual({ photos: 'granted', storage: 'granted' });
  });

  it('reads site permissions through the Permissions API', async () => {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    // The browser's own state decides the expected value; 'prompt' maps to 'denied', which still
    // allows asking.
    const expected = { granted: 'granted', denied: 'permanentlyDenied', prompt: 'denied' }[state];
    expect(await new BrowserPermissions().status('location')).toBe(expected);
  });

  it('maps each state, and a query that fails reads as askable', async () => {
    const states: Record<string, PermissionState> = { camera: 'prompt', microphone: 'denied', geolocation: 'granted' };
    const nav = {
      permissions: {
        query: async ({ name }: { name: string }) => {
          if (!(name in states)) throw new TypeError('unsupported');
          return { state: states[name] };
        },
      },
    } as unknown as Navigator;
    const p = new BrowserPermissions(nav);
    expect([await p.status('camera'), await p.status('microphone'), await p.status('location')]).toEqual([
      'denied',
      'permanentlyDenied',
      'granted',
    ]);
    // With the entry gone the query throws a TypeError, which status catches and reports as
    // 'denied'.
    delete states.camera;
    expect(await p.status('camera')).toBe('denied');
  });

  it('tells a refused camera from a blocked one, and no camera at all', async () => {
    let state: PermissionState = 'prompt';
    let failure = 'NotAllowedError';
    const nav = {
      permissions: { query: async () => ({ state }) },
      mediaDevices: {
        getUserMedia: async () => {
          throw Object.assign(new Error('no'), { name: failure });
        },
      },
    } as unknown as Navigator;
    const p = new BrowserPermissions(nav);
    expect(await p.request(['camera'])).toEqual({ camera: 'denied' });
    // The thrown error stays NotAllowedError; only the state queried again after the refusal turns
    // 'denied' into 'permanentlyDenied'.
    state = 'denied';
    expect(await p.request(['camera'])).toEqual({ camera: 'permanentlyDenied' });
    state = 'prompt';
    // A missing device takes another branch: status is 'denied' here, not 'granted', so the result
    // is 'restricted'.
    failure = 'NotFoundError';
    expect(await p.request(['camera'])).toEqual({ camera: 'restricted' });
  });

  it('cannot open the settings', async () => {
    await expect(new BrowserPermissions().openAppSettings()).rejects.toThrow(/网站设置/);
  });
});
