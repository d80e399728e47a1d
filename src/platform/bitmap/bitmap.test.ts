/*
 * Checks the two size calculations a decode rests on, without decoding a picture. The first table
 * covers the size a picture is shown at, the second the size the JPEG decoder is asked for once
 * that target is known.
 */
import { describe, expect, it } from 'vitest';
import { fitInBox } from './bitmap';
import { scaledDecodeSize } from './browser';

describe('bitmap sizes', () => {
  // First row: the factor is min(1, 720/4000, 1600/3000) = 0.18, giving 720 × 540. An infinite
  // height leaves only the width to limit, and an empty side gives 0 × 0 instead of a division by
  // zero.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 720, height: 1600 }, { width: 720, height: 540 }],
    [{ width: 3000, height: 4000 }, { width: 720, height: 1600 }, { width: 720, height: 960 }],
    [{ width: 400, height: 200 }, { width: 4000, height: 4000 }, { width: 400, height: 200 }],
    [{ width: 4000, height: 3000 }, { width: 3000, height: Number.POSITIVE_INFINITY }, { width: 3000, height: 2250 }],
    [{ width: 0, height: 10 }, { width: 10, height: 10 }, { width: 0, height: 0 }],
  ])('%o fitted into %o is %o', (size, box, fitted) => {
    expect(fitInBox(size, box)).toEqual(fitted);
  });

  // First row: 8 × 720 / 4000 = 1.44 rounds up to 2 eighths, so 1000 × 750. Exact fits such as
  // 3000 of 4000 must stay at 6 eighths and not slip to 7.
  it.each([
    // The smallest eighth of the picture that covers the target.
    [{ width: 4000, height: 3000 }, { width: 720, height: 540 }, { width: 1000, height: 750 }],
    [{ width: 4032, height: 3024 }, { width: 720, height: 540 }, { width: 1008, height: 756 }],
    [{ width: 3000, height: 4000 }, { width: 720, height: 960 }, { width: 750, height: 1000 }],
    [{ width: 4000, height: 3000 }, { width: 200, height: 150 }, { width: 500, height: 375 }],
    [{ width: 4000, height: 3000 }, { width: 3000, height: 2250 }, { width: 3000, height: 2250 }],
    [{ width: 4000, height: 3000 }, { width: 1000, height: 750 }, { width: 1000, height: 750 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('a %o picture for %o is decoded at %o', (size, target, ask) => {
    expect(scaledDecodeSize(size, target)).toEqual(ask);
  });
});
