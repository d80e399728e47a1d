// The two app themes as Ionic CSS variables, and the picker dialog colours.
import type { Brightness } from './brightness';
import { AppColors, AppPalette, HexColor, paletteRoles, type PaletteRole } from './colors';

/**
 * Goes into CSS as written, so names with spaces keep their quotes; the browser falls through the
 * list from left to right for glyphs a font lacks.
 */
export const appFontFamily =
  "'LXGWWenKai', system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/**
 * The names double as CSS variable names: buildTheme turns bodyLarge into --app-font-body-large,
 * so renaming a role also renames its variable.
 */
export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Font sizes in design units. */
export const typeScale: Readonly<Record<TypeRole, number>> = Object.freeze({
  displayLarge: 28,
  displayMedium: 24,
  displaySmall: 20,
  headlineLarge: 18,
  headlineMedium: 16,
  headlineSmall: 14,
  titleLarge: 16,
  titleMedium: 14,
  titleSmall: 12,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelMedium: 12,
  labelSmall: 10,
});

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * Opacities, not lightness steps, and they do not rise evenly: 500 is fully opaque, 600 drops back
 * to 0.7 and 900 reaches 1 again.
 */
const swatchOpacity: Record<SwatchShade, number> = {
  50: 0.1,
  100: 0.2,
  200: 0.3,
  300: 0.4,
  400: 0.5,
  500: 1,
  600: 0.7,
  700: 0.8,
  800: 0.9,
  900: 1,
};

/** The primary colour at the swatch's opacities; shade 500 is the colour itself. */
export function primarySwatch(): Readonly<Record<SwatchShade, HexColor>> {
  const out = {} as Record<SwatchShade, HexColor>;
  // Object.entries yields the keys as strings, so each is turned back into a number before the
  // comparison with 500.
  for (const [shade, opacity] of Object.entries(swatchOpacity)) {
    const s = Number(shade) as SwatchShade;
    out[s] = s === 500 ? AppColors.primary : AppColors.primary.withOpacity(opacity);
  }
  return Object.freeze(out);
}

export interface AppTheme {
  brightness: Brightness;
  palette: AppPalette;
  textColor: HexColor;
  fontFamily: string;
  /** Custom properties set on the document element while this theme is in force. */
  cssVariables: Readonly<Record<string, string>>;
}

/**
 * Puts a dash before each capital and lowers it: titleLarge becomes title-large. A name that began
 * with a capital would get a leading dash.
 */
function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Blends each channel linearly: weight 0 gives `c`, 1 gives `other`. A red of 200 mixed with black
 * at 0.12 becomes 200 × 0.88 = 176. The result is fully opaque, whatever alpha `c` had, and
 * fractions are passed on to fromArgb unrounded.
 */
function mix(c: HexColor, other: HexColor, weight: number): HexColor {
  const m = (a: number, b: number) => a * (1 - weight) + b * weight;
  return HexColor.fromArgb(255, m(c.red, other.red), m(c.green, other.green), m(c.blue, other.blue));
}

const white = new HexColor('#FFFFFF');
const black = new HexColor('#000000');

/**
 * Builds both themes by the same steps, so they carry the same set of variable names and differ
 * only in values. applyTheme relies on this: setting one theme overwrites every variable of the
 * other, and nothing has to be removed first.
 */
