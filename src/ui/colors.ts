// The app's colours: the brand colour and the light and dark palettes.
import { currentBrightness, type Brightness } from './brightness';

/** A colour read from hexadecimal text: "#" removed, six digits get an opaque alpha. */
export class HexColor {
  /** 0xAARRGGBB */
  readonly value: number;

  /**
   * Eight digits are read alpha first, as AARRGGBB: "#DD000000" is black with alpha 0xDD. CSS puts
   * the alpha last in its eight-digit form, so such text can't be copied over from a style sheet
   * unchanged.
   */
  constructor(text: string) {
    let digits = text.replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    // parseInt stops quietly at the first bad character, so "12GG00" would pass as 0x12 without
    // this test. It also refuses empty text and more than eight digits.
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) throw new Error(`无效的颜色: ${text}`);
    this.value = Number.parseInt(digits, 16) >>> 0;
  }

  /**
   * Each channel must lie in 0 to 255. The padding keeps the channels in place: 5 has to become
   * "05", or the digits after it would shift. A channel of 300 becomes "12c", which makes nine
   * digits, and the constructor throws.
   */
  static fromArgb(a: number, r: number, g: number, b: number): HexColor {
    const hex = [a, r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    return new HexColor(hex);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour at the given opacity (0…1). */
  withOpacity(opacity: number): HexColor {
    // The alpha is replaced, not multiplied by the present one. It is rounded to a whole step, so
    // 0.1 gives 26 and opacity then reads back as about 0.102.
    return HexColor.fromArgb(Math.round(opacity * 255), this.red, this.green, this.blue);
  }

  /** "#rrggbb" (alpha dropped). */
  get rgbHex(): string {
    // Without the padding, leading zeros would be lost: 0x00ab6c prints as "ab6c" and has to
    // become "#00ab6c".
    return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  /** "r, g, b", as Ionic's *-rgb variables want it. */
  get rgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  /** CSS form: "#rrggbb" when opaque, else rgba(). */
  get css(): string {
    if (this.alpha === 0xff) return this.rgbHex;
    // Number() removes the trailing zeros that toFixed leaves: alpha 51 gives "0.200" and is
    // written as 0.2.
    return `rgba(${this.rgbTriplet}, ${Number((this.alpha / 255).toFixed(3))})`;
  }

  /**
   * Compares all four channels, alpha included. Use it instead of ===, which is false for two
   * colours built separately from the same text, such as surface and card.
   */
  equals(other: HexColor): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.css;
  }
}

export const AppColors = {
  primary: new HexColor('#00AB6C'),
} as const;

export interface AppPaletteRoles {
  primary: HexColor;
  surface: HexColor;
  textPrimary: HexColor;
  textSecondary: HexColor;
  divider: HexColor;
  card: HexColor;
  foreground: HexColor;
  border: HexColor;
  inputFill: HexColor;
  background: HexColor;
  appBarBackground: HexColor;
}

export type PaletteRole = keyof AppPaletteRoles;

/**
 * The roles as a runtime list, since an interface has no keys to loop over. The type refuses a
 * name that is not a role but does not notice a missing one, so a new role must be added here by
 * hand.
 */
export const paletteRoles: readonly PaletteRole[] = [
  'primary',
  'surface',
  'textPrimary',
  'textSecondary',
  'divider',
  'card',
  'foreground',
  'border',
  'inputFill',
  'background',
  'appBarBackground',
];

/**
 * The constructor is private, so palettes come from the light and dark getters, directly or
 * through of().
 */
export class AppPalette implements AppPaletteRoles {
  readonly primary: HexColor;
  readonly surface: HexColor;
  readonly textPrimary: HexColor;
  readonly textSecondary: HexColor;
  readonly divider: HexColor;
  readonly card: HexColor;
  readonly foreground: HexColor;
  readonly border: HexColor;
  readonly inputFill: HexColor;
  readonly background: HexColor;
  readonly appBarBackground: HexColor;

  private constructor(roles: AppPaletteRoles) {
    this.primary = roles.primary;
    this.surface = roles.surface;
    this.textPrimary = roles.textPrimary;
    this.textSecondary = roles.textSecondary;
    this.divider = roles.divider;
    this.card = roles.card;
    this.foreground = roles.foreground;
    this.border = roles.border;
    this.inputFill = roles.inputFill;
    this.background = roles.background;
    this.appBarBackground = roles.appBarBackground;
    // One instance serves every reader, so a role must not be reassigned after construction.
    Object.freeze(this);
  }

  private static lightInstance: AppPalette | undefined;
  private static darkInstance: AppPalette | undefined;

  /**
   * Built on the first read and kept, so later reads return the same object and callers may
   * compare palettes by identity.
   */
  static get light(): AppPalette {
    AppPalette.lightInstance ??= new AppPalette({
      primary: AppColors.primary,
      surface: new HexColor('#FFFFFF'),
      textPrimary: new HexColor('#000000'),
      textSecondary: new HexColor('#757575'),
      divider: new HexColor('#E0E0E0'),
      card: new HexColor('#FFFFFF'),
      foreground: new HexColor('#DD000000'),
      border: new HexColor('#BDBDBD'),
      inputFill: new HexColor('#F5F5F5'),
      background: new HexColor('#F5F5F5'),
      appBarBackground: new HexColor('#F5F5F5'),
    });
    return AppPalette.lightInstance;
  }

  static get dark(): AppPalette {
    AppPalette.darkInstance ??= new AppPalette({
      primary: AppColors.primary,
      surface: new HexColor('#303030'),
      textPrimary: new HexColor('#FFFFFF'),
      textSecondary: new HexColor('#BDBDBD'),
      divider: new HexColor('#616161'),
      card: new HexColor('#303030'),
      foreground: new HexColor('#FFFFFF'),
      border: new HexColor('#757575'),
      inputFill: new HexColor('#424242'),
      background: new HexColor('#212121'),
      appBarBackground: new HexColor('#212121'),
    });
    return AppPalette.darkInstance;
  }

  static of(brightness: Brightness): AppPalette {
    return brightness === 'dark' ? AppPalette.dark : AppPalette.light;
  }
}

/** The palette for the brightness in force now; views call it while rendering. */
export function paletteOf(): AppPalette {
  // The brightness is read anew on each call. A palette kept from before a change stays the old
  // one, so a view has to call this again when it renders after the change.
  return AppPalette.of(currentBrightness());
}
