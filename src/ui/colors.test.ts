/*
 * Checks how colour text is parsed, how the two palettes relate, and what the theme builders pass
 * on. Several cases compare with toBe, so they hold only while the brand colour and each palette
 * stay single shared objects. The brightness case writes app-wide state and goes to dark first,
 * then light, which leaves the initial value in force for the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, AppPalette, HexColor, paletteOf, paletteRoles } from './colors';
import { brightnessState } from './brightness';
import { buildDarkTheme, buildLightTheme, pickerDialogTheme, primarySwatch } from './theme';

describe('HexColor', () => {
  it('reads six digits as opaque and eight digits with their alpha, "#" and case ignored', () => {
    const c = new HexColor('#00ab6C');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([255, 0, 171, 108]);
    const f = new HexColor('#DD000000');
    expect(f.alpha).toBe(0xdd);
    // The alpha is 0xdd = 221, and 221 / 255 = 0.8667, which the CSS form rounds to three
    // decimals.
    expect(f.css).toBe('rgba(0, 0, 0, 0.867)');
  });

  it('refuses text that is not hexadecimal', () => {
    expect(() => new HexColor('#GG0000')).toThrow();
  });
});

describe('palettes and themes', () => {
  it('the brand colour is opaque 0/171/108 and shade 500 of the swatch is exactly it', () => {
    expect(AppColors.primary.value).toBe(0xff00ab6c);
    expect(primarySwatch()[500]).toBe(AppColors.primary);
    // 0.1 of 255 is 25.5, so shade 50 is expected to have alpha 26.
    expect(primarySwatch()[50].alpha).toBe(Math.round(0.1 * 255));
    expect(primarySwatch()[900].equals(AppColors.primary)).toBe(true);
  });

  it('every role but primary differs between the palettes; surface equals card in each', () => {
    for (const role of paletteRoles) {
      const same = AppPalette.light[role].equals(AppPalette.dark[role]);
      // The role is passed as the message, so a failure inside the loop tells which role broke the
      // rule.
      expect(same, role).toBe(role === 'primary');
    }
    for (const p of [AppPalette.light, AppPalette.dark]) expect(p.surface.equals(p.card)).toBe(true);
    // Two reads must give the same object, not just equal colours; the paletteOf case depends on
    // it.
    expect(AppPalette.light).toBe(AppPalette.light);
  });

  it('paletteOf follows the brightness in force', () => {
    brightnessState.set('dark');
    expect(paletteOf()).toBe(AppPalette.dark);
    brightnessState.set('light');
    expect(paletteOf()).toBe(AppPalette.light);
  });

  it('the themes carry the brand colour and their palette as Ionic variables', () => {
    const light = buildLightTheme().cssVariables;
    const dark = buildDarkTheme().cssVariables;
    expect(light['--ion-color-primary']).toBe('#00ab6c');
    expect(dark['--ion-color-primary']).toBe('#00ab6c');
    expect(light['--ion-background-color']).toBe('#f5f5f5');
    expect(dark['--ion-background-color']).toBe('#212121');
    expect(light['--ion-text-color']).toBe('#000000');
    expect(dark['--ion-text-color']).toBe('#ffffff');
    expect(light['--ion-font-family']).toMatch(/^'LXGWWenKai'/);
    expect(light['--app-font-body-medium']).toBe('calc(14px * var(--app-scale, 1))');
  });

  it('the picker dialogs have their own light and dark colours', () => {
    expect(pickerDialogTheme(false).error.rgbHex).toBe('#b00020');
    expect(pickerDialogTheme(true).error.rgbHex).toBe('#cf6679');
    expect(pickerDialogTheme(true).dialogBackground.rgbHex).toBe('#121212');
    expect(pickerDialogTheme(false).primary).toBe(AppColors.primary);
  });
});
