// The record card's place line: a short place name for the record's coordinates.
// Lookups are shared per coordinate and bounded in time, so a long timeline never
// asks the geocoder once per card nor waits on it forever.
import { log } from '../../platform/log';
import { parseGpsCoordinate, type ExifMap } from '../../media/exif';

/** One result of the geocoder; every field "" when missing. */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export type PlaceGeocoder = (latitude: number, longitude: number) => Promise<Partial<Placemark>[]>;

/** No geocoder unless the build names one: nothing leaves the device. */
const noGeocoder: PlaceGeocoder = async () => [];
let geocoder: PlaceGeocoder = noGeocoder;

export function setPlaceGeocoder(g: PlaceGeocoder | null): void {
  geocoder = g ?? noGeocoder;
  placeCache.clear();
}

export const placeLookupTimeoutMs = 8000;

const shortSuffixes = ['小区', '社区', '街道', '村', '园'];

const field = (p: Partial<Placemark>, k: keyof Placemark) => p[k] ?? '';
const firstOf = (...v: string[]) => v.find((s) => s !== '') ?? '';

/** City with exactly one "市", district without the city in front, a short place; "" when all are empty. */
export function cardPlaceText(p: Partial<Placemark>): string {
  const parts: string[] = [];
  const cityRaw = firstOf(field(p, 'locality'), field(p, 'administrativeArea'));
  const cityBase = cityRaw.endsWith('市') ? cityRaw.slice(0, -1) : cityRaw;
  if (cityRaw !== '') parts.push(`${cityBase}市`);
  let district = firstOf(field(p, 'subLocality'), field(p, 'subAdministrativeArea'));
  if (cityBase !== '' && district.startsWith(cityBase)) district = district.slice(cityBase.length);
  if (district !== '' && !parts.includes(district)) parts.push(district);
  let place = firstOf(field(p, 'name'), field(p, 'subThoroughfare'), field(p, 'thoroughfare'), field(p, 'street'));
  if (district !== '' && place.includes(district)) place = place.replace(district, '').trim();
  if (place !== '') {
    const holdsSuffix = shortSuffixes.some((w) => place.includes(w));
    if (holdsSuffix) {
      for (const w of shortSuffixes) {
        const at = place.indexOf(w);
        if (at > 0) {
          place = place.slice(0, at + w.length);
          break;
        }
      }
    } else if (place.length > 10) {
      const blank = place.indexOf(' ');
      if (blank >= 0) place = place.slice(0, blank);
    }
    if (place !== '' && !parts.includes(place)) parts.push(place);
  }
  const joined = parts.slice(0, 3).join('-');
  return joined !== '' ? joined : field(p, 'country');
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
  const marks = await withTimeLimit(geocoder(latitude, longitude), placeLookupTimeoutMs);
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
