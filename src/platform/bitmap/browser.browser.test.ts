import { describe, expect, it } from 'vitest';
import { BrowserPictureSizer } from '../image/browser';
import { withExif } from '../image/testImages';
import { BrowserBitmapDecoder } from './browser';

const decoder = new BrowserBitmapDecoder((d) => new BrowserPictureSizer().sizeOf(d));

/** Left half red, right half blue. */
async function halves(type: 'image/jpeg' | 'image/png', width = 400, height = 200): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00f';
  g.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(await (await c.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

const blob = (b: Uint8Array) => new Blob([b as Uint8Array<ArrayBuffer>]);

/** Shows the bitmap in a canvas; `at` reads a pixel at a fraction of its sides. */
function shown(bitmap: { showIn(c: HTMLCanvasElement): void }) {
  const canvas = document.createElement('canvas');
  bitmap.showIn(canvas);
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const g = copy.getContext('2d')!;
  g.drawImage(canvas, 0, 0);
  const at = (fx: number, fy: number) => Array.from(g.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data.subarray(0, 3));
  return { width: canvas.width, height: canvas.height, at };
}

describe('browser bitmap decoder', () => {
  it('fits the picture into the box with its EXIF orientation applied, and never enlarges it', async () => {
    // Turned a quarter clockwise: the red left half ends up on top.
    const turned = blob(withExif(await halves('image/jpeg'), { '0th': { 274: 6 } }));
    const small = await decoder.decode(turned, { width: 50, height: 1000 });
    expect([small.width, small.height]).toEqual([50, 100]);
    const c = shown(small);
    // The canvas holds the picture at the decoder's scale: at least the size asked for, upright.
    expect(c.width).toBeGreaterThanOrEqual(50);
    expect(c.height).toBe(c.width * 2);
    const [r, , b] = c.at(0.5, 0.1);
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
    const whole = await decoder.decode(turned, { width: 4000, height: 4000 });
    expect([whole.width, whole.height]).toEqual([200, 400]);
    whole.close();
  });

  it('shrinks a large photo to the screen and other formats the same way', async () => {
    const photo = await decoder.decode(blob(await halves('image/jpeg', 4000, 3000)), { width: 720, height: 1600 });
    expect([photo.width, photo.height]).toEqual([720, 540]);
    const c = shown(photo);
    // Scaled while decoding: a quarter of 4000 × 3000, not the whole.
    expect([c.width, c.height]).toEqual([1000, 750]);
    expect(c.at(0.1, 0.5)[0]).toBeGreaterThan(200);
    expect(c.at(0.9, 0.5)[2]).toBeGreaterThan(200);
    // Far above the size asked for, it is shrunk the rest of the way.
    const thumb = await decoder.decode(blob(await halves('image/jpeg', 4000, 3000)), { width: 200, height: Number.POSITIVE_INFINITY });
    expect(shown(thumb).width).toBe(200);
    const png = await decoder.decode(blob(await halves('image/png')), { width: 100, height: 100 });
    expect([png.width, png.height]).toEqual([100, 50]);
    const p = shown(png);
    expect([p.width, p.height]).toEqual([100, 50]);
    expect(p.at(0.8, 0.5)).toEqual([0, 0, 255]);
  });

  it('rejects what is no picture', async () => {
    await expect(decoder.decode(new Blob(['plain text']), { width: 10, height: 10 })).rejects.toThrow('无法解码图片');
    const cut = (await halves('image/jpeg')).subarray(0, 40);
    await expect(decoder.decode(blob(cut), { width: 10, height: 10 })).rejects.toThrow('无法解码图片');
  });
});
