/*
 * Runs the pooled encoder with real workers and reads the finished file back with omggif. Five
 * solid colours go through two workers, so replies may come back in another order than the frames
 * went out. Comparing the first pixel of frame i with colour i catches a swap.
 */
import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { WorkerGifEncoder } from './browser';

function solid(width: number, height: number, r: number, g: number, b: number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < d.length; i += 4) d.set([r, g, b, 255], i);
  return d;
}

describe('worker GIF encoder', () => {
  it('encodes frames in the worker pool, in the order they were added', async () => {
    const encoder = new WorkerGifEncoder(2);
    const anim = encoder.start(64, 48);
    const colours: [number, number, number][] = [
      [250, 0, 0],
      [0, 250, 0],
      [0, 0, 250],
      [250, 250, 0],
      [0, 250, 250],
    ];
    for (const c of colours) await anim.addFrame({ width: 64, height: 48, data: solid(64, 48, ...c) }, 20);
    for (let i = 0; i < colours.length; i++) await anim.frameEncoded(i);
    const gif = new GifReader(new Uint8Array(await (await anim.finish())!.arrayBuffer()));
    expect([gif.width, gif.height, gif.numFrames(), gif.loopCount()]).toEqual([64, 48, 5, 0]);
    const px = new Uint8Array(64 * 48 * 4);
    colours.forEach((c, i) => {
      expect(gif.frameInfo(i)).toMatchObject({ delay: 20, disposal: 2, has_local_palette: true });
      gif.decodeAndBlitFrameRGBA(i, px);
      // The tolerance leaves room for what palette learning loses; two of these colours differ by
      // at least 250, so a swapped frame fails.
      expect(Math.abs(px[0] - c[0]) + Math.abs(px[1] - c[1]) + Math.abs(px[2] - c[2])).toBeLessThan(12);
    });
  });
});
