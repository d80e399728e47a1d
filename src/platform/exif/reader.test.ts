/*
 * Runs ExifTagReader over small generated pictures and checks the printed texts, the bytes after a
 * write and the behaviour on bad input. A write is judged by reading its result back through the
 * same reader, so reading and writing are tested together, and image data is compared separately
 * from SOS on. Failure cases capture the log around the call, because a swallowed error shows up
 * there and in the fallback value. The pure helpers for rationals, degrees and dates are called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { makeJpeg, makePngHeader, withExif, withRawExif } from '../image/testImages';
import { degreesToDms, exifCaptureTime, gpsTagWrites } from './exif';
import { scanJpeg, toBinaryString } from './jpeg';
import { rationalText } from './printable';
import { ExifTagReader } from './reader';

/**
 * Shared by all tests: the reader keeps no fields, so one test cannot affect the next.
 */
const reader = new ExifTagReader();

/**
 * Covers the value kinds that print differently: UTF-8 text, whole and reducible rationals, a
 * negative one, a comment with a charset header, and zero denominators. The latitude seconds
 * 4944/100 share the divisor 4 and so print as 1236/25.
 */
const camera = withExif(makeJpeg(16, 8), {
  '0th': { 271: 'Canon', 274: 6, 282: [72, 1], 270: toBinaryString(new TextEncoder().encode('我的相机')) },
  Exif: {
    36867: '2024:05:01 08:30:15',
    33434: [1, 100],
    36864: '0230',
    37510: 'ASCII\0\0\0hello',
    37380: [-3, 6],
  },
  GPS: {
    0: [2, 2, 0, 0],
    1: 'N',
    2: [
      [31, 1],
      [13, 1],
      [4944, 100],
    ],
    3: 'W',
    4: [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
  },
  '1st': { 259: 6 },
  thumbnail: String.fromCharCode(...makeJpeg()),
});

/** The entropy-coded image data: everything from SOS on. */
function imageData(jpeg: Uint8Array): number[] {
  // Starts behind the two SOI bytes and stops one short of the end so that i + 1 stays in range.
  for (let i = 2; i < jpeg.length - 1; i++) {
    if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) return Array.from(jpeg.subarray(i));
  }
  throw new Error('no SOS');
}

