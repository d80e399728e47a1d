/*
 * Checks how photo positions and capture dates are read from EXIF and how a position is written
 * into a JPEG. Photos are built in code with chosen tags, so a test can go from bytes through the
 * tag reader to the parsed value. Coordinates come as printed lists, plain decimals or numbers,
 * and expected values are spelled out as degrees + minutes / 60 + seconds / 3600. Two parsers read
 * much the same texts but differ in some cases and in what they log, so a change to one calls for
 * a look at both tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { files } from '../platform/files';
import { makeJpeg, makePngHeader, makeTiff, tiffValue as v, withExif, withRawExif } from '../platform/image/testImages';
import {
  decimalText,
  exifGpsLine,
  formatCoordinate,
  hasValidGps,
  parseExifDateText,
  parseGpsCoordinate,
  isReadableCoordinate,
  parseGpsValue,
  photoGpsFromTags,
  readExifCaptureDate,
  readExifTags,
  writeGpsToJpeg,
} from './exif';
import { signedCoordinates } from '../timeline/card/placeLookup';
import { importGpsFromTags } from '../timeline/batch/batchImport';

/**
 * Each part is a numerator and denominator pair, as EXIF stores them. Only the seconds take their
 * own denominator: [2050, 100] is 20.5, and [0, 0] gives a value that cannot be used.
 */
const dms = (d: number, m: number, s: [number, number]) => [[d, 1], [m, 1], s];

/** A photo with GPS (30°15'20.5"N, 120°5'10"E) and the given EXIF date tags. */
function photo(dates: { original?: string; digitized?: string; image?: string } = {}, gps = true): Uint8Array {
  // The keys are EXIF tag numbers: 36867 is the original date, 36868 the digitized one and 306, in
  // the image block, the general DateTime.
  const exif: Record<number, string> = {};
  if (dates.original !== undefined) exif[36867] = dates.original;
  if (dates.digitized !== undefined) exif[36868] = dates.digitized;
  // The maker is set in every photo, so one without dates is still a photo with EXIF.
  const image: Record<number, string> = { 271: 'Maker' };
  if (dates.image !== undefined) image[306] = dates.image;
  return withExif(makeJpeg(8, 8), {
    '0th': image,
    Exif: exif,
    GPS: gps ? { 1: 'N', 2: dms(30, 15, [2050, 100]), 3: 'E', 4: dms(120, 5, [10, 1]) } : {},
  });
}

/**
 * Makes the folder itself, so a test can call it without any setup.
 */
async function stored(name: string, bytes: Uint8Array): Promise<string> {
  await files().mkdirs('/documents/images');
  const path = `/documents/images/${name}`;
  await files().writeFile(path, bytes);
  return path;
}

