// The settings the settings page shows, read from and written to the preferences store.
import { log } from '../../platform/log';
import { PLAYBACK_SPEED_MAX, PLAYBACK_SPEED_MIN, Prefs, type Pref, type Preferences } from '../../store/preferences';

export type ShareQuality = 'standard' | 'high';

export interface SettingsValues {
  playbackSpeed: number;
  instantTransition: boolean;
  addWatermark: boolean;
  addDate: boolean;
  shareQuality: ShareQuality;
  screenLocked: boolean;
  useOriginalAspectRatio: boolean;
  useCompactLayout: boolean;
}

export const defaultSettingsValues: Readonly<SettingsValues> = Object.freeze({
  playbackSpeed: 1.0,
  instantTransition: false,
  addWatermark: false,
  addDate: true,
  shareQuality: 'standard',
  screenLocked: false,
  useOriginalAspectRatio: true,
  useCompactLayout: false,
});

/** A stored value of another type (an older or damaged store) reads as the key's default. */
export function readPref<T>(prefs: Preferences, pref: Pref<T>): T {
  try {
    return prefs.get(pref);
  } catch (e) {
    log('读取设置失败，使用默认值: ', pref.key, ': ', e);
    return pref.defaultValue;
  }
}

export function clampPlaybackSpeed(v: number): number {
  if (!Number.isFinite(v)) return defaultSettingsValues.playbackSpeed;
  return Math.min(PLAYBACK_SPEED_MAX, Math.max(PLAYBACK_SPEED_MIN, v));
}

export function readSettingsValues(prefs: Preferences): SettingsValues {
  const quality = readPref(prefs, Prefs.defaultQuality);
  return {
    playbackSpeed: clampPlaybackSpeed(readPref(prefs, Prefs.playbackSpeed)),
    instantTransition: readPref(prefs, Prefs.instantTransition),
    addWatermark: readPref(prefs, Prefs.defaultAddWatermark),
    addDate: readPref(prefs, Prefs.defaultAddDate),
    // Only the two known values; anything else is the standard quality.
    shareQuality: quality === 'high' ? 'high' : 'standard',
    screenLocked: readPref(prefs, Prefs.isScreenLocked),
    useOriginalAspectRatio: readPref(prefs, Prefs.useOriginalAspectRatio),
    useCompactLayout: readPref(prefs, Prefs.useCompactLayout),
  };
}

/** The seven keys of the page, in order, each write awaited before the next. The lock flag is not one of them. */
export async function writeSettingsValues(prefs: Preferences, v: Readonly<SettingsValues>): Promise<void> {
  await prefs.set(Prefs.playbackSpeed, v.playbackSpeed);
  await prefs.set(Prefs.instantTransition, v.instantTransition);
  await prefs.set(Prefs.defaultAddWatermark, v.addWatermark);
  await prefs.set(Prefs.defaultAddDate, v.addDate);
  await prefs.set(Prefs.defaultQuality, v.shareQuality);
  await prefs.set(Prefs.useOriginalAspectRatio, v.useOriginalAspectRatio);
  await prefs.set(Prefs.useCompactLayout, v.useCompactLayout);
}

/** The slider's 20 steps between 0.05 and 2.0. */
export const playbackSpeedDivisions = 20;
export const playbackSpeedStep = (PLAYBACK_SPEED_MAX - PLAYBACK_SPEED_MIN) / playbackSpeedDivisions;

/** Snaps a slider position to its nearest step; the ends are exact so 2.00 and 0.05 show as such. */
export function snapPlaybackSpeed(v: number): number {
  const clamped = clampPlaybackSpeed(v);
  const steps = Math.round((clamped - PLAYBACK_SPEED_MIN) / playbackSpeedStep);
  const snapped = PLAYBACK_SPEED_MIN + steps * playbackSpeedStep;
  return Math.round(clampPlaybackSpeed(snapped) * 10000) / 10000;
}

export function playbackSpeedLine(v: number): string {
  return `每张图片停留时间: ${v.toFixed(2)}秒`;
}
