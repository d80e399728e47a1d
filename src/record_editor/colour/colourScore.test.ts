/*
 * Checks colourLiftPercent to one decimal, and that an unreadable base gives 0 and a log line, not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { colourLiftPercent } from './colourScore';

describe('colourLiftPercent', () => {
  // Black and white differ in luminance only, a full 100 percent either way, hence 0.4 × 100 = 40.
  it.each([
    ['#3a7bd5', '#3a7bd5', 0],
    ['#000000', '#ffffff', 40.0],
    ['#ffffff', '#000000', 40.0],
    ['#808080', '#ff0000', 60.6],
    ['#ff0000', '#800000', 40.1],
  ])('%s → %s', (base, other, score) => {
    expect(colourLiftPercent(base, other).toFixed(1)).toBe(score.toFixed(1));
  });

  it.each(['', '#12345', 'red', '#gggggg', '3a7bd5'])('"%s" is no colour: 0 and one log line', (text) => {
    const logs = captureLogs();
    expect(colourLiftPercent(text, '#ffffff')).toBe(0);
    logs.stop();
    expect(logs.lines.filter((l) => l.startsWith('颜色提升度计算错误: '))).toHaveLength(1);
  });
});
