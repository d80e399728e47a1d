/*
 * Drives SettingsPageState without a page: preferences come from the test platform, and theme,
 * image settings, layout bus and login stream are fakes from deps(). The fakes write what they are
 * told into one event list, so a test can check order as well as content. Loading starts with the
 * constructor, so a test that needs stored values puts them in first and awaits ready.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import type { StoredPref } from '../../platform/preferences';
import { SettingsPageState, type SettingsPageDeps } from './SettingsPageState';
import { playbackSpeedLine, snapPlaybackSpeed } from './settingsValues';
import type { AppearanceMode } from '../ThemeProvider';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Overrides are spread last and replace a fake as a whole.
 */
function deps(over: Partial<SettingsPageDeps> = {}) {
  const events: string[] = [];
  const theme = {
    themeMode: 'light' as AppearanceMode,
    // Records and changes the mode before its promise settles, so both are visible right after the
    // call.
    async setThemeMode(m: AppearanceMode) {
      events.push(`theme ${m}`);
      theme.themeMode = m;
    },
  };
  let loginListener: ((v: boolean) => void) | undefined;
  const d: SettingsPageDeps = {
    theme,
    imageSettings: {
      async setUseOriginalAspectRatio(v: boolean) {
        events.push(`ratio ${v}`);
      },
    },
    sendCompactLayout: (v) => events.push(`layout ${v}`),
    isLoggedIn: () => true,
    listenLoginState: (fn) => {
      loginListener = fn;
      // Cancelling clears the listener, which is how hasLoginListener can tell that the state
      // unsubscribed.
      return { cancel: () => (loginListener = undefined) };
    },
    ...over,
  };
  return { d, events, theme, login: (v: boolean) => loginListener?.(v), hasLoginListener: () => loginListener !== undefined };
}

const stored = (type: StoredPref['type'], value: StoredPref['value']) => ({ type, value }) as StoredPref;

