// The saved comparison picture, drawn in the browser and read back pixel by pixel.
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../store/dateTime';
import { RecordModel } from '../../store/models';
import { renderComparisonPicture } from './captureRenderer';
import { CAPTURE_PIXEL_RATIO, gridGeometry } from './comparisonRules';

async function pixels(blob: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** The rows of the image in which some pixel passes the test. */
function rowsWith(img: ImageData, test: (r: number, g: number, b: number) => boolean): number[] {
  const rows: number[] = [];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Four bytes per pixel, row after row: in an image 10 wide, pixel (3, 2) starts at (2 · 10 +
      // 3) · 4 = 92.
      const i = (y * img.width + x) * 4;
      if (test(img.data[i], img.data[i + 1], img.data[i + 2])) {
        rows.push(y);
        break;
      }
    }
  }
  return rows;
}

describe('the saved comparison picture', () => {
  it('a cell whose picture cannot be read shows the broken-picture icon above 图片加载失败, as the screen does', async () => {
    const record = RecordModel.create({ id: 1, date: LocalDateTime.of(2024, 3, 5, 12), imageUrl: '/documents/images/gone.jpg' });
    const g = gridGeometry(1, 240, 4, 'horizontal');
    const blob = await renderComparisonPicture([record], g, () => Promise.reject(new Error('gone')), 1);
    const img = await pixels(blob);
    // Only the cell, above its date strip.
    const cellRows = Math.floor(g.cellHeight * CAPTURE_PIXEL_RATIO * 0.75);
    // The cell is (240 − 4) / 2 = 118 wide and 157.33 high, so 354 of its 472 pixel rows are kept.
    // The white beside the cell matches neither colour test below.
    const cell = new ImageData(img.data.slice(0, cellRows * img.width * 4), img.width, cellRows);
    // The icon's black at alpha 0xdd over the #f0f0f0 ground comes out near 32 per channel, well
    // under 60.
    const icon = rowsWith(cell, (r, gr, b) => r < 60 && gr < 60 && b < 60);
    const text = rowsWith(cell, (r, gr, b) => r > 200 && gr < 120 && b < 120);
    // Both lists must be non-empty first: Math.max() of nothing is −Infinity and Math.min() of
    // nothing is Infinity, so the order check would pass on a blank cell.
    expect(icon.length).toBeGreaterThan(0);
    expect(text.length).toBeGreaterThan(0);
    expect(Math.max(...icon)).toBeLessThan(Math.min(...text));
  });
});
