/*
 * Checks the encoder on the calling thread by decoding its files with omggif, and the quantiser on
 * its own. The helpers build RGBA pictures, and encode() takes them through start, addFrame,
 * frameEncoded and finish. Comparisons allow small colour errors, since palette and dithering are
 * lossy.
 */
import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { InlineGifEncoder } from './inline';
import { NeuQuant } from './neuquant';

function solid(width: number, height: number, r: number, g: number, b: number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < d.length; i += 4) d.set([r, g, b, 255], i);
  return d;
}

function gradient(width: number, height: number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The clamped array rounds the fractions: at width 64 the last column gets 63 × 255 / 64,
    // stored as 251.
    for (let x = 0; x < width; x++) d.set([(x * 255) / width, (y * 255) / height, 128, 255], (y * width + x) * 4);
  }
  return d;
}

async function encode(frames: Uint8ClampedArray[], width: number, height: number, delayCs: number): Promise<GifReader> {
  const anim = new InlineGifEncoder().start(width, height);
  for (const f of frames) await anim.addFrame({ width, height, data: f }, delayCs);
  // Waiting for each frame makes a failed encoding reject here, at its own index.
  for (let i = 0; i < frames.length; i++) await anim.frameEncoded(i);
  const blob = await anim.finish();
  return new GifReader(new Uint8Array(await blob!.arrayBuffer()));
}

describe('GIF encoder', { timeout: 30_000 }, () => {
  it('writes a looping animation with one local palette, the delay and disposal 2 per frame', async () => {
    const gif = await encode([solid(30, 20, 255, 0, 0), gradient(30, 20), solid(30, 20, 0, 0, 255)], 30, 20, 100);
    expect([gif.width, gif.height, gif.numFrames(), gif.loopCount()]).toEqual([30, 20, 3, 0]);
    for (let i = 0; i < 3; i++) {
      const f = gif.frameInfo(i);
      expect(f).toMatchObject({ x: 0, y: 0, width: 30, height: 20, has_local_palette: true, palette_size: 256, delay: 100, disposal: 2, transparent_index: null });
    }
    const px = new Uint8Array(30 * 20 * 4);
    gif.decodeAndBlitFrameRGBA(0, px);
    expect(Math.abs(px[0] - 255) + px[1] + px[2]).toBeLessThan(12);
    // The same buffer serves again: frame 2 covers the whole screen without a transparent index,
    // so nothing of frame 0 remains.
    gif.decodeAndBlitFrameRGBA(2, px);
    expect(px[0] + px[1] + Math.abs(px[2] - 255)).toBeLessThan(12);
  });

  it('keeps a smooth gradient close to its colours (palette plus dithering)', async () => {
    const src = gradient(64, 64);
    const gif = await encode([src], 64, 64, 5);
    const px = new Uint8Array(64 * 64 * 4);
    gif.decodeAndBlitFrameRGBA(0, px);
    // Dithering keeps the local average: compare 4 × 4 blocks.
    let err = 0;
    for (let by = 0; by < 64; by += 4) {
      for (let bx = 0; bx < 64; bx += 4) {
        for (let c = 0; c < 3; c++) {
          let a = 0;
          let b = 0;
          for (let y = by; y < by + 4; y++) for (let x = bx; x < bx + 4; x++) {
            a += px[(y * 64 + x) * 4 + c];
            b += src[(y * 64 + x) * 4 + c];
          }
          // a and b are sums over 16 pixels, so this adds the difference of the two block means in
          // colour levels.
          err += Math.abs(a - b) / 16;
        }
      }
    }
    // 16 × 16 blocks with 3 channels make 768 differences; their mean must stay below 3 levels of
    // 255.
    expect(err / (16 * 16 * 3)).toBeLessThan(3);
    expect(gif.frameInfo(0).delay).toBe(5);
  });

  it('gives no file without frames and refuses a frame of another size', async () => {
    const anim = new InlineGifEncoder().start(10, 10);
    // An animation without frames finishes with null rather than an empty file.
    expect(await anim.finish()).toBeNull();
    await expect(anim.addFrame({ width: 9, height: 10, data: solid(9, 10, 1, 2, 3) }, 10)).rejects.toThrow('帧尺寸');
  });

  it('the quantiser learns the colours of a two-colour picture', () => {
    const d = solid(100, 100, 10, 200, 30);
    // 50 × 100 pixels are 20,000 bytes and overwrite the first half of the array: the upper 50
    // rows, not the left half.
    d.set(solid(50, 100, 240, 20, 90));
    const nq = new NeuQuant(d, 10);
    nq.build();
    const pal = nq.palette();
    for (const [r, g, b] of [
      [10, 200, 30],
      [240, 20, 90],
    ]) {
      // map() gives a palette index, not a neuron position, so it can be used on palette()
      // directly.
      const i = nq.map(r, g, b);
      expect(Math.abs(pal[i * 3] - r) + Math.abs(pal[i * 3 + 1] - g) + Math.abs(pal[i * 3 + 2] - b)).toBeLessThan(10);
    }
  });
});