function buildTheme(brightness: Brightness): AppTheme {
  const palette = AppPalette.of(brightness);
  const textColor = brightness === 'dark' ? white : black;
  const primary = palette.primary;
  const vars: Record<string, string> = {
    '--ion-font-family': appFontFamily,
    '--ion-color-primary': primary.rgbHex,
    '--ion-color-primary-rgb': primary.rgbTriplet,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': mix(primary, black, 0.12).rgbHex,
    '--ion-color-primary-tint': mix(primary, white, 0.1).rgbHex,
    '--ion-background-color': palette.background.css,
    '--ion-background-color-rgb': palette.background.rgbTriplet,
    '--ion-text-color': textColor.css,
    '--ion-text-color-rgb': textColor.rgbTriplet,
    '--ion-toolbar-background': palette.appBarBackground.css,
    '--ion-toolbar-color': palette.foreground.css,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-card-background': palette.card.css,
    '--ion-item-background': palette.background.css,
    '--ion-border-color': palette.divider.css,
    '--ion-tab-bar-background': palette.card.css,
    '--ion-overlay-background-color': palette.background.css,
  };
  // Each palette role gets two variables: the ready colour, and its bare triplet for styles that
  // add their own alpha, as in rgba(var(--app-card-rgb), 0.5).
  for (const role of paletteRoles) {
    const c = palette[role as PaletteRole];
    vars[`--app-${kebab(role)}`] = c.css;
    vars[`--app-${kebab(role)}-rgb`] = c.rgbTriplet;
  }
  for (const [role, size] of Object.entries(typeScale)) {
    // The scale stays a variable inside the calc, so a resize that updates --app-scale changes the
    // text without rebuilding the theme. Size 16 at a scale of 1.5 gives 24px; until the scale is
    // set, the fallback of 1 keeps the design size.
    vars[`--app-font-${kebab(role)}`] = `calc(${size}px * var(--app-scale, 1))`;
  }
  // Freezing is shallow, which is why the variables are frozen separately.
  return Object.freeze({
    brightness,
    palette,
    textColor,
    fontFamily: appFontFamily,
    cssVariables: Object.freeze(vars),
  });
}

export function buildLightTheme(): AppTheme {
  return buildTheme('light');
}

export function buildDarkTheme(): AppTheme {
  return buildTheme('dark');
}

/** Sets the theme's variables on the document element and Ionic's dark palette class. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  // The second argument forces the state, so applying the same theme twice does not flip the
  // class.
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  // Tells the browser which look to give what it draws itself, such as scrollbars and native form
  // controls.
  root.style.colorScheme = theme.brightness;
}

export interface PickerDialogTheme {
  primary: HexColor;
  onPrimary: HexColor;
  secondary: HexColor;
  onSecondary: HexColor;
  error: HexColor;
  onError: HexColor;
  surface: HexColor;
  onSurface: HexColor;
  background: HexColor;
  onBackground: HexColor;
  dialogBackground: HexColor;
  /** Locale the pickers are shown in. */
  locale: 'zh-CN';
  /** For an ion-datetime or its modal's style attribute. */
  cssVariables: Readonly<Record<string, string>>;
}

/** Colours of the date and time picker dialogs; the caller says whether the dark set applies. */
export function pickerDialogTheme(isDark: boolean): PickerDialogTheme {
  const c = (t: string) => new HexColor(t);
  // Both sets share the primary and secondary colours. The error colour changes with brightness
  // and so does the text on it: black on the lighter dark-mode red, white on the deeper light-mode
  // one.
  const t = isDark
    ? {
        primary: AppColors.primary,
        onPrimary: c('#FFFFFF'),
        secondary: c('#03DAC6'),
        onSecondary: c('#000000'),
        error: c('#CF6679'),
        onError: c('#000000'),
        surface: c('#1E1E1E'),
        onSurface: c('#FFFFFF'),
        background: c('#121212'),
        onBackground: c('#FFFFFF'),
        dialogBackground: c('#121212'),
      }
    : {
        primary: AppColors.primary,
        onPrimary: c('#FFFFFF'),
        secondary: c('#03DAC6'),
        onSecondary: c('#000000'),
        error: c('#B00020'),
        onError: c('#FFFFFF'),
        surface: c('#FFFFFF'),
        onSurface: c('#000000'),
        background: c('#FFFFFF'),
        onBackground: c('#000000'),
        dialogBackground: c('#FFFFFF'),
      };
  // Only the background, primary and text colours become variables; secondary, error and surface
  // are to be read from the object. The text variables come from onSurface, which equals
  // onBackground in both sets, so a change to one of the two needs a look at the other.
  return Object.freeze({
    ...t,
    locale: 'zh-CN' as const,
    cssVariables: Object.freeze({
      '--background': t.dialogBackground.css,
      '--ion-color-primary': t.primary.rgbHex,
      '--ion-color-primary-rgb': t.primary.rgbTriplet,
      '--ion-color-primary-contrast': t.onPrimary.css,
      '--ion-text-color': t.onSurface.css,
      '--ion-text-color-rgb': t.onSurface.rgbTriplet,
      '--ion-background-color': t.background.css,
      '--ion-background-color-rgb': t.background.rgbTriplet,
    }),
  });
}