// Missing seconds and seconds with a zero denominator count as 0, so "[30, 15]" and "[30, 15,
// 41/0]" are both 30.25. Letters after a decimal are dropped. Empty text, null and text without a
// number give 0, so a result of 0 may mean unreadable as well as the equator.
describe('parseGpsCoordinate', () => {
  it.each<[unknown, number]>([
    ['[30, 15, 2050/100]', 30 + 15 / 60 + 20.5 / 3600],
    ['[31, 13, 1236/25]', 31 + 13 / 60 + 49.44 / 3600],
    ['[30, 15]', 30.25],
    ['[30, 15, 41/0]', 30.25],
    ['["30", "15", "20"]', 30 + 15 / 60 + 20 / 3600],
    ['[30, 15, 20.5]', 30 + 15 / 60 + 20.5 / 3600],
    ['30.25569', 30.25569],
    ['-30.25569', -30.25569],
    ['30.5abc', 30.5],
    [30.5, 30.5],
    ['[30.5]', 30.5],
    // Without brackets a list is just digits to this parse.
    ['30, 15, 20', 301520],
    ['0/0', 0],
    ['[0/0, 0/0, 0/0]', 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %f', (text, expected) => {
    // With 10 digits a difference below 5e-11 passes, which leaves room for rounding in the sums.
    expect(parseGpsCoordinate(text)).toBeCloseTo(expected, 10);
  });

  it.each<[string, number]>([
    // Devices that store fractional minutes and zero seconds.
    ['[0, 11139/500, 0]', 22.278 / 60],
    ['[0/1, 22278/1000, 0/1]', 22.278 / 60],
    ['[30/1, 15/1, 2050/100]', 30 + 15 / 60 + 20.5 / 3600],
    ['[61/2, 0, 0]', 30.5],
    ['[30, 15/0, 0]', 30],
  ])('reads a fraction in any element: %j as %f', (text, expected) => {
    // For "[0, 11139/500, 0]": 11139 / 500 = 22.278 minutes, and 22.278 / 60 = 0.3713 degrees.
    // "[61/2, 0, 0]" is 30.5 degrees.
    expect(parseGpsCoordinate(text)).toBeCloseTo(expected, 10);
    expect(parseGpsValue(text)).toBeCloseTo(expected, 10);
  });

  it('gives callers the position of fractional minutes, signed by its hemisphere', () => {
    const logs = captureLogs();
    const tags = { 'GPS GPSLatitude': '[0, 11139/500, 0]', 'GPS GPSLatitudeRef': 'S', 'GPS GPSLongitude': '[30, 15, 41/2]', 'GPS GPSLongitudeRef': 'E' };
    const record = importGpsFromTags(tags);
    // Still positive at this point; the hemisphere is applied in the next step.
    expect(Number(record.GPSLatitude)).toBeCloseTo(0.3713, 10);
    const signed = signedCoordinates(record);
    logs.stop();
    // South turns 0.3713 into -0.3713, while east leaves the longitude as it is.
    expect(signed.latitude).toBeCloseTo(-0.3713, 10);
    expect(signed.longitude).toBeCloseTo(30 + 15 / 60 + 20.5 / 3600, 10);
    // toBe compares with Object.is, so NaN or -0 would fail here.
    expect(signedCoordinates({ GPSLatitude: '0/0', GPSLongitude: '[30, 15, 41/2]' }).latitude).toBe(0);
  });

  // A malformed degree or minute makes the whole coordinate 0. Malformed seconds are treated more
  // mildly: "[30, 15, a/2]" still gives 30.25 in the next test.
  it.each(['[0, 1/2/3, 0]', '[0, a/2, 0]'])('fails on a degree or minute that is no fraction: %j', (text) => {
    const logs = captureLogs();
    expect(parseGpsCoordinate(text)).toBe(0);
    logs.stop();
    expect(logs.has('android: 解析GPS坐标失败: ')).toBe(true);
  });

  it('logs its steps with the android prefix', () => {
    const logs = captureLogs();
    parseGpsCoordinate('[30, 15, 2050/100]');
    parseGpsCoordinate('0/0');
    parseGpsCoordinate('[abc, 15, 20]');
    parseGpsCoordinate('[30, 15, a/2]');
    logs.stop();
    // One call for each outcome: a full result, the 0/0 shortcut, a failed degree and failed
    // seconds. The last one logs its failure and still reaches a result line. In the first, 20.5 /
    // 3600 = 0.0056944, which added to 30.25 gives 30.2556944. The patterns leave the wording of
    // the error itself open.
    expect(logs.lines).toEqual([
      'android: 解析GPS坐标: [30, 15, 2050/100]',
      'android: 数组格式转换结果: 30.0°15.0\'20.5" = 30.255694444444444',
      'android: 解析GPS坐标: 0/0',
      'android: 检测到无效的0/0格式GPS坐标',
      'android: 解析GPS坐标: [abc, 15, 20]',
      expect.stringMatching(/^android: 解析GPS坐标失败: .*abc.*, 原始值: \[abc, 15, 20\]$/),
      'android: 解析GPS坐标: [30, 15, a/2]',
      expect.stringMatching(/^android: 解析分数失败: /),
      'android: 数组格式转换结果: 30.0°15.0\'0.0" = 30.25',
    ]);
  });
});

// Unlike parseGpsCoordinate, this one reads a list without brackets as degrees, minutes and
// seconds: "30, 15, 20" is about 30.2556 here and 301520 there.
describe('parseGpsValue', () => {
  it.each<[unknown, number]>([
    ['[30, 15, 2050/100]', 30 + 15 / 60 + 20.5 / 3600],
    ['[30, 15]', 30.25],
    ['[30, 15, 41/0]', 30.25],
    ['30.25569', 30.25569],
    ['-30.25569', -30.25569],
    ['30', 30],
    ['[30.5]', 30.5],
    ['30, 15, 20', 30 + 15 / 60 + 20 / 3600],
    ['[30, 15, a/2]', 30.25],
    ['0/0', 0],
    ['abc', 0],
  ])('reads %j as %f', (text, expected) => {
    expect(parseGpsValue(text)).toBeCloseTo(expected, 10);
  });

  it('logs only real failures', () => {
    const logs = captureLogs();
    parseGpsValue('0/0');
    parseGpsValue('[30, 15, a/2]');
    parseGpsValue('30.25569');
    // A 0/0 value and unreadable seconds pass silently here, although parseGpsCoordinate logs
    // both.
    expect(logs.lines).toEqual([]);
    parseGpsValue('[x, 15]');
    logs.stop();
    expect(logs.lines).toEqual([expect.stringMatching(/^android: 解析经纬度失败: .*, 原始值: \[x, 15\]$/)]);
  });
});

// A latitude of 0 is accepted as long as the longitude is not 0 too, but "0/0" on one side is
// enough to refuse. With the marker set to exactly "true" it is enough that both values are
// present, even zeros or unreadable text.
describe('hasValidGps', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['decimal values', { GPSLatitude: '30.25', GPSLongitude: '120.5' }, true],
    ['printed lists', { GPSLatitude: '[30, 15, 20]', GPSLongitude: '[120, 5, 10]' }, true],
    ['latitude 0, longitude set', { GPSLatitude: '0', GPSLongitude: '120.5' }, true],
    ['both 0', { GPSLatitude: '0.0', GPSLongitude: '0.0' }, false],
    ['latitude 0/0', { GPSLatitude: '0/0', GPSLongitude: '120.5' }, false],
    ['latitude missing', { GPSLongitude: '120.5' }, false],
    ['unreadable texts', { GPSLatitude: 'abc', GPSLongitude: 'def' }, false],
    ['numbers', { GPSLatitude: 30.25, GPSLongitude: 120.5 }, true],
    ['marker with unreadable latitude', { MavikLocationAdded: 'true', GPSLatitude: 'abc', GPSLongitude: '1' }, true],
    ['marker with zeros', { MavikLocationAdded: 'true', GPSLatitude: '0.0', GPSLongitude: '0.0' }, true],
    ['marker without longitude', { MavikLocationAdded: 'true', GPSLatitude: '30' }, false],
    ['marker not "true"', { MavikLocationAdded: 'yes', GPSLatitude: '0', GPSLongitude: '0' }, false],
    ['empty map', {}, false],
  ])('%s → %s', (_, map, expected) => {
    expect(hasValidGps(map)).toBe(expected);
  });

  it('logs the marker it finds', () => {
    const logs = captureLogs();
    hasValidGps({ MavikLocationAdded: 'true', GPSLatitude: '1', GPSLongitude: '2' });
    logs.stop();
    // Comparing the whole log also shows that no parsing step was logged for a marked map.
    expect(logs.lines).toEqual(['检测到自定义位置标记: MavikLocationAdded=true']);
  });
});

