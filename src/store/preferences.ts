// The app's preferences: one handle per process that answers reads from memory and persists
// writes, plus the table of every key the app uses with its type and default.
import { preferencesBackend, type PreferencesBackend, type PrefType, type StoredPref } from '../platform/preferences';

/** A value was read with another type than it is stored under. */
export class PreferenceTypeError extends Error {
  constructor(key: string, stored: PrefType, asked: PrefType) {
    super(`Preference "${key}" is stored as ${stored}, not ${asked}`);
    this.name = 'PreferenceTypeError';
  }
}

/** One key of the table: its stored type and the value a read gives when it is absent. */
export interface Pref<T> {
  readonly key: string;
  readonly type: PrefType;
  readonly defaultValue: T;
  /** Turns a stored value into what readers see (clamping, closed value sets). */
  readonly decode: (stored: never) => T;
}

export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A key of the table, with its default when absent. */
  get<T>(pref: Pref<T>): T;
  /** Writes a key of the table; `undefined` (for keys without a default) removes it. */
  set<T>(pref: Pref<T>, value: T): Promise<void>;
}

class PreferencesHandle implements Preferences {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredPref>,
  ) {}

  private read(key: string, type: PrefType): StoredPref['value'] | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (v.type !== type) throw new PreferenceTypeError(key, v.type, type);
    return v.value;
  }

  private async write(key: string, pref: StoredPref | null): Promise<void> {
    // Memory first: later reads see the value even if persisting it fails.
    if (pref === null) this.values.delete(key);
    else this.values.set(key, pref);
    await this.backend.write(key, pref);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`Preference "${key}": not a bool`));
    return this.write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Preference "${key}": not an integer: ${value}`));
    return this.write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new TypeError(`Preference "${key}": not a finite number: ${value}`));
    }
    return this.write(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Preference "${key}": not a text`));
    return this.write(key, { type: 'string', value });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  get<T>(pref: Pref<T>): T {
    const v = this.read(pref.key, pref.type);
    return v === undefined ? pref.defaultValue : (pref.decode as (s: unknown) => T)(v);
  }

  set<T>(pref: Pref<T>, value: T): Promise<void> {
    if (value === undefined) return this.remove(pref.key);
    switch (pref.type) {
      case 'bool':
        return this.setBool(pref.key, value as boolean);
      case 'int':
        return this.setInt(pref.key, value as number);
      case 'double':
        return this.setDouble(pref.key, value as number);
      case 'string':
        return this.setString(pref.key, value as string);
    }
  }
}

// Keyed by backend so that a freshly installed backend (tests) gets its own handle.
const handles = new WeakMap<PreferencesBackend, Promise<Preferences>>();

/** The preferences handle; the first call loads every value, concurrent first calls share that load. */
export function getPreferences(): Promise<Preferences> {
  const backend = preferencesBackend.get();
  let handle = handles.get(backend);
  if (!handle) {
    const loading: Promise<Preferences> = backend.loadAll().then((values) => new PreferencesHandle(backend, values));
    handles.set(backend, loading);
    // A failed load fails this request only; the next one loads again.
    loading.catch(() => {
      if (handles.get(backend) === loading) handles.delete(backend);
    });
    handle = loading;
  }
  return handle;
}

const same = <T>(v: T): T => v;
function bool(key: string, defaultValue: boolean): Pref<boolean> {
  return { key, type: 'bool', defaultValue, decode: same as (s: never) => boolean };
}
function int(key: string, defaultValue: number): Pref<number> {
  return { key, type: 'int', defaultValue, decode: same as (s: never) => number };
}
function text(key: string, defaultValue: string): Pref<string> {
  return { key, type: 'string', defaultValue, decode: same as (s: never) => string };
}
function optionalText(key: string): Pref<string | undefined> {
  return { key, type: 'string', defaultValue: undefined, decode: same as (s: never) => string };
}

export const PLAYBACK_SPEED_MIN = 0.05;
export const PLAYBACK_SPEED_MAX = 2.0;

export type ThemeMode = 'system' | 'light' | 'dark';

/** Every key the app stores, with its type and default. */
export const Prefs = {
  privacyPolicyAccepted: bool('privacy_policy_accepted', false),
  useCompactLayout: bool('use_compact_layout', false),
  useOriginalAspectRatio: bool('use_original_aspect_ratio', true),
  experimentalShowImageColorPalette: bool('experimental_show_image_color_palette', false),
  instantTransition: bool('instant_transition', false),
  /** Seconds per picture in the preview; read clamped to 0.05 … 2.0. */
  playbackSpeed: {
    key: 'playback_speed',
    type: 'double',
    defaultValue: 1.0,
    decode: (v: number) => Math.min(PLAYBACK_SPEED_MAX, Math.max(PLAYBACK_SPEED_MIN, v)),
  } as Pref<number>,
  defaultAddWatermark: bool('default_add_watermark', false),
  defaultAddDate: bool('default_add_date', true),
  /** "standard" or "high". */
  defaultQuality: text('default_quality', 'standard'),
  /** "small", "medium" or "large". */
  defaultGifSize: text('default_gif_size', 'medium'),
  isScreenLocked: bool('is_screen_locked', false),
  /** The stored (hashed) passcode; "" means none. */
  screenLockPassword: optionalText('screen_lock_password'),
  /** Any stored text other than "system" or "dark" reads as light. */
  themeMode: {
    key: 'theme_mode',
    type: 'string',
    defaultValue: 'light',
    decode: (v: string): ThemeMode => (v === 'system' || v === 'dark' ? v : 'light'),
  } as Pref<ThemeMode>,
  themePreset: optionalText('theme_preset'),
  hideHomeTip: bool('hideHomeTip', false),
  hideAddRecordTip: bool('hideAddRecordTip', false),
  hidePreviewTip: bool('hidePreviewTip', false),
  /** Milliseconds since the epoch. */
  lastVersionCheck: int('last_version_check', 0),
  noMoreRemindUpdate: bool('no_more_remind_update', false),
  skipVersion: optionalText('skip_version'),
  lastShownUpdateVersion: optionalText('last_shown_update_version'),
  /** Older storage place of the login state. */
  isLoggedIn: bool('isLoggedIn', false),
  userEmail: optionalText('userEmail'),
  /** JSON of `UserProfile.toJson`. */
  userData: optionalText('userData'),
} as const;
