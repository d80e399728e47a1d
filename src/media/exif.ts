// GPS values and capture dates of EXIF maps: parsing a coordinate, telling whether a map
// holds a usable position, showing it in degrees, minutes and seconds, and reading a
// picture's capture date from its EXIF date tags.
import { files } from '../platform/files';
import { errorText, log } from '../platform/log';
import { exifReader, gpsTagWrites, localDate, type ExifTags } from '../platform/exif';

export type { ExifTags } from '../platform/exif';

/** A record's or item's EXIF map: text keys, values read through their text form. */
export type ExifMap = Readonly<Record<string, unknown>>;

/** A picture: a virtual file path, or the picked file itself. */
export type PictureSource = string | Blob;

const gpsLog = (...parts: unknown[]) => log('android: ', ...parts);

const zeroDms = '0°0\'0"';

/** The text form of a map value; null and missing read as "". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function has(map: ExifMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A decimal number as written ("30", "-30.5", ".5", "1e3"); throws on anything else. */
function parseDecimal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new Error(`无效的数字: "${text}"`);
  return Number(t);
}

function parseInteger(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`无效的整数: "${text}"`);
  return Number(t);
}

/** Shortest text that reads back to the same number; a whole number keeps one decimal (0 → "0.0"). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** "[30, 15, 2050/100]" → its elements without brackets and quotes, trimmed. */
function listElements(text: string): string[] {
  return text
    .replace(/[[\]"]/g, '')
    .split(',')
    .map((e) => e.trim());
}

function stripToNumber(text: string): number {
  return parseDecimal(text.replace(/[^0-9.-]/g, ''));
}

/** Decimal degrees of a coordinate text; 0 for unset ("0/0") or unreadable text. */
export function parseGpsCoordinate(value: unknown): number {
  const text = textOf(value);
  gpsLog('解析GPS坐标: ', text);
  try {
    if (text.includes('0/0')) {
      gpsLog('检测到无效的0/0格式GPS坐标');
      return 0;
    }
    if (text.includes('[') && text.includes(']')) {
      const parts = listElements(text);
      if (parts.length >= 2) {
        const degrees = parseElement(parts[0]);
        const minutes = parseElement(parts[1]);
        const seconds = secondsOf(parts, (e) => gpsLog('解析分数失败: ', e));
        const result = degrees + minutes / 60 + seconds / 3600;
        gpsLog(
          '数组格式转换结果: ',
          decimalText(degrees), '°', decimalText(minutes), "'", decimalText(seconds), '" = ', decimalText(result),
        );
        return result;
      }
    }
    return stripToNumber(text);
  } catch (e) {
    gpsLog('解析GPS坐标失败: ', errorText(e), ', 原始值: ', text);
    return 0;
  }
}

/**
 * A degrees or minutes element: a decimal, or a fraction "n/d" as devices write fractional
 * minutes ("11139/500"); a zero denominator reads as 0. Throws on anything else.
 */
function parseElement(element: string): number {
  if (!element.includes('/')) return parseDecimal(element);
  const fraction = element.split('/');
  if (fraction.length !== 2) throw new Error(`无效的分数: "${element}"`);
  const numerator = parseDecimal(fraction[0]);
  const denominator = parseDecimal(fraction[1]);
  return denominator === 0 ? 0 : numerator / denominator;
}

/**
 * The seconds of a degrees-minutes-seconds list: its third element, a decimal or a fraction
 * "n/d" (0 for a zero denominator); a fraction that does not parse counts as 0.
 */
function secondsOf(parts: readonly string[], onBadFraction?: (e: unknown) => void): number {
  if (parts.length <= 2) return 0;
  if (!parts[2].includes('/')) return parseDecimal(parts[2]);
  const fraction = parts[2].split('/');
  if (fraction.length !== 2) return 0;
  try {
    const numerator = parseDecimal(fraction[0]);
    const denominator = parseDecimal(fraction[1]);
    return denominator === 0 ? 0 : numerator / denominator;
  } catch (e) {
    onBadFraction?.(e);
    return 0;
  }
}

/**
 * The edit dialog's reading of a stored coordinate: the same numbers as parseGpsCoordinate,
 * but a comma list without brackets ("30, 15, 20") also counts as degrees, minutes, seconds.
 */
export function parseGpsValue(value: unknown): number {
  const text = textOf(value);
  try {
    if (text.includes('0/0')) return 0;
    if (text.includes('.') && !text.includes(',') && !text.includes('[')) return stripToNumber(text);
    const parts = listElements(text);
    if (parts.length < 2) return stripToNumber(text);
    const degrees = parseElement(parts[0]);
    const minutes = parseElement(parts[1]);
    const seconds = secondsOf(parts);
    return degrees + minutes / 60 + seconds / 3600;
  } catch (e) {
    gpsLog('解析经纬度失败: ', errorText(e), ', 原始值: ', text);
    return 0;
  }
}

/** True when the map holds a position that is set (two zeros count as none). */
export function hasValidGps(map: ExifMap): boolean {
  try {
    if (has(map, 'MavikLocationAdded') && textOf(map.MavikLocationAdded) === 'true') {
      log('检测到自定义位置标记: MavikLocationAdded=', textOf(map.MavikLocationAdded));
      if (has(map, 'GPSLatitude') && has(map, 'GPSLongitude')) return true;
    }
    if (!has(map, 'GPSLatitude') || !has(map, 'GPSLongitude')) return false;
    const latitude = textOf(map.GPSLatitude);
    const longitude = textOf(map.GPSLongitude);
    if (latitude.includes('0/0') || longitude.includes('0/0')) return false;
    if (parseGpsCoordinate(latitude) !== 0) return true;
    return parseGpsCoordinate(longitude) !== 0;
  } catch {
    return false;
  }
}

/** A coordinate in degrees, minutes and seconds, such as 30°15'20.50". */
export function formatCoordinate(value: unknown): string {
  const text = textOf(value);
  log('开始格式化坐标: ', text);
  try {
    if (text === '' || text === 'null' || text === '0') {
      log('坐标为空或无效: ', text);
      return zeroDms;
    }
    if (text.includes('[') && text.includes(']')) {
      const parts = listElements(text);
      // Fractional degrees or minutes cannot be shown as written: show the position they mean.
      if (parts.length >= 2 && (parts[0].includes('/') || parts[1].includes('/'))) {
        return decimalDms(parseElement(parts[0]) + parseElement(parts[1]) / 60 + secondsOf(parts) / 3600);
      }
      if (parts.length >= 2) {
        let seconds = '0';
        if (parts.length > 2) {
          const element = parts[2];
          if (!element.includes('/')) seconds = parseDecimal(element).toFixed(2);
          else {
            const fraction = element.split('/');
            if (fraction.length === 2) {
              try {
                const numerator = parseDecimal(fraction[0]);
                const denominator = parseDecimal(fraction[1]);
                seconds = denominator === 0 ? '0.00' : (numerator / denominator).toFixed(2);
              } catch (e) {
                log('解析分数格式失败: ', errorText(e), ', 原始值: ', element);
                seconds = '0.00';
              }
            }
          }
        }
        return `${parts[0]}°${parts[1]}'${seconds}"`;
      }
    }
    return decimalDms(parseDecimal(text));
  } catch (e) {
    log('格式化坐标失败: ', errorText(e), ', 原始值: ', text);
    return zeroDms;
  }
}

/** Decimal degrees as degrees, minutes and seconds with two decimals. */
function decimalDms(decimal: number): string {
  if (decimal === 0) return zeroDms;
  let degrees = Math.floor(decimal);
  const m = (decimal - degrees) * 60;
  let minutes = Math.floor(m);
  let seconds = ((m - minutes) * 60).toFixed(2);
  // 33.8 would otherwise show as 33°47'60.00".
  if (seconds === '60.00') {
    seconds = '0.00';
    minutes += 1;
    if (minutes === 60) {
      minutes = 0;
      degrees += 1;
    }
  }
  return `${degrees}°${minutes}'${seconds}"`;
}

/** The record's position as one line ("30°15'20.50"N, 120°5'0.00"E"); "" when there is none. */
export function exifGpsLine(map: ExifMap): string {
  if (!hasValidGps(map)) return '';
  const latitude = textOf(map.GPSLatitude);
  const longitude = textOf(map.GPSLongitude);
  const latitudeRef = has(map, 'GPSLatitudeRef') && map.GPSLatitudeRef != null ? textOf(map.GPSLatitudeRef) : 'N';
  const longitudeRef = has(map, 'GPSLongitudeRef') && map.GPSLongitudeRef != null ? textOf(map.GPSLongitudeRef) : 'E';
  log('GPS信息格式化: lat=', latitude, ', lng=', longitude, ', latRef=', latitudeRef, ', lngRef=', longitudeRef);
  if (latitude === '' || latitude === 'null' || longitude === '' || longitude === 'null') {
    log('GPS坐标为空或无效，不显示GPS信息');
    return '';
  }
  const lat = formatCoordinate(latitude);
  const lng = formatCoordinate(longitude);
  if (lat === zeroDms && lng === zeroDms) {
    log('格式化后的GPS坐标都为0，不显示GPS信息');
    return '';
  }
  return `${lat}${latitudeRef}, ${lng}${longitudeRef}`;
}

const captureDateKeys = ['EXIF DateTimeOriginal', 'EXIF DateTimeDigitized', 'Image DateTime'];

/**
 * The picture's capture date: the first readable EXIF date tag, else the file's modification
 * time; null when the file cannot be read.
 */
export async function readExifCaptureDate(file: PictureSource): Promise<Date | null> {
  try {
    // An EXIF block that cannot be read is a reader failure: no date, not the file's time.
    const data = typeof file === 'string' ? await files().readBlob(file) : file;
    const tags = await exifReader.get().readTagsStrict(data);
    if (Object.keys(tags).length > 0) {
      for (const key of captureDateKeys) {
        if (!has(tags, key)) continue;
        const text = tags[key];
        log('找到EXIF日期信息: ', key, ' = ', text);
        try {
          const date = parseExifDateText(text);
          if (date) return date;
        } catch (e) {
          log('解析EXIF日期失败: ', e);
        }
      }
    }
    return await modifiedTime(file);
  } catch (e) {
    log('获取图片创建时间失败: ', e);
    return null;
  }
}

/**
 * "2024:05:01 08:30:15" (seconds optional) as a local date-time; null for text of another
 * shape and for the all-zero placeholder some cameras write; throws when a part is no integer.
 */
export function parseExifDateText(value: string): Date | null {
  const parts = value.replace(/"/g, '').split(' ');
  if (parts.length !== 2) return null;
  const day = parts[0].split(':');
  const time = parts[1].split(':');
  if (day.length !== 3 || time.length < 2) return null;
  const [year, month, dayOfMonth] = day.map(parseInteger);
  const hour = parseInteger(time[0]);
  const minute = parseInteger(time[1]);
  const second = time.length > 2 ? parseInteger(time[2]) : 0;
  // "0000:00:00" means the camera had no date, not a day in year 0.
  if (year === 0 && month === 0 && dayOfMonth === 0) return null;
  return localDate(year, month, dayOfMonth, hour, minute, second);
}

async function modifiedTime(file: PictureSource): Promise<Date | null> {
  if (typeof file === 'string') return (await files().stat(file)).modified;
  const lastModified = (file as Partial<File>).lastModified;
  return typeof lastModified === 'number' ? new Date(lastModified) : null;
}

/**
 * Every EXIF tag of a picture ("EXIF DateTimeOriginal" → printable text); {} when it has
 * none or its EXIF is broken. Fails only when the file cannot be read.
 */
export async function readExifTags(file: PictureSource | Uint8Array): Promise<ExifTags> {
  const data = typeof file === 'string' ? await files().readBlob(file) : file;
  return exifReader.get().readTags(data);
}

/**
 * Whether a coordinate text can be read as a position: no "0/0", and a number or a [d, m, s]
 * list whose elements are numbers or fractions (cameras write fractional minutes).
 */
export function isReadableCoordinate(text: string): boolean {
  if (text.includes('0/0')) return false;
  const element = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)(\s*\/\s*\d+(\.\d*)?)?\s*$/;
  if (text.includes('[') && text.includes(']')) {
    const parts = text.replace(/[[\]"]/g, '').split(',');
    if (parts.length >= 2) return parts.slice(0, 3).every((p) => element.test(p));
  }
  const stripped = text.replace(/[^0-9.-]/g, '');
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(stripped);
}

/**
 * A photo's own position in the form records keep, when its EXIF has both coordinates and
 * both are readable (the check the saved picture's own tags pass); null otherwise. Texts
 * stay as printed.
 */
export function photoGpsFromTags(tags: ExifTags): Record<string, string> | null {
  const latitude = tags['GPS GPSLatitude'];
  const longitude = tags['GPS GPSLongitude'];
  if (latitude === undefined || longitude === undefined) return null;
  if (!isReadableCoordinate(latitude) || !isReadableCoordinate(longitude)) return null;
  return {
    GPSLatitude: latitude,
    GPSLongitude: longitude,
    GPSLatitudeRef: tags['GPS GPSLatitudeRef'] ?? 'N',
    GPSLongitudeRef: tags['GPS GPSLongitudeRef'] ?? 'E',
  };
}

/**
 * Writes a position (signed decimal degrees, metres) into the original JPEG bytes; the
 * picture's other tags stay. Gives the original bytes when it cannot be written (logged).
 */
export async function writeGpsToJpeg(
  jpeg: Uint8Array,
  position: { latitude: number; longitude: number; altitude?: number | null },
): Promise<Uint8Array> {
  try {
    return (await exifReader.get().writeTags(jpeg, gpsTagWrites(position))).bytes;
  } catch (e) {
    log('写入GPS信息失败: ', e);
    return jpeg;
  }
}
