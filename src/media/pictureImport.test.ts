/*
 * Checks which pictures ensureDecodablePicture converts, what the new JPEG keeps, and how jpegName
 * names it. Tests steer the path by setting on platform.heif what the browser can show or what the
 * decoder returns, before they make the call. The HEIC fixture supplies the tags that the results
 * are compared with.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { exifReader } from '../platform/exif';
import { captureLogs } from '../platform/log';
import { makeJpeg, withExif } from '../platform/image/testImages';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ensureDecodablePicture, jpegName, UnsupportedPictureError } from './pictureImport';
import { pickerErrorMessage } from './permissions';

const heic = new Uint8Array(readFileSync(new URL('../test/fixtures/dated-gps.heic', import.meta.url)));
/**
 * With no type given, isHeif has to go by the name or the bytes. The fixed lastModified lets a
 * test see that the converted file takes it over.
 */
const file = (bytes: Uint8Array, name: string, type = '') =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type, lastModified: 1234 });

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

describe('ensureDecodablePicture', () => {
  it('hands back other pictures unchanged, with their tags', async () => {
    const jpeg = file(withExif(makeJpeg(4, 4), { Exif: { 36867: '2024:05:01 08:30:15' } }), 'a.jpg', 'image/jpeg');
    const result = await ensureDecodablePicture(jpeg);
    expect(result.file).toBe(jpeg);
    expect(result.converted).toBe(false);
    expect(result.originalExif['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');
    expect(platform.heif.conversions).toBe(0);
  });

  it('keeps a HEIC the browser shows itself', async () => {
    platform.heif.browserDecodesHeif = true;
    const picked = file(heic, 'IMG_1.HEIC', 'image/heic');
    const result = await ensureDecodablePicture(picked);
    expect(result).toMatchObject({ file: picked, converted: false });
    expect(result.originalExif['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');
  });

  // The third row has neither a known type nor a known extension, so isHeif reads the first 12
  // bytes: "ftyp" at 4 to 7 and a listed brand at 8 to 11.
  it.each([
    ['by its type', 'photo', 'image/heic'],
    ['by its name', 'IMG_1.heif', ''],
    ['by its bytes', 'photo.bin', ''],
  ])('converts a HEIC the browser cannot show (found %s) into a JPEG with its date and place', async (_, name, type) => {
    platform.heif.converted = makeJpeg(8, 8);
    const result = await ensureDecodablePicture(file(heic, name, type));
    expect(result.converted).toBe(true);
    expect(result.file.type).toBe('image/jpeg');
    expect(result.file.name).toBe(jpegName(name));
    expect(result.file.lastModified).toBe(1234);
    const tags = await exifReader.get().readTags(result.file);
    expect(tags).toMatchObject({
      'Image DateTime': '2024:05:01 08:30:15',
      'EXIF DateTimeOriginal': '2024:05:01 08:30:15',
      'GPS GPSLatitudeRef': 'S',
      'GPS GPSLatitude': '[0, 11139/500, 0]',
      'GPS GPSLongitude': '[120, 5, 10]',
      // The decoder turned the pixels already.
      'Image Orientation': '1',
    });
    // What is stored as the record's EXIF is the original's.
    expect(result.originalExif['Image Orientation']).toBe('6');
    expect(result.originalExif['Image Make']).toBe('Maker');
  });

  it('keeps the date when an extra tag cannot be written', async () => {
    platform.heif.converted = makeJpeg(8, 8);
    // Bound before the method is replaced: the override below calls it, and looking it up on
    // platform.exif at that time would call the override again without end.
    const real = platform.exif.readWritableTags.bind(platform.exif);
    // GPSSpeed is one of the extraKeys. When it makes the first writeTags report written as false,
    // withCarriedTags writes again with the essentialKeys alone, which still hold the date and
    // latitude.
    platform.exif.readWritableTags = async (data, keys) => ({ ...(await real(data, keys)), 'GPS GPSSpeed': 'fast' });
    const logs = captureLogs();
    const result = await ensureDecodablePicture(file(heic, 'a.heic'));
    logs.stop();
    const tags = await exifReader.get().readTags(result.file);
    expect(tags['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');
    expect(tags['GPS GPSLatitude']).toBe('[0, 11139/500, 0]');
  });

  // The rows reach the two throws: a failing toJpeg lands in the catch, while the four bytes are
  // long enough for isJpegBytes but do not start with 0xff.
  it.each([
    ['the decoder fails', null],
    ['the decoder gives no JPEG', new Uint8Array([1, 2, 3, 4])],
  ])('refuses a HEIC nothing can decode (%s) with the unsupported-picture message', async (_, converted) => {
    platform.heif.converted = converted;
    const logs = captureLogs();
    const error = await ensureDecodablePicture(file(heic, 'a.heic', 'image/heic')).catch((e: unknown) => e);
    logs.stop();
    expect(error).toBeInstanceOf(UnsupportedPictureError);
    expect(pickerErrorMessage(error)).toBe('选择的图片格式不受支持或已损坏，请选择其他图片');
    expect(logs.has('HEIC图片转换失败: ')).toBe(true);
  });

  // Only the part from the last dot goes, so a.b.heif keeps a.b. For .heic nothing is left, and
  // "picture" takes its place.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['a.b.heif', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.heic', 'picture.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
