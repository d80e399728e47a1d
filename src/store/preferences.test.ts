/*
 * Exercises the preferences handle and its key table against a test platform. A test seeds the
 * backend's data map or writes through the handle, then compares what the handle answers with what
 * the backend holds. Seeding has to come before a test's first successful getPreferences, because
 * the handle is filled by one loadAll and later reads look only at that copy. The second group
 * goes through the typed entries of Prefs, where defaults, decoding and removal come into play.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { getPreferences, PreferenceTypeError, Prefs, type Pref } from './preferences';

let platform: TestPlatform;

beforeEach(() => {
  // Handles are cached per backend object, so a new platform keeps values loaded by one test out
  // of the next.
  platform = installTestPlatform();
});

describe('the preferences handle', () => {
  it('loads once for concurrent first calls and answers reads from memory', async () => {
    platform.preferences.data.set('hideHomeTip', { type: 'bool', value: true });
    const load = vi.spyOn(platform.preferences, 'loadAll');
    // The second call arrives while the load is still pending and finds its promise in the cache,
    // so both resolve to one object; toBe checks identity, not equality.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(await getPreferences()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a.getBool('hideHomeTip')).toBe(true);
    expect(a.getBool('missing')).toBeUndefined();
    expect(a.containsKey('hideHomeTip')).toBe(true);
  });

  it('a failed load fails that request and the next one loads again', async () => {
    platform.preferences.failLoad = true;
    // The handler that evicts the failed promise is attached before the promise is returned, so it
    // runs before this await resumes and the next call starts a new load.
    await expect(getPreferences()).rejects.toThrow('preferences unavailable');
    platform.preferences.failLoad = false;
    const prefs = await getPreferences();
    expect(prefs.getString('theme_mode')).toBeUndefined();
  });

  it('writes change memory, then persist; a failed write keeps the memory value and reaches the caller', async () => {
    const prefs = await getPreferences();
    await prefs.setInt('last_version_check', 5);
    await prefs.setDouble('playback_speed', 0.5);
    await prefs.setString('theme_mode', 'dark');
    await prefs.setBool('hideHomeTip', true);
    // The type tag is stored beside the value; typed reads compare against it later.
    expect(platform.preferences.data.get('last_version_check')).toEqual({ type: 'int', value: 5 });
    expect(platform.preferences.data.get('playback_speed')).toEqual({ type: 'double', value: 0.5 });
    platform.preferences.failWrites = true;
    // The map is updated before the backend is awaited and nothing is rolled back, so memory now
    // says 'system' while the backend still holds 'dark'.
    await expect(prefs.setString('theme_mode', 'system')).rejects.toThrow('preferences write failed');
    expect(prefs.getString('theme_mode')).toBe('system');
    expect(platform.preferences.data.get('theme_mode')).toEqual({ type: 'string', value: 'dark' });
  });

  it('remove forgets the key in memory and in the store', async () => {
    const prefs = await getPreferences();
    await prefs.setString('userEmail', 'a@b.c');
    await prefs.remove('userEmail');
    expect(prefs.getString('userEmail')).toBeUndefined();
    expect(platform.preferences.data.has('userEmail')).toBe(false);
  });

  // No getter converts, not even between the numeric types: an int read through getDouble throws
  // too.
  it.each([
    ['getInt', 'hideHomeTip'],
    ['getDouble', 'last_version_check'],
    ['getString', 'hideHomeTip'],
    ['getBool', 'theme_mode'],
  ] as const)('%s of %s (another type) is an error', async (getter, key) => {
    platform.preferences.data.set('hideHomeTip', { type: 'bool', value: true });
    platform.preferences.data.set('last_version_check', { type: 'int', value: 1 });
    platform.preferences.data.set('theme_mode', { type: 'string', value: 'dark' });
    const prefs = await getPreferences();
    // Getters throw synchronously, so the call is wrapped in a function; the setters reject a
    // promise instead.
    expect(() => prefs[getter](key)).toThrow(PreferenceTypeError);
  });

  it('refuses values of the wrong kind without storing them', async () => {
    const prefs = await getPreferences();
    await expect(prefs.setInt('last_version_check', 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setDouble('playback_speed', Number.NaN)).rejects.toThrow(TypeError);
    // The check runs before anything is written: 1.5 fails Number.isSafeInteger, so the key does
    // not even reach memory.
    expect(prefs.containsKey('last_version_check')).toBe(false);
  });
});

describe('the keys of the app', () => {
  it('give their defaults when absent', async () => {
    const prefs = await getPreferences();
    // A key with a defined default has to be listed below; toEqual treats an undefined property
    // like a missing one.
    const defaults = Object.fromEntries(Object.entries(Prefs).map(([name, pref]) => [name, prefs.get(pref as Pref<unknown>)]));
    expect(defaults).toEqual({
      privacyPolicyAccepted: false,
      useCompactLayout: false,
      useOriginalAspectRatio: true,
      experimentalShowImageColorPalette: false,
      instantTransition: false,
      playbackSpeed: 1.0,
      defaultAddWatermark: false,
      defaultAddDate: true,
      defaultQuality: 'standard',
      defaultGifSize: 'medium',
      isScreenLocked: false,
      screenLockPassword: undefined,
      themeMode: 'light',
      themePreset: undefined,
      hideHomeTip: false,
      hideAddRecordTip: false,
      hidePreviewTip: false,
      lastVersionCheck: 0,
      noMoreRemindUpdate: false,
      skipVersion: undefined,
      lastShownUpdateVersion: undefined,
      isLoggedIn: false,
      userEmail: undefined,
      userData: undefined,
    });
  });

  it('are stored under their own names and types', async () => {
    const prefs = await getPreferences();
    await prefs.set(Prefs.privacyPolicyAccepted, true);
    // Larger than 32 bits can hold, yet still an integer that setInt accepts.
    await prefs.set(Prefs.lastVersionCheck, 1718000000000);
    await prefs.set(Prefs.playbackSpeed, 0.8);
    await prefs.set(Prefs.skipVersion, '1.4.3');
    expect(Object.fromEntries(platform.preferences.data)).toEqual({
      privacy_policy_accepted: { type: 'bool', value: true },
      last_version_check: { type: 'int', value: 1718000000000 },
      playback_speed: { type: 'double', value: 0.8 },
      skip_version: { type: 'string', value: '1.4.3' },
    });
    // Passing undefined to set becomes a remove, so the read falls back to the default.
    await prefs.set(Prefs.skipVersion, undefined);
    expect(prefs.get(Prefs.skipVersion)).toBeUndefined();
  });

  // Decoding clamps on read and leaves the stored value alone: 3.0 becomes min(2.0, max(0.05,
  // 3.0)) = 2.0, -1 becomes 0.05, and 0.3 passes through.
  it.each([
    [3.0, 2.0],
    [0.0, 0.05],
    [-1, 0.05],
    [0.3, 0.3],
  ])('playback_speed stored as %d reads as %d', async (stored, read) => {
    platform.preferences.data.set('playback_speed', { type: 'double', value: stored });
    expect((await getPreferences()).get(Prefs.playbackSpeed)).toBe(read);
  });

  // The comparison is exact, so 'Dark' with a capital is an unknown mode and reads as light.
  it.each([
    ['system', 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
  ])('theme_mode stored as %j reads as %s', async (stored, mode) => {
    platform.preferences.data.set('theme_mode', { type: 'string', value: stored });
    expect((await getPreferences()).get(Prefs.themeMode)).toBe(mode);
  });

  it('the logout keys end absent and false', async () => {
    const prefs = await getPreferences();
    await prefs.set(Prefs.isLoggedIn, true);
    await prefs.set(Prefs.userEmail, 'a@b.c');
    await prefs.set(Prefs.userData, '{"id":1}');
    await prefs.set(Prefs.isLoggedIn, false);
    // remove takes the stored key, not the table entry, hence `.key`.
    await prefs.remove(Prefs.userEmail.key);
    await prefs.remove(Prefs.userData.key);
    expect([prefs.get(Prefs.isLoggedIn), prefs.get(Prefs.userEmail), prefs.get(Prefs.userData)]).toEqual([false, undefined, undefined]);
  });

  it('a typed read of a key stored under another type is an error', async () => {
    platform.preferences.data.set('use_compact_layout', { type: 'string', value: 'true' });
    // The default covers absent keys only; the text 'true' is not turned into a bool. The throw
    // happens inside then, so it arrives as a rejection.
    await expect(getPreferences().then((p) => p.get(Prefs.useCompactLayout))).rejects.toThrow(PreferenceTypeError);
  });
});
