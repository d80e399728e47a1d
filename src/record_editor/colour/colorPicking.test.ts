/*
 * Checks the picker's arithmetic on small made-up pictures and plain sizes, so no canvas or image
 * decode is needed. The cases follow a pick from touch point to pixel, from pixel to colour text,
 * and on to the magnifier's cells and the decode size.
 */
import { describe, expect, it } from 'vitest';
import { channelsOf, magnifierCells, pickColour, pickerDecodeSize, pixelAt } from './colorPicking';

/**
 * Builds opaque RGBA bytes row by row; pixel (x, y) starts at byte (y * width + x) * 4, the layout
 * pickColour indexes into.
 */
function pixels(width: number, height: number, fill: (x: number, y: number) => [number, number, number]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = fill(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe('colour picking', () => {
  it('maps the touch to the pixel under it', () => {
    const display = { width: 288, height: 200 };
    expect(pixelAt({ x: 144, y: 100 }, display, { width: 4000, height: 3000 })).toEqual({ px: 2000, py: 1500 });
    // The right edge is the last column; one past it is outside.
    expect(pixelAt({ x: 288, y: 0 }, display, { width: 4000, height: 3000 })).toEqual({ px: 3999, py: 0 });
    expect(pixelAt({ x: 289, y: 0 }, display, { width: 4000, height: 3000 })).toBeNull();
    expect(pixelAt({ x: -1, y: 0 }, display, { width: 4000, height: 3000 })).toBeNull();
  });

  it('reads the colour text of that pixel', () => {
    const p = pixels(2, 1, (x) => (x === 0 ? [255, 0, 0] : [0, 128, 255]));
    expect(pickColour({ x: 0, y: 0 }, { width: 20, height: 10 }, p)?.text).toBe('#ff0000');
    // Each pixel covers 10 units, so x = 15 gives 1.5, cut to column 1. The zero red channel must
    // be padded to "00".
    expect(pickColour({ x: 15, y: 5 }, { width: 20, height: 10 }, p)?.text).toBe('#0080ff');
    expect(channelsOf('#FF0000')).toEqual([255, 0, 0]);
  });

  it('repeats the edge pixels in the magnifier near a corner', () => {
    const p = pixels(3, 3, (x, y) => [x * 10, y * 10, 0]);
    const cells = magnifierCells({ x: 0, y: 0 }, { width: 3, height: 3 }, p);
    expect(cells).toHaveLength(25);
    const at = (i: number, k: number) => cells.find((c) => c.i === i && c.k === k)!.rgb;
    expect(at(0, 0)).toEqual([0, 0, 0]);
    expect(at(2, 2)).toEqual([0, 0, 0]);
    // The cursor's pixel is (0, 0), so cell (4, 4) reads column and row 0 + 4 - 2 = 2, while cell
    // (0, 0) would read -2 and is held at 0.
    expect(at(4, 4)).toEqual([20, 20, 0]);
  });

  it('decodes at most 2,048 pixels on the longer side', () => {
    expect(pickerDecodeSize({ width: 4000, height: 3000 })).toEqual({ width: 2048, height: 1536 });
    // The height is the longer side here: 1000 × 2048 / 3000 = 682.67, rounded to 683.
    expect(pickerDecodeSize({ width: 1000, height: 3000 })).toEqual({ width: 683, height: 2048 });
    expect(pickerDecodeSize({ width: 800, height: 600 })).toEqual({ width: 800, height: 600 });
  });
});