describe('formatCoordinate', () => {
  it.each<[unknown, string]>([
    ['[30, 15, 2050/100]', '30°15\'20.50"'],
    ['[30, 15]', '30°15\'0"'],
    ['[30, 15, 41/0]', '30°15\'0.00"'],
    ['[30, 15, 20.5]', '30°15\'20.50"'],
    ['[30, 15, 1/2/3]', '30°15\'0"'],
    ['[0, 11139/500, 0]', '0°22\'16.68"'],
    ['[30/1, 15/1, 2050/100]', '30°15\'20.50"'],
    ['["30", "15", "7"]', '30°15\'7.00"'],
    ['30.25569444', '30°15\'20.50"'],
    ['120.5', '120°30\'0.00"'],
    ['33.8', '33°48\'0.00"'],
    ['59.99999999', '60°0\'0.00"'],
    [30.25569444, '30°15\'20.50"'],
    ['30.5abc', '0°0\'0"'],
    ['0.0', '0°0\'0"'],
    ['', '0°0\'0"'],
    ['null', '0°0\'0"'],
    ['0', '0°0\'0"'],
    [null, '0°0\'0"'],
  ])('shows %j as %s', (text, expected) => {
    // The seconds tell cases apart: "41/0" is shown as 0.00, while missing seconds or "1/2/3" give
    // a bare 0. Decimals are read more strictly than in the parsers: "30.5abc" gives zeros here
    // but 30.5 in parseGpsCoordinate.
    expect(formatCoordinate(text)).toBe(expected);
  });

  it('logs what it cannot read', () => {
    const logs = captureLogs();
    expect(formatCoordinate('[30, 15, x/2]')).toBe('30°15\'0.00"');
    formatCoordinate('30.5abc');
    formatCoordinate('null');
    logs.stop();
    // Unreadable seconds, an unreadable decimal and the text "null" each leave a different line,
    // although the last two give the same zeros.
    expect(logs.lines).toEqual([
      '开始格式化坐标: [30, 15, x/2]',
      expect.stringMatching(/^解析分数格式失败: .*, 原始值: x\/2$/),
      '开始格式化坐标: 30.5abc',
      expect.stringMatching(/^格式化坐标失败: .*, 原始值: 30\.5abc$/),
      '开始格式化坐标: null',
      '坐标为空或无效: null',
    ]);
  });
});