describe('SettingsPageState', () => {
  // Rows hold a name, the stored data and the expected values. toMatchObject compares just the
  // fields a row names. A speed outside the range is brought to its nearest end, 5 to 2 and 0.01
  // to 0.05, while a value of the wrong type gives the default: the int 0 for the date leaves it
  // true.
  it.each([
    ['nothing stored', {}, { playbackSpeed: 1, instantTransition: false, addWatermark: false, addDate: true, shareQuality: 'standard', screenLocked: false, useOriginalAspectRatio: true, useCompactLayout: false }],
    ['a speed of 5.0 and 0.01', { playback_speed: stored('double', 5) }, { playbackSpeed: 2 }],
    ['a speed of 0.01', { playback_speed: stored('double', 0.01) }, { playbackSpeed: 0.05 }],
    ['stored values', { instant_transition: stored('bool', true), default_quality: stored('string', 'high'), use_compact_layout: stored('bool', true), is_screen_locked: stored('bool', true) }, { instantTransition: true, shareQuality: 'high', useCompactLayout: true, screenLocked: true }],
    ['an unknown quality', { default_quality: stored('string', 'ultra') }, { shareQuality: 'standard' }],
    ['wrong types', { playback_speed: stored('string', 'fast'), default_add_date: stored('int', 0), default_quality: stored('bool', true), use_original_aspect_ratio: stored('string', 'no') }, { playbackSpeed: 1, addDate: true, shareQuality: 'standard', useOriginalAspectRatio: true }],
  ] as const)('%s reads as the defaults or the stored value', async (_name, data, expected) => {
    for (const [k, v] of Object.entries(data)) platform.preferences.data.set(k, v);
    const s = new SettingsPageState(deps().d);
    expect(s.isLoading).toBe(true);
    await s.ready;
    expect(s.isLoading).toBe(false);
    expect(s.values).toMatchObject(expected);
    // The stored value stays as it was until a save.
    if ('playback_speed' in data) expect(platform.preferences.data.get('playback_speed')).toEqual(data.playback_speed);
  });

  it('one change stores all seven keys, not the lock flag', async () => {
    const s = new SettingsPageState(deps().d);
    await s.ready;
    s.onAddDateToggled(false);
    // The toggle above is not awaited, so the test awaits a save of its own before it reads the
    // keys.
    await s.saveAllSettings();
    expect([...platform.preferences.data.keys()].sort()).toEqual(
      ['default_add_date', 'default_add_watermark', 'default_quality', 'instant_transition', 'playback_speed', 'use_compact_layout', 'use_original_aspect_ratio'].sort(),
    );
    expect(platform.preferences.data.get('default_add_date')).toEqual(stored('bool', false));
  });

  it('the ratio and layout switches save first, then tell the holder or the bus; a failed save tells nobody', async () => {
    const x = deps();
    const s = new SettingsPageState(x.d);
    await s.ready;
    await s.onCompactLayoutToggled(true);
    await s.onOriginalAspectRatioToggled(false);
    expect(x.events).toEqual(['layout true', 'ratio false']);
    expect(platform.preferences.data.get('use_compact_layout')).toEqual(stored('bool', true));
    // From here on saves fail, so the event list must stay as it was.
    platform.preferences.failWrites = true;
    const logs = captureLogs();
    await s.onCompactLayoutToggled(false);
    s.onAddWatermarkToggled(true);
    // The watermark handler is not awaited; a timer turn gives its save time to fail and be
    // logged.
    await new Promise((r) => setTimeout(r, 0));
    logs.stop();
    expect(x.events).toEqual(['layout true', 'ratio false']);
    // The switch keeps the new value; the failures are logged, not thrown.
    expect(s.values.useCompactLayout).toBe(false);
    // One line for the layout switch and one for the watermark.
    expect(logs.lines.filter((l) => l.startsWith('保存设置失败: '))).toHaveLength(2);
  });

  it('dark mode: on only for dark; on stores dark, off stores light, even from system', async () => {
    const x = deps();
    x.theme.themeMode = 'system';
    const s = new SettingsPageState(x.d);
    expect(s.darkModeOn).toBe(false);
    s.onDarkModeToggled(true);
    await Promise.resolve();
    expect(s.darkModeOn).toBe(true);
    // Goes to light although the mode was system at first: the earlier mode is not restored.
    s.onDarkModeToggled(false);
    expect(x.events).toEqual(['theme dark', 'theme light']);
  });

  it('the slider snaps to its steps and keeps an unsnapped stored value as it is', async () => {
    expect(playbackSpeedLine(1)).toBe('每张图片停留时间: 1.00秒');
    // The expected values lie on steps of 0.0975 from 0.05. For 1.0, 0.95 / 0.0975 is about 9.74,
    // rounded to 10, which gives 0.05 + 0.975 = 1.025. For 0.1 the quotient is about 0.51, so one
    // step gives 0.1475. 9 is held at the upper end, 2.
    expect([snapPlaybackSpeed(1.0), snapPlaybackSpeed(0.05), snapPlaybackSpeed(2), snapPlaybackSpeed(9), snapPlaybackSpeed(0.1)]).toEqual([1.025, 0.05, 2, 2, 0.1475]);
    const s = new SettingsPageState(deps().d);
    await s.ready;
    // 1 lies between the steps 0.9275 and 1.025, and loading leaves it there; snapping happens on
    // a slider change.
    expect(s.values.playbackSpeed).toBe(1);
    s.onPlaybackSpeedChanged(1.99);
    expect(s.values.playbackSpeed).toBe(2);
  });

  it('follows the login state while shown, only logs after disposal, and shows the busy texts by priority', async () => {
    const x = deps();
    const s = new SettingsPageState(x.d);
    expect(s.loggedIn).toBe(true);
    x.login(false);
    expect(s.loggedIn).toBe(false);
    s.setBusy('importing', true);
    expect(s.busyText).toBe('正在导入数据...');
    // Importing is still set, so both are busy and the export text wins.
    s.setBusy('exporting', true);
    expect(s.busyText).toBe('正在导出数据...');
    s.dispose();
    expect(x.hasLoginListener()).toBe(false);
    const logs = captureLogs();
    // Called directly because the subscription is gone; the late value is logged and loggedIn
    // stays false.
    s.onLoginStateChanged(true);
    logs.stop();
    expect(logs.lines).toContain('设置页: 组件已卸载，忽略状态更新');
    expect(s.loggedIn).toBe(false);
  });

  it('a failed version read keeps 1.0.0', async () => {
    // The failure must not keep ready from resolving, or the page would stay on its spinner.
    platform.app.failPackageInfo = new Error('no info');
    const logs = captureLogs();
    const s = new SettingsPageState(deps().d);
    await s.ready;
    logs.stop();
    expect(s.appVersion).toBe('1.0.0');
    expect(logs.lines).toContain('获取应用版本信息失败: no info');
  });
});
