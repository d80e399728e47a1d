/*
 * Checks picture sizes against the browser's own decoder, and that undecodable bytes give null.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPictureSizer } from './browser';
import { makeJpeg, withExif } from './testImages';

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });

describe('browser picture sizes', () => {
  it('agrees with the browser decoder, EXIF rotation included', async () => {
    // Orientation 1 is upright; 6 is a quarter turn, so the 40 × 16 picture must be reported as 16
    // × 40.
    for (const orientation of [1, 6]) {
      const jpeg = blob(withExif(makeJpeg(40, 16), { '0th': { 274: orientation } }));
      const bitmap = await createImageBitmap(jpeg, { imageOrientation: 'from-image' });
      const decoded = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      expect(await new BrowserPictureSizer().sizeOf(jpeg)).toEqual(decoded);
    }
  });

  it('gives null for bytes that are no picture', async () => {
    expect(await new BrowserPictureSizer().sizeOf(new Blob(['not a picture']))).toBeNull();
  });
});
