// The appearance mode: light, dark or following the device. Loaded at start-up;
// the root and the main shell apply it and rebuild when it notifies.
import { log } from '../platform/log';
import { getPreferences, Prefs, type ThemeMode } from '../store/preferences';
import { ChangeNotifier } from '../ui/changeNotifier';
import { registerReset } from '../platform/resets';

export type AppearanceMode = ThemeMode;

/** The members of AppearanceMode, in order. */
export const appearanceModes: readonly AppearanceMode[] = ['system', 'light', 'dark'];

/** "system" and "dark" name those modes; any other text, absent included, is light. */
export function parseAppearanceMode(text: string | undefined): AppearanceMode {
  return text === 'system' || text === 'dark' ? text : 'light';
}

export class ThemeProvider extends ChangeNotifier {
  private static current: ThemeProvider | undefined;

  static get instance(): ThemeProvider {
    ThemeProvider.current ??= new ThemeProvider();
    return ThemeProvider.current;
  }

  static resetForTests(): void {
    ThemeProvider.current = undefined;
  }

  themeMode: AppearanceMode = 'light';

  /** Reads "theme_mode" (and "theme_preset", unused) and notifies, changed or not. Failures reach the caller. */
  async loadThemeSettings(): Promise<void> {
    const prefs = await getPreferences();
    this.themeMode = parseAppearanceMode(prefs.getString(Prefs.themeMode.key));
    prefs.get(Prefs.themePreset);
    this.notifyListeners();
  }

  /** Stores a new mode and then notifies, so the app changes only after the value is kept. */
  async setThemeMode(mode: AppearanceMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    try {
      const prefs = await getPreferences();
      await prefs.setString(Prefs.themeMode.key, mode);
    } catch (e) {
      // Callers do not wait; the mode stays in memory without a redraw, as the store kept nothing.
      log('保存主题设置失败: ', e);
      return;
    }
    this.notifyListeners();
  }
}

registerReset('ThemeProvider', () => {
  ThemeProvider.resetForTests();
});
