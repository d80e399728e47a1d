/*
 * Pins down how the three setting holders load, store and notify, and where they differ.
 * ThemeProvider loads on request, lets a load failure through and notifies only after a successful
 * write. The image and experimental holders start loading when constructed, expose that load as
 * ready and turn its failure into a log entry. Tests seed and inspect the platform's preferences
 * map directly, and provoke errors through its failLoad and failWrites flags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ExperimentalSettingsProvider } from './ExperimentalSettingsProvider';
import { ImageSettingsProvider } from './ImageSettingsProvider';
import { parseAppearanceMode, ThemeProvider } from './ThemeProvider';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Returns an object rather than a number, so the caller keeps seeing later increments through the
 * same reference.
 */
function counter(n: { addListener(l: () => void): void }): { count: number } {
  const c = { count: 0 };
  n.addListener(() => c.count++);
  return c;
}

describe('ThemeProvider', () => {
  // Matching is exact and case-sensitive: 'system' is kept, while 'SYSTEM', the empty string and a
  // missing value all fall back to light.
  it.each([
    [undefined, 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['', 'light'],
    ['Dark', 'light'],
    ['SYSTEM', 'light'],
  ] as const)('stored %s gives %s', async (stored, mode) => {
    expect(parseAppearanceMode(stored)).toBe(mode);
    // The undefined row leaves the key absent, so it covers a store that has never held a mode.
    if (stored !== undefined) platform.preferences.data.set('theme_mode', { type: 'string', value: stored });
    const theme = ThemeProvider.instance;
    const heard = counter(theme);
    await theme.loadThemeSettings();
    expect(theme.themeMode).toBe(mode);
    // The load notifies even when nothing changed.
    expect(heard.count).toBe(1);
  });

  it('setting the current mode writes nothing and notifies nobody', async () => {
    const theme = ThemeProvider.instance;
    const heard = counter(theme);
    // Relies on the mode being light at the start of the test; from another mode this call would
    // be a real change and would write.
    await theme.setThemeMode('light');
    expect(heard.count).toBe(0);
    expect(platform.preferences.data.has('theme_mode')).toBe(false);
  });

  it('a new mode is stored before any listener hears of it', async () => {
    const theme = ThemeProvider.instance;
    const seenStored: unknown[] = [];
    // Reads the store at the moment of the notification. If listeners were told before the write,
    // this would record undefined instead of 'dark'.
    theme.addListener(() => seenStored.push(platform.preferences.data.get('theme_mode')?.value));
    await theme.setThemeMode('dark');
    expect(seenStored).toEqual(['dark']);
    expect(theme.themeMode).toBe('dark');
  });

  it('a failed write keeps the mode in memory without a notification', async () => {
    platform.preferences.failWrites = true;
    const theme = ThemeProvider.instance;
    const heard = counter(theme);
    const logs = captureLogs();
    // Resolves although the write fails: the provider catches the error and logs it, so the caller
    // cannot tell from the promise that nothing was stored.
    await theme.setThemeMode('system');
    logs.stop();
    expect(theme.themeMode).toBe('system');
    expect(heard.count).toBe(0);
    expect(logs.has('保存主题设置失败: ')).toBe(true);
  });

  it('the load lets a preferences failure reach its caller', async () => {
    platform.preferences.failLoad = true;
    await expect(ThemeProvider.instance.loadThemeSettings()).rejects.toThrow('preferences unavailable');
  });
});

describe('ImageSettingsProvider and ExperimentalSettingsProvider', () => {
  it('start with their defaults and load the stored values', async () => {
    platform.preferences.data.set('use_original_aspect_ratio', { type: 'bool', value: false });
    platform.preferences.data.set('experimental_show_image_color_palette', { type: 'bool', value: true });
    const image = new ImageSettingsProvider();
    const experimental = new ExperimentalSettingsProvider();
    // Checked in the same turn as the constructors, before the asynchronous load can deliver. The
    // seeded values are the opposite of the defaults, so the two checks cannot be confused.
    expect([image.useOriginalAspectRatio, image.loaded, experimental.showImageColorPalette]).toEqual([true, false, false]);
    await Promise.all([image.ready, experimental.ready]);
    expect([image.useOriginalAspectRatio, image.loaded, experimental.showImageColorPalette]).toEqual([false, true, true]);
  });

  it('a failed load is logged, keeps the defaults and still notifies (loaded becomes true)', async () => {
    platform.preferences.failLoad = true;
    const logs = captureLogs();
    const image = new ImageSettingsProvider();
    const experimental = new ExperimentalSettingsProvider();
    // Attached after construction yet still in time, because the load notifies only once its
    // asynchronous read has ended.
    const heard = [counter(image), counter(experimental)];
    await Promise.all([image.ready, experimental.ready]);
    logs.stop();
    expect(image.loaded).toBe(true);
    expect(image.useOriginalAspectRatio).toBe(true);
    expect(experimental.showImageColorPalette).toBe(false);
    expect(heard.map((h) => h.count)).toEqual([1, 1]);
    expect(logs.has('加载图片设置出错: preferences unavailable')).toBe(true);
    expect(logs.has('加载实验设置出错: preferences unavailable')).toBe(true);
  });

  it('notify first, then store; the same value does nothing; quick toggles end on the last value', async () => {
    const experimental = new ExperimentalSettingsProvider();
    await experimental.ready;
    const heard = counter(experimental);
    // The default is already false, so this counts as no change and must stay silent.
    await experimental.setShowImageColorPalette(false);
    expect(heard.count).toBe(0);
    // Deliberately not awaited: the count is already 1 on the next line, which shows that
    // listeners hear of the change without waiting for storage.
    const a = experimental.setShowImageColorPalette(true);
    expect(heard.count).toBe(1);
    // Starts while the first write may still be pending. Whatever the timing, the store must end
    // on false, the value asked for last.
    const b = experimental.setShowImageColorPalette(false);
    await Promise.all([a, b]);
    expect(platform.preferences.data.get('experimental_show_image_color_palette')?.value).toBe(false);
  });

  it('a failed write is logged and the value stays set', async () => {
    const image = new ImageSettingsProvider();
    await image.ready;
    platform.preferences.failWrites = true;
    const logs = captureLogs();
    // The default is true, so false is a real change and gets as far as the failing write.
    await image.setUseOriginalAspectRatio(false);
    logs.stop();
    expect(image.useOriginalAspectRatio).toBe(false);
    expect(logs.has('保存图片设置出错: preferences write failed')).toBe(true);
  });
});
