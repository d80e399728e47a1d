// The HEIC path in Chromium with the real decoder.
import { beforeAll, describe, expect, it } from 'vitest';
import heicUrl from '../test/fixtures/dated-gps.heic?url';
import { exifReader } from '../platform/exif';
import { ExifTagReader } from '../platform/exif/reader';
import { heifDecoder } from '../platform/heif';
import { BrowserHeifDecoder } from '../platform/heif/browser';
import { captureLogs } from '../platform/log';
import { ensureDecodablePicture, UnsupportedPictureError } from './pictureImport';

let heic: Uint8Array;

// ensureDecodablePicture takes its reader and decoder from these two holders with get(), so the
// real ones must be set before a test calls it. The fixture is loaded once, and both tests only
// read it.
beforeAll(async () => {
  exifReader.set(new ExifTagReader());
  heifDecoder.set(new BrowserHeifDecoder());
  heic = new Uint8Array(await (await fetch(heicUrl)).arrayBuffer());
});

describe('HEIC pictures in the browser', () => {
  it('become a JPEG that the browser decodes, with the date and place of the original', async () => {
    const picked = new File([heic as Uint8Array<ArrayBuffer>], 'IMG_1.HEIC', { type: 'image/heic' });
    const browserShowsHeic = await heifDecoder.get().canDecode(picked);
    const result = await ensureDecodablePicture(picked);
    // Whether this browser shows HEIC decides the path: canDecode true hands back the picked file,
    // false converts it. The checks below hold either way.
    expect(result.converted).toBe(!browserShowsHeic);
    const bitmap = await createImageBitmap(result.file);
    expect([bitmap.width, bitmap.height]).toEqual([64, 48]);
    bitmap.close();
    const tags = await exifReader.get().readTags(result.file);
    expect(tags['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');
    expect(tags['GPS GPSLatitude']).toBe('[0, 11139/500, 0]');
    expect(tags['GPS GPSLongitude']).toBe('[120, 5, 10]');
    expect(result.originalExif['Image Make']).toBe('Maker');
  });

  it('refuses a HEIC that cannot be decoded at all', async () => {
    // The file keeps the first 32 bytes and is zero after them. Its type alone makes isHeif true,
    // so the refusal has to come from the decoding.
    const broken = new Uint8Array(heic.length);
    broken.set(heic.subarray(0, 32));
    const picked = new File([broken], 'bad.heic', { type: 'image/heic' });
    const logs = captureLogs();
    // A call that succeeds would put its result here and fail the instance check.
    const error = await ensureDecodablePicture(picked).catch((e: unknown) => e);
    logs.stop();
    expect(error).toBeInstanceOf(UnsupportedPictureError);
  });
});