describe('reading tags', () => {
  it('keys tags by group and name and prints each value', async () => {
    const tags = await reader.readTags(camera);
    // A partial match, so further tags the reader reports do not fail the test.
    expect(tags).toMatchObject({
      'Image Make': 'Canon',
      'Image Orientation': '6',
      'Image XResolution': '72',
      'Image ImageDescription': '我的相机',
      'EXIF DateTimeOriginal': '2024:05:01 08:30:15',
      'EXIF ExposureTime': '1/100',
      'EXIF ExifVersion': '0230',
      'EXIF UserComment': 'hello',
      'EXIF ExposureBiasValue': '-1/2',
      'GPS GPSVersionID': '[2, 2, 0, 0]',
      'GPS GPSLatitudeRef': 'N',
      'GPS GPSLatitude': '[31, 13, 1236/25]',
      'GPS GPSLongitudeRef': 'W',
      'GPS GPSLongitude': '[0/0, 0/0, 0/0]',
      'Thumbnail Compression': '6',
    });
    // Group order follows the file's structure; offsets between IFDs are not tags.
    const keys = Object.keys(tags);
    expect(keys.indexOf('Image Make')).toBeLessThan(keys.indexOf('EXIF ExposureTime'));
    expect(keys.indexOf('EXIF ExposureTime')).toBeLessThan(keys.indexOf('GPS GPSLatitude'));
    expect(keys.some((k) => k.endsWith('ExifTag') || k.endsWith('GPSTag'))).toBe(false);
  });

  it('reads the same from a Blob as from bytes', async () => {
    expect(await reader.readTags(new Blob([camera as Uint8Array<ArrayBuffer>]))).toEqual(await reader.readTags(camera));
  });

  // Missing EXIF is a normal answer, unlike broken EXIF, so nothing may reach the log.
  it('gives {} for pictures without EXIF and for other formats, quietly', async () => {
    const logs = captureLogs();
    expect(await reader.readTags(makeJpeg())).toEqual({});
    expect(await reader.readTags(makePngHeader(3, 3))).toEqual({});
    expect(await reader.readTags(new Uint8Array())).toEqual({});
    logs.stop();
    expect(logs.lines).toEqual([]);
  });

  // The first case points its IFD at 0xffffff00, far beyond the data. The last announces 5 entries
  // of 12 bytes each but holds 2 bytes of them.
  it.each([
    ['an IFD pointer past the end', [0x4d, 0x4d, 0, 0x2a, 0xff, 0xff, 0xff, 0]],
    ['no TIFF header', [1, 2, 3]],
    ['an IFD cut short', [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 5, 1, 2]],
  ])('never throws on broken EXIF (%s): {} and a log line', async (_, tiff) => {
    const logs = captureLogs();
    expect(await reader.readTags(withRawExif(makeJpeg(), tiff))).toEqual({});
    logs.stop();
    expect(logs.has('EXIF解析失败: ')).toBe(true);
  });

  // 2050/100 is divided by 50 to 41/2. 3/-6 becomes 1/-2, then both signs flip so that the minus
  // stands in the numerator. 0/5 has the divisor 5 and ends as 0/1, printed as an integer.
  it.each([
    [2050, 100, '41/2'],
    [31, 1, '31'],
    [0, 5, '0'],
    [0, 0, '0/0'],
    [7, 0, '0/0'],
    [-3, 6, '-1/2'],
    [3, -6, '-1/2'],
  ])('prints the rational %i/%i as %s', (n, d, text) => {
    expect(rationalText(n, d)).toBe(text);
  });
});