// The hemisphere letter comes from the reference, with N and E when there is none. A marked map
// with zeros passes hasValidGps but still gives an empty line here.
describe('exifGpsLine', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['decimal values with references', { GPSLatitude: '33.8', GPSLatitudeRef: 'S', GPSLongitude: '70.6', GPSLongitudeRef: 'W' }, '33°48\'0.00"S, 70°36\'0.00"W'],
    ['default references', { GPSLatitude: '30.25569444', GPSLongitude: '120.5' }, '30°15\'20.50"N, 120°30\'0.00"E'],
    ['printed lists', { GPSLatitude: '[30, 15, 2050/100]', GPSLongitude: '[120, 5, 10]' }, '30°15\'20.50"N, 120°5\'10.00"E'],
    ['fractional minutes', { GPSLatitude: '[0, 11139/500, 0]', GPSLatitudeRef: 'S', GPSLongitude: '[30/1, 15/1, 2050/100]' }, '0°22\'16.68"S, 30°15\'20.50"E'],
    ['no position', { GPSLatitude: '0', GPSLongitude: '0' }, ''],
    ['nothing', {}, ''],
    ['marker with zeros', { MavikLocationAdded: 'true', GPSLatitude: '0', GPSLongitude: '0' }, ''],
    ['marker with empty latitude', { MavikLocationAdded: 'true', GPSLatitude: null, GPSLongitude: '120' }, ''],
  ])('%s', (_, map, expected) => {
    expect(exifGpsLine(map)).toBe(expected);
  });

  it('says why it shows nothing', () => {
    const logs = captureLogs();
    exifGpsLine({ MavikLocationAdded: 'true', GPSLatitude: '0', GPSLongitude: '0' });
    exifGpsLine({ MavikLocationAdded: 'true', GPSLatitude: 'null', GPSLongitude: '1' });
    logs.stop();
    // The map held no references, so this line shows the defaults.
    expect(logs.has('GPS信息格式化: lat=0, lng=0, latRef=N, lngRef=E')).toBe(true);
    // Zeros and the text "null" both end in an empty line; the log gives a separate reason for
    // each.
    expect(logs.has('格式化后的GPS坐标都为0，不显示GPS信息')).toBe(true);
    expect(logs.has('GPS坐标为空或无效，不显示GPS信息')).toBe(true);
  });
});

