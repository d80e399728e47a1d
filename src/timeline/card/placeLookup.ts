// The record card's place line: a short place name for the record's coordinates.
// Lookups are shared per coordinate and bounded in time, so a long timeline never
// asks the geocoder once per card nor waits on it forever.
import { log } from '../../platform/log';
import { parseGpsCoordinate, type ExifMap } from '../../media/exif';
import { shortAddress } from '../../media/placeNames';
import { geocoder, placemark, type PlacemarkInfo } from '../../platform/geocoder';

export type Placemark = PlacemarkInfo;

export type PlaceGeocoder = (latitude: number, longitude: number) => Promise<Partial<Placemark>[]>;

/** The platform's geocoder (none unless the build names one: then nothing leaves the device). */
const platformGeocoder: PlaceGeocoder = (latitude, longitude) => geocoder.get().placemarkFromCoordinates(latitude, longitude);
let placeGeocoder: PlaceGeocoder = platformGeocoder;

export function setPlaceGeocoder(g: PlaceGeocoder | null): void {
  placeGeocoder = g ?? platformGeocoder;
  placeCache.clear();
}

export const placeLookupTimeoutMs = 8000;

const field = (p: Partial<Placemark>, k: keyof Placemark) => p[k] ?? '';

/** The short place rules, except that a placemark with nothing in it gives "" (the card then shows the coordinates). */
export function cardPlaceText(p: Partial<Placemark>): string {
  const full = placemark(p);
  const text = shortAddress(full);
  return text === '未知位置' && ![full.locality, full.administrativeArea, full.subLocality, full.subAdministrativeArea, full.name, full.subThoroughfare, full.thoroughfare, full.street, full.country].some((v) => v !== '') ? '' : text;
}

/** Signed decimal degrees of the record's position. */
export function signedCoordinates(exif: ExifMap): { latitude: number; longitude: number } {
  let latitude = parseGpsCoordinate(String(exif.GPSLatitude ?? ''));
  let longitude = parseGpsCoordinate(String(exif.GPSLongitude ?? ''));
  log('解析后的坐标: 纬度=', latitude, ', 经度=', longitude);
  if (String(exif.GPSLatitudeRef ?? 'N') === 'S') latitude = -latitude;
  if (String(exif.GPSLongitudeRef ?? 'E') === 'W') longitude = -longitude;
  log('最终坐标: 纬度=', latitude, ', 经度=', longitude);
  return { latitude, longitude };
}

const placeCache = new Map<string, Promise<string | undefined>>();

function withTimeLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`地理编码超时 (${ms}ms)`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function askGeocoder(latitude: number, longitude: number): Promise<string | undefined> {
  log('开始地理编码查询...');
  const marks = await withTimeLimit(placeGeocoder(latitude, longitude), placeLookupTimeoutMs);
  log('地理编码结果数量: ', marks.length);
  if (marks.length === 0) return undefined;
  const p = marks[0];
  log('地理编码详情:');
  for (const k of ['country', 'administrativeArea', 'subAdministrativeArea', 'locality', 'subLocality', 'thoroughfare', 'street', 'name'] as const) {
    log(`  ${k}: `, field(p, k));
  }
  const text = cardPlaceText(p);
  log('最终地址: ', text);
  return text === '' ? undefined : text;
}

/**
 * The place text of a position; undefined when the geocoder knows none. Answers are kept per
 * coordinate for the run; a failure is not kept, so a later card may ask again.
 */
export function lookupPlaceText(exif: ExifMap): Promise<string | undefined> {
  const { latitude, longitude } = signedCoordinates(exif);
  const key = `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
  const cached = placeCache.get(key);
  if (cached) return cached;
  const pending = askGeocoder(latitude, longitude);
  placeCache.set(key, pending);
  pending.catch(() => placeCache.delete(key));
  return pending;
}
