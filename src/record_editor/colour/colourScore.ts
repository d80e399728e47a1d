// How much a picked colour changed from an older record's: a weighted mean of the relative
// changes of its luminance, saturation and colourfulness, in percent.
import { log } from '../../platform/log';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#rrggbb" → channels as fractions 0…1; throws on anything else. */
export function colourOf(text: string): Rgb {
  const digits = text.slice(1);
  if (!text.startsWith('#') || !/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`无效的颜色: "${text}"`);
  const v = parseInt(digits, 16);
  return { r: ((v >> 16) & 0xff) / 255, g: ((v >> 8) & 0xff) / 255, b: (v & 0xff) / 255 };
}

const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

export function relativeLuminance(c: Rgb): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

export function hslSaturation(c: Rgb): number {
  const max = Math.max(c.r, c.g, c.b);
  const min = Math.min(c.r, c.g, c.b);
  if (max === min) return 0;
  const l = (max + min) / 2;
  return l < 0.5 ? (max - min) / (max + min) : (max - min) / (2 - max - min);
}

export function colourfulness(c: Rgb): number {
  const m = (c.r + c.g + c.b) / 3;
  const d = Math.sqrt(((c.r - m) ** 2 + (c.g - m) ** 2 + (c.b - m) ** 2) / 3);
  return Math.min(1, 3 * d);
}

/** Relative change from a to b in percent, without sign; from 0 to anything counts 100. */
export function percentChange(a: number, b: number): number {
  if (a === 0 && b === 0) return 0;
  if (a === 0) return 100;
  return (Math.abs(b - a) / a) * 100;
}

/** The change score of `other` against the older `base`; 0 when either is no colour text. */
export function colourLiftPercent(base: string, other: string): number {
  try {
    const a = colourOf(base);
    const b = colourOf(other);
    return (
      0.4 * percentChange(relativeLuminance(a), relativeLuminance(b)) +
      0.3 * percentChange(hslSaturation(a), hslSaturation(b)) +
      0.3 * percentChange(colourfulness(a), colourfulness(b))
    );
  } catch (e) {
    log('颜色提升度计算错误: ', e);
    return 0;
  }
}