// A date text that cannot be read does not end the search; the next tag that is present gets its
// turn. The file's own time is used only when no tag gives a date.
describe('readExifCaptureDate', () => {
  beforeEach(async () => {
    await files().mkdirs('/documents/images');
  });

  it.each<[string, Parameters<typeof photo>[0], Date]>([
    ['DateTimeOriginal first', { original: '2024:05:01 08:30:15', digitized: '2020:01:01 00:00:00', image: '2019:01:01 00:00:00' }, new Date(2024, 4, 1, 8, 30, 15)],
    ['a date without seconds', { original: '2024:05:01 08:30' }, new Date(2024, 4, 1, 8, 30, 0)],
    ['a second blank: the next key', { original: '2024:05:01  08:30:15', digitized: '2023:02:03 04:05:06' }, new Date(2023, 1, 3, 4, 5, 6)],
    ['an unreadable original: Image DateTime', { original: '2024:05:xx 08:30:15', image: '2022:07:08 09:10:11' }, new Date(2022, 6, 8, 9, 10, 11)],
    ['month 13 rolls over', { original: '2024:13:01 00:00:00' }, new Date(2025, 0, 1, 0, 0, 0)],
    ['quotes are dropped', { original: '"2024:05:01 08:30:15"' }, new Date(2024, 4, 1, 8, 30, 15)],
    ['the all-zero placeholder is no date', { original: '0000:00:00 00:00:00', image: '2021:03:04 05:06:07' }, new Date(2021, 2, 4, 5, 6, 7)],
  ])('%s', async (_, dates, expected) => {
    const path = await stored('p.jpg', photo(dates));
    // EXIF date texts carry no time zone, so the expected dates are built from local parts. Month
    // 13 of 2024 rolls over into January 2025, as the Date constructor does it.
    expect(await readExifCaptureDate(path)).toEqual(expected);
  });

  it('logs the tags it tries and the ones it cannot parse', async () => {
    const path = await stored('p.jpg', photo({ original: '2024:05:xx 08:30:15', image: '2022:07:08 09:10:11' }));
    const logs = captureLogs();
    await readExifCaptureDate(path);
    logs.stop();
    // The digitized date is absent from this photo and leaves no line: only tags that were found
    // are logged.
    expect(logs.lines).toEqual([
      '找到EXIF日期信息: EXIF DateTimeOriginal = 2024:05:xx 08:30:15',
      expect.stringMatching(/^解析EXIF日期失败: /),
      '找到EXIF日期信息: Image DateTime = 2022:07:08 09:10:11',
    ]);
  });

  it.each([
    ['no EXIF', makeJpeg()],
    ['EXIF without dates', photo({})],
    ['no JPEG', makePngHeader(4, 4)],
  ])('falls back to the file time for %s', async (_, bytes) => {
    const logs = captureLogs();
    const path = await stored('q.jpg', bytes);
    // Read back from the stored file, since the test does not choose the time itself.
    const modified = (await files().stat(path)).modified;
    expect(await readExifCaptureDate(path)).toEqual(modified);
    logs.stop();
  });

  it('reads a picked file, falling back to its lastModified', async () => {
    // A lastModified of 1000 is one second after the start of 1970, so a wrong fallback would be
    // plain to see.
    const withDate = new File([photo({ original: '2024:05:01 08:30:15' }) as Uint8Array<ArrayBuffer>], 'a.jpg', { lastModified: 1000 });
    const without = new File([makeJpeg() as Uint8Array<ArrayBuffer>], 'b.jpg', { lastModified: 1234567 });
    expect(await readExifCaptureDate(withDate)).toEqual(new Date(2024, 4, 1, 8, 30, 15));
    expect(await readExifCaptureDate(without)).toEqual(new Date(1234567));
  });

  // Broken EXIF is not treated like absent EXIF: it gives null instead of the file time, just as a
  // missing file does.
  it.each([
    ['a missing file', async () => '/documents/images/missing.jpg'],
    ['broken EXIF', () => stored('broken.jpg', withRawExif(makeJpeg(), [0x4d, 0x4d, 0, 0x2a, 0xff, 0xff, 0xff, 0]))],
  ])('gives null for %s', async (_, source) => {
    const path = await source();
    const logs = captureLogs();
    expect(await readExifCaptureDate(path)).toBeNull();
    logs.stop();
    expect(logs.has('获取图片创建时间失败: ')).toBe(true);
  });

  // A date needs three parts and a time at least hours and minutes; with fewer the result is null.
  // Time parts after the seconds are ignored.
  it('parses date texts strictly', () => {
    expect(parseExifDateText('2024:05:01 08:30:15:99')).toEqual(new Date(2024, 4, 1, 8, 30, 15));
    expect(parseExifDateText('2024:05:01')).toBeNull();
    expect(parseExifDateText('2024:05 08:30')).toBeNull();
    expect(parseExifDateText('2024:05:01 08')).toBeNull();
    // Too few parts give null, but a part that is no number throws. The reader turns that into a
    // log line and goes on to the next tag.
    expect(() => parseExifDateText('2024:05:01 08:3x')).toThrow();
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so a plain call with 24 would give
    // 1924.
    expect(parseExifDateText('0024:05:01 08:30')?.getFullYear()).toBe(24);
  });
});

