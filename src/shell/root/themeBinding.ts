// Applies the theme mode to the document: system follows the device's dark mode.
import { brightnessState, type Brightness } from '../../ui/brightness';
import { applyTheme, buildDarkTheme, buildLightTheme } from '../../ui/theme';
import type { AppearanceMode } from '../../settings/ThemeProvider';

export function brightnessFor(mode: AppearanceMode, systemDark: boolean): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return 'light';
}

const darkQuery = '(prefers-color-scheme: dark)';

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** Puts the theme for the mode in force on the document and sets the app's brightness. */
export function applyThemeMode(mode: AppearanceMode): void {
  const brightness = brightnessFor(mode, systemIsDark());
  brightnessState.set(brightness);
  if (typeof document !== 'undefined') applyTheme(brightness === 'dark' ? buildDarkTheme() : buildLightTheme());
}

/** Calls back when the device switches between light and dark. */
export function watchSystemBrightness(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(darkQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}