describe('writing tags', () => {
  it('adds GPS to a picture without EXIF and keeps its image data', async () => {
    const plain = makeJpeg(16, 16);
    // In floating point 33.8 gives 47 minutes and seconds that round to 60, so this also runs the
    // carry to 48 minutes. The altitude is stored as 51225/100 and reads back as 2049/4.
    const result = await reader.writeTags(plain, gpsTagWrites({ latitude: -33.8, longitude: -70.6, altitude: 512.25 }));
    expect(result.written).toBe(true);
    expect(imageData(result.bytes)).toEqual(imageData(plain));
    expect(scanJpeg(result.bytes).complete).toBe(true);
    // An exact match: the write must add no tags beyond the ones given.
    expect(await reader.readTags(result.bytes)).toEqual({
      'GPS GPSVersionID': '[2, 3, 0, 0]',
      'GPS GPSLatitudeRef': 'S',
      'GPS GPSLatitude': '[33, 48, 0]',
      'GPS GPSLongitudeRef': 'W',
      'GPS GPSLongitude': '[70, 36, 0]',
      'GPS GPSAltitudeRef': '0',
      'GPS GPSAltitude': '2049/4',
    });
  });

  it('changes and removes tags and keeps the others', async () => {
    // One write overwrites a tag, removes one with null and adds one whose text needs UTF-8.
    const result = await reader.writeTags(camera, {
      'EXIF DateTimeOriginal': '2020:01:02 03:04:05',
      'Image Make': null,
      'Image Artist': '张三',
    });
    expect(result.written).toBe(true);
    const tags = await reader.readTags(result.bytes);
    expect(tags['EXIF DateTimeOriginal']).toBe('2020:01:02 03:04:05');
    expect(tags['Image Make']).toBeUndefined();
    expect(tags['Image Artist']).toBe('张三');
    expect(tags['GPS GPSLatitude']).toBe('[31, 13, 1236/25]');
    expect(imageData(result.bytes)).toEqual(imageData(camera));
  });

  it('keeps a JFIF header first', async () => {
    // A hand-built APP0 follows SOI; its length 16 counts the two length bytes and 14 of payload.
    // The generated picture then continues without its own SOI.
    const jfif = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, ...makeJpeg().subarray(2)]);
    const { bytes } = await reader.writeTags(jfif, { 'Image Make': 'X' });
    const markers = scanJpeg(bytes).segments.map((s) => s.marker);
    // APP0 has to stay ahead of the new APP1, which spliceExifSegment inserts at the end of the
    // JFIF segment.
    expect(markers.slice(0, 2)).toEqual([0xe0, 0xe1]);
  });

  // The cases fail at different steps: finding the JPEG markers, resolving the key, checking the
  // value's type, requiring integers, loading the old EXIF, and splicing into a picture whose
  // header walk never reaches SOS.
  it.each([
    ['no JPEG', makePngHeader(2, 2), { 'Image Make': 'X' }],
    ['an unknown tag', makeJpeg(), { 'EXIF NoSuchTag': 'X' }],
    ['a number for a text tag', makeJpeg(), { 'Image Make': 5 }],
    ['a fraction with a fraction part', makeJpeg(), { 'GPS GPSAltitude': [1.5, 2] as [number, number] }],
    ['broken EXIF', withRawExif(makeJpeg(), [0x4d, 0x4d, 0, 0x2a, 0xff, 0xff, 0xff, 0]), { 'Image Make': 'X' }],
    ['a picture cut short', makeJpeg(64, 64).subarray(0, 120), { 'Image Make': 'X' }],
  ])('hands back the original bytes on failure (%s)', async (_, jpeg, writes) => {
    const logs = captureLogs();
    const result = await reader.writeTags(jpeg, writes);
    logs.stop();
    expect(result).toEqual({ bytes: jpeg, written: false });
    // toEqual above would accept a copy; this demands the very array passed in.
    expect(result.bytes).toBe(jpeg);
    expect(logs.has('写入EXIF失败: ')).toBe(true);
  });

  it('turns degrees into rationals, carrying rounded seconds', () => {
    // 0.25569444 degrees are 15.3416664 minutes; the rest is 20.499984 seconds, rounded to
    // 205000/10000.
    expect(degreesToDms(30.25569444)).toEqual([
      [30, 1],
      [15, 1],
      [205000, 10000],
    ]);
    // Seconds round up to 600000/10000, which carries into minute 60 and from there into degree
    // 31.
    expect(degreesToDms(30.99999999999)).toEqual([
      [31, 1],
      [0, 1],
      [0, 10000],
    ]);
    expect(() => degreesToDms(Number.NaN)).toThrow();
  });
});

describe('orientation and capture time', () => {
  it('reads the orientation, 1 without EXIF or when it is broken', async () => {
    expect(await reader.orientation(camera)).toBe(6);
    expect(await reader.orientation(makeJpeg())).toBe(1);
    const logs = captureLogs();
    expect(await reader.orientation(withRawExif(makeJpeg(), [1, 2, 3]))).toBe(1);
    logs.stop();
  });

  it('takes the first readable date tag and skips zero placeholders', () => {
    expect(exifCaptureTime({ 'EXIF DateTimeOriginal': '2024:05:01 08:30:15' })).toEqual(new Date(2024, 4, 1, 8, 30, 15));
    // The zero date matches the pattern but is skipped for its year 0, so the later key wins. Its
    // missing seconds count as 0, and month 11 is December because Date counts from 0.
    expect(
      exifCaptureTime({ 'EXIF DateTimeOriginal': '0000:00:00 00:00:00', 'Image DateTime': '2023:12:31 23:59' }),
    ).toEqual(new Date(2023, 11, 31, 23, 59, 0));
    expect(exifCaptureTime({ 'EXIF DateTimeOriginal': 'yesterday' })).toBeNull();
    expect(exifCaptureTime({})).toBeNull();
  });
});