describe('photo GPS and writing a position', () => {
  it('takes a photo position as printed, with default references', async () => {
    const tags = await readExifTags(photo());
    // Fractions are printed in lowest terms: 2050/100 becomes 41/2, and 10/1 becomes 10.
    expect(photoGpsFromTags(tags)).toEqual({
      GPSLatitude: '[30, 15, 41/2]',
      GPSLongitude: '[120, 5, 10]',
      GPSLatitudeRef: 'N',
      GPSLongitudeRef: 'E',
    });
    expect(photoGpsFromTags({ 'GPS GPSLatitude': '[1, 2, 3]', 'GPS GPSLongitude': '[4, 5, 6]' })).toMatchObject({
      GPSLatitudeRef: 'N',
      GPSLongitudeRef: 'E',
    });
  });

  it.each([
    ['no GPS', photo({}, false)],
    ['0/0 values', withExif(makeJpeg(), { GPS: { 1: 'N', 2: dms(0, 0, [0, 0]), 3: 'E', 4: dms(120, 5, [10, 1]) } })],
    ['a latitude that is no number', withRawExif(makeJpeg(), makeTiff([], { gps: [v.ascii(2, 'N/A', true), v.rational(4, [120, 1], [5, 1], [10, 1])] }))],
  ])('has no photo position with %s', async (_, bytes) => {
    // In the last two cases the longitude is readable; the latitude alone is enough to refuse the
    // position.
    expect(photoGpsFromTags(await readExifTags(bytes))).toBeNull();
  });

  it.each([
    ['[30, 15, 2050/100]', true],
    ['[30, 15]', true],
    ['[0, 11139/500, 0]', true],
    ['30.25569', true],
    ['0/0', false],
    ['[30, 15, 0/0]', false],
    ['[x, 15, 1]', false],
    ['[30, 1/2/3, 0]', false],
    ['', false],
    ['abc', false],
  ])('coordinate %s readable: %s', (text, readable) => {
    // The parsers return 0 for unreadable text, which looks like a real 0 degrees; this check
    // tells the two apart. It is also stricter about seconds: "[30, 15, 0/0]" is refused, whereas
    // parseGpsCoordinate takes "[30, 15, 41/0]" as 30.25.
    expect(isReadableCoordinate(text)).toBe(readable);
  });

  it('writes a device position that reads back with its hemispheres', async () => {
    // The photo already holds a northern and eastern position, so the write has to replace it, not
    // just add one.
    const jpeg = await writeGpsToJpeg(photo({ original: '2024:05:01 08:30:15' }), { latitude: -33.8, longitude: -70.6 });
    const tags = await readExifTags(jpeg);
    // The other tags have to survive the write; without this one the capture date would come from
    // somewhere else.
    expect(tags['EXIF DateTimeOriginal']).toBe('2024:05:01 08:30:15');
    expect(tags['GPS GPSLatitudeRef']).toBe('S');
    // The sign is held by the reference alone, so the value reads back positive. Six digits allow
    // an error below 5e-7 degrees, about 5 cm on the ground.
    expect(parseGpsCoordinate(tags['GPS GPSLatitude'])).toBeCloseTo(33.8, 6);
    expect(parseGpsCoordinate(tags['GPS GPSLongitude'])).toBeCloseTo(70.6, 6);
  });

  it('keeps the original bytes when it cannot write', async () => {
    const logs = captureLogs();
    const png = makePngHeader(2, 2);
    // toBe asks for the same array, so a caller can use the result whether or not a position was
    // written.
    expect(await writeGpsToJpeg(png, { latitude: 1, longitude: 2 })).toBe(png);
    logs.stop();
  });

  it.each([
    [0, '0.0'],
    [30, '30.0'],
    [-33.8, '-33.8'],
    [30.255694444444444, '30.255694444444444'],
    [1e-7, '1e-7'],
  ])('writes %f as %s', (value, text) => {
    // Whole numbers gain ".0", while a very small value keeps JavaScript's exponent form.
    expect(decimalText(value)).toBe(text);
  });
});
