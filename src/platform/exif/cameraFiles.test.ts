// Fixtures written byte by byte, as cameras write them, not by the library that writes our EXIF.
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import {
  makeJpeg,
  makePngWithExif,
  makeTiff,
  makeWebpWithExif,
  motionPhotoXmpPacket,
  tiffValue as v,
  withExif,
  withRawExif,
  withXmp,
} from '../image/testImages';
import { pictureSizeFromHeader } from '../image/imageSize';
import { ExifTagReader } from './reader';
import { readMotionPhotoXmp } from './xmp';

const reader = new ExifTagReader();

/**
 * Mixes texts with and without a closing NUL, as the third argument of v.ascii selects. The
 * latitude is stored as 22278/1000 minutes, a fraction that can be reduced, which separates the
 * printed form from the writable one below.
 */
const kodak = makeTiff([v.ascii(271, 'EASTMAN KODAK COMPANY'), v.ascii(272, 'KODAK DX6490', true), v.short(274, 6)], {
  exif: [v.ascii(36867, '2005:08:13 09:47:23'), v.ascii(36868, '2005:08:13 09:47:23', true)],
  gps: [
    v.ascii(1, 'S', true),
    v.rational(2, [0, 1], [22278, 1000], [0, 1]),
    v.ascii(3, 'E', true),
    v.rational(4, [30, 1], [15, 1], [2050, 100]),
  ],
});

describe('text values as the camera wrote them', () => {
  // Printed fractions are reduced: 22278/1000 becomes 11139/500, 2050/100 becomes 41/2, and 30/1
  // is just 30. Dropping a last character without checking that it is a NUL would cut the Y from
  // COMPANY.
  it('keeps every character of a value without a NUL and drops only a trailing NUL', async () => {
    const tags = await reader.readTags(withRawExif(makeJpeg(), kodak));
    expect(tags).toMatchObject({
      'Image Make': 'EASTMAN KODAK COMPANY',
      'Image Model': 'KODAK DX6490',
      'Image Orientation': '6',
      'EXIF DateTimeOriginal': '2005:08:13 09:47:23',
      'EXIF DateTimeDigitized': '2005:08:13 09:47:23',
      'GPS GPSLatitudeRef': 'S',
      'GPS GPSLatitude': '[0, 11139/500, 0]',
      'GPS GPSLongitude': '[30, 15, 41/2]',
    });
  });

  it('ends every text at its first NUL, in the printed tags, the writable values and a write', async () => {
    // A real camera's Model: 8 bytes "ION230\0F", no NUL at the end.
    const ion = makeTiff([v.ascii(271, 'ION\0'), v.ascii(272, 'ION230\0F'), v.ascii(305, '\0junk', true)], {
      exif: [v.ascii(36867, '2020:01:02 03:04:05\0\0\0\0', false)],
      gps: [v.ascii(1, 'N\0S')],
    });
    const jpeg = withRawExif(makeJpeg(), ion);
    // A text that starts with a NUL is printed as an empty string; its tag stays present and does
    // not vanish.
    const printed = { 'Image Make': 'ION', 'Image Model': 'ION230', 'Image Software': '', 'EXIF DateTimeOriginal': '2020:01:02 03:04:05', 'GPS GPSLatitudeRef': 'N' };
    expect(await reader.readTags(jpeg)).toMatchObject(printed);
    expect(await reader.readWritableTags(jpeg, ['Image Model', 'GPS GPSLatitudeRef'])).toEqual({ 'Image Model': 'ION230', 'GPS GPSLatitudeRef': 'N' });
    // The tag written is unrelated to the damaged ones. Rewriting the block must not bring back
    // what followed a NUL, such as the F after ION230.
    const { bytes, written } = await reader.writeTags(jpeg, { 'Image Artist': 'A' });
    expect(written).toBe(true);
    expect(await reader.readTags(bytes)).toMatchObject({ ...printed, 'Image Artist': 'A' });
  });

  // Orientation 6 is a quarter turn, so a picture stored as 4 × 2 is shown as 2 × 4. orientation()
  // gives the number 6, while readTags prints it as the text '6'.
  it('turns the shown size by its orientation, read without the library', async () => {
    expect(pictureSizeFromHeader(withRawExif(makeJpeg(4, 2), kodak))).toEqual({ width: 2, height: 4 });
    expect(await reader.orientation(withRawExif(makeJpeg(4, 2), kodak))).toBe(6);
  });

  it('keeps the full texts when a tag is written into such a picture', async () => {
    // The artist is not ASCII, so this also checks that such a text survives being written and
    // read back.
    const { bytes, written } = await reader.writeTags(withRawExif(makeJpeg(), kodak), { 'Image Artist': '张三' });
    expect(written).toBe(true);
    const tags = await reader.readTags(bytes);
    expect(tags['Image Make']).toBe('EASTMAN KODAK COMPANY');
    expect(tags['Image Model']).toBe('KODAK DX6490');
    expect(tags['EXIF DateTimeOriginal']).toBe('2005:08:13 09:47:23');
    expect(tags['Image Artist']).toBe('张三');
  });
});

describe('value types the old reader refused', () => {
  it('reads signed bytes and shorts, floats and doubles', async () => {
    const tiff = makeTiff([v.ascii(271, 'Maker', true)], {
      exif: [
        v.sshort(0x9400, -12), // Temperature
        v.srational(0x9204, [-1, 3]), // ExposureBiasValue
        v.float(0x9403, 0.5), // WaterDepth as a float
        v.double(0x9404, 2.25), // Acceleration as a double
        v.sbyte(0x9405, -3), // CameraElevationAngle as a signed byte
      ],
    });
    // The captured log has to stay empty: reading these types must not merely succeed but do so
    // without a message. The capture is stopped before the checks, so a failing check doesn't
    // leave it running.
    const logs = captureLogs();
    const tags = await reader.readTags(withRawExif(makeJpeg(), tiff));
    logs.stop();
    expect(logs.lines).toEqual([]);
    expect(tags['Image Make']).toBe('Maker');
    expect(tags['EXIF ExposureBiasValue']).toBe('-1/3');
    // These four are looked up by value, not by key, so the test doesn't depend on the names the
    // reader gives their tags.
    expect(Object.values(tags)).toEqual(expect.arrayContaining(['-12', '0.5', '2.25', '-3']));
  });

  // Three cases: four digit characters print as '0232', a user comment loses its eight-byte
  // character code prefix ('ASCII' and three NULs), and a lone byte 3, which is no printable
  // character, becomes the list '[3]'.
  it('prints UNDEFINED bytes as text when they are, as a list when not', async () => {
    const tiff = makeTiff([], {
      exif: [v.undefined(0x9000, 0x30, 0x32, 0x33, 0x32), v.undefined(0x9286, ...Array.from('ASCII\0\0\0hi there', (c) => c.charCodeAt(0))), v.undefined(0xa300, 3)],
    });
    const tags = await reader.readTags(withRawExif(makeJpeg(), tiff));
    expect(tags).toMatchObject({ 'EXIF ExifVersion': '0232', 'EXIF UserComment': 'hi there', 'EXIF FileSource': '[3]' });
  });
});

describe('pictures that are not JPEG', () => {
  // The same TIFF block as in the JPEG tests is put into other containers, so a difference in the
  // tags would come from finding the block, not from parsing it. The bytes go in as a Blob here,
  // where the JPEG tests pass what the helpers return.
  it.each([
    ['PNG (eXIf chunk)', makePngWithExif(kodak)],
    ['WebP (EXIF chunk)', makeWebpWithExif(kodak)],
  ])('reads the tags of a %s', async (_, bytes) => {
    const tags = await reader.readTags(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(tags).toMatchObject({
      'Image Make': 'EASTMAN KODAK COMPANY',
      'EXIF DateTimeOriginal': '2005:08:13 09:47:23',
      'GPS GPSLatitude': '[0, 11139/500, 0]',
    });
  });

  it('reads nothing of a video and does not read it whole', async () => {
    const head = new Uint8Array([0, 0, 0, 0x18, ...Array.from('ftypmp42', (c) => c.charCodeAt(0)), 0, 0, 0, 0]);
    let whole = false;
    const video = new Blob([head, new Uint8Array(1024 * 1024)]);
    // Object.assign changes the Blob itself, so spy and video are one object with its own
    // arrayBuffer. Slices of it are new Blobs with the normal method, so the reader may look at
    // the head through slice() without setting the flag.
    const spy = Object.assign(video, {
      arrayBuffer: () => {
        whole = true;
        return Blob.prototype.arrayBuffer.call(video);
      },
    });
    expect(await reader.readTags(spy)).toEqual({});
    expect(whole).toBe(false);
  });
});

describe('writable values', () => {
  it('hands out GPS and dates in the form a write takes, and they write back the same', async () => {
    // The altitude is asked for although the fixture has none; the exact comparison below shows
    // that a missing tag is left out, not returned as undefined or null text.
    const keys = ['EXIF DateTimeOriginal', 'GPS GPSLatitudeRef', 'GPS GPSLatitude', 'GPS GPSLongitude', 'GPS GPSAltitude'];
    const raw = await reader.readWritableTags(withRawExif(makeJpeg(), kodak), keys);
    // Fractions come as numerator and denominator pairs exactly as stored, 22278/1000 unreduced,
    // unlike the printed form.
    expect(raw).toEqual({
      'EXIF DateTimeOriginal': '2005:08:13 09:47:23',
      'GPS GPSLatitudeRef': 'S',
      'GPS GPSLatitude': [[0, 1], [22278, 1000], [0, 1]],
      'GPS GPSLongitude': [[30, 1], [15, 1], [2050, 100]],
    });
    // The target is a picture without these tags, so what is read back can only come from the
    // values handed out above.
    const { bytes } = await reader.writeTags(makeJpeg(), raw);
    expect(await reader.readTags(bytes)).toMatchObject({
      'EXIF DateTimeOriginal': '2005:08:13 09:47:23',
      'GPS GPSLatitude': '[0, 11139/500, 0]',
    });
  });
});

describe('readMotionPhotoXmp', () => {
  // Text attributes come back typed: '1' as true, '4471' as a number. A length or padding of '0'
  // must survive as 0 and not count as missing, while the second item, which has no padding, gets
  // no such key.
  it('reads the flags, the offset and the container items', async () => {
    const packet = motionPhotoXmpPacket({
      microVideo: '1',
      microVideoOffset: '4471',
      timestampUs: '968475',
      motionPhoto: '1',
      items: [
        { mime: 'image/jpeg', semantic: 'Primary', length: '0', padding: '0' },
        { mime: 'video/mp4', semantic: 'MotionPhoto', length: '4471' },
      ],
    });
    expect(await readMotionPhotoXmp(new Blob([withXmp(makeJpeg(), packet) as Uint8Array<ArrayBuffer>]))).toEqual({
      microVideo: true,
      microVideoOffset: 4471,
      microVideoPresentationTimestampUs: 968475,
      motionPhoto: true,
      items: [
        { mime: 'image/jpeg', semantic: 'Primary', length: 0, padding: 0 },
        { mime: 'video/mp4', semantic: 'MotionPhoto', length: 4471 },
      ],
    });
  });

  it('leaves out fields that are missing or no numbers', async () => {
    // '12x' has to be refused whole; parseInt would have taken it as 12. A flag of '0' is a real
    // answer and comes back as false, whereas the motionPhoto flag, not given here, is absent from
    // the result.
    const packet = motionPhotoXmpPacket({ microVideo: '0', microVideoOffset: '12x', items: [{ semantic: 'MotionPhoto', length: '-' }] });
    expect(await readMotionPhotoXmp(withXmp(makeJpeg(), packet))).toEqual({ microVideo: false, items: [{ semantic: 'MotionPhoto' }] });
  });

  // Null stands for no packet at all, in contrast to the packet above that yields an object with
  // few fields. The first case has EXIF data, which must not be mistaken for XMP.
  it.each([
    ['a JPEG without XMP', withExif(makeJpeg(), { '0th': { 271: 'X' } })],
    ['no picture', new Uint8Array([1, 2, 3])],
    ['nothing', new Uint8Array()],
  ])('gives null for %s', async (_, bytes) => {
    expect(await readMotionPhotoXmp(bytes)).toBeNull();
  });

  it('never throws on a broken packet, and finds no motion photo in it', async () => {
    const logs = captureLogs();
    const result = await readMotionPhotoXmp(withXmp(makeJpeg(), '<x:xmpmeta><rdf:RDF'));
    logs.stop();
    // Either outcome passes: null for the whole packet, or an object without findings. A
    // microVideo of false would fail, since ?? replaces only null and undefined, so a broken
    // packet may not be reported as a definite no.
    expect(result?.microVideo ?? null).toBeNull();
    expect(result?.items ?? []).toEqual([]);
  });
});
