// Place names: a coordinate to a short Chinese name such as 杭州市-西湖区-文三路, through
// the platform geocoder with retries and a time limit, and the two rule sets that build
// the name from a placemark.
import { delay } from '../platform/clock';
import { geocoder, placemark, type PlacemarkInfo } from '../platform/geocoder';
import { errorText, log } from '../platform/log';
import { withTimeLimit } from './timeLimit';

export { placemark, type PlacemarkInfo } from '../platform/geocoder';

const geoLog = (...parts: unknown[]) => log('android: ', ...parts);

export const fullSuffixes = ['小区', '社区', '街道', '村', '园', '大厦', '广场', '路', '街'] as const;
export const shortSuffixes = ['小区', '社区', '街道', '村', '园'] as const;

export const GEOCODE_TRY_LIMIT_MS = 8000;
const GEOCODE_TRIES = 3;
const GEOCODE_PAUSE_MS = 2000;

/** One geocoder call that fails with "地理编码超时" when it takes longer than 8 s. */
export function placemarksWithin(latitude: number, longitude: number, ms = GEOCODE_TRY_LIMIT_MS): Promise<PlacemarkInfo[]> {
  return withTimeLimit(geocoder.get().placemarkFromCoordinates(latitude, longitude), ms, '地理编码超时');
}

/** The place name of a coordinate (full rules), with up to 3 tries; undefined when none is found. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<string | undefined> {
  try {
    geoLog('开始地理编码查询...');
    let list: PlacemarkInfo[] = [];
    for (let attempt = 1; attempt <= GEOCODE_TRIES; attempt++) {
      try {
        list = await placemarksWithin(latitude, longitude);
        break;
      } catch (e) {
        geoLog('地理编码尝试 ', attempt, ' 失败: ', errorText(e));
        if (attempt < GEOCODE_TRIES) await delay(GEOCODE_PAUSE_MS);
      }
    }
    if (list.length === 0) {
      geoLog('地理编码未返回结果');
      return undefined;
    }
    geoLog('地理编码结果数量: ', list.length);
    geoLog('地理编码详情:');
    const p = list[0];
    for (const field of [
      'country',
      'administrativeArea',
      'subAdministrativeArea',
      'locality',
      'subLocality',
      'thoroughfare',
      'subThoroughfare',
      'street',
      'name',
    ] as const) {
      log(`  ${field}: `, p[field]);
    }
    return formatPlacemarkAddress(p);
  } catch (e) {
    geoLog('地理编码失败: ', e);
    return undefined;
  }
}

const firstNonEmpty = (...values: string[]) => values.find((v) => v !== '') ?? '';
const hasCjk = (text: string) => /[\u4e00-\u9fff]/.test(text);

/**
 * The district without the city at its front. The whole city ("北京市") is cut first, so
 * "北京市朝阳区" under "北京市" gives "朝阳区"; a district that starts with the city's bare
 * name ("北京朝阳区") loses that, and a "市" left in front of the rest goes too.
 */
function districtWithoutCity(district: string, city: string, bareCity: string): string {
  if (city !== '' && district.startsWith(city)) return district.slice(city.length);
  if (bareCity !== '' && district.startsWith(bareCity)) {
    const rest = district.slice(bareCity.length);
    return rest.startsWith('市') && rest.length > 1 ? rest.slice(1) : rest;
  }
  return district;
}

const removeFirst = (text: string, part: string) => {
  const i = text.indexOf(part);
  return i < 0 ? text : text.slice(0, i) + text.slice(i + part.length);
};

/** A long name without a place word keeps only its first word. */
const beforeFirstBlank = (text: string) => (text.length > 10 ? text.split(' ')[0] : text);

function joinParts(parts: string[], p: PlacemarkInfo): string {
  const joined = parts.slice(0, 3).join('-');
  return joined === '' ? p.country : joined;
}

/** The fuller place name: city, district and place, "-" between them; never empty. */
export function formatPlacemarkAddress(p: PlacemarkInfo): string {
  const parts: string[] = [];
  let city = firstNonEmpty(p.locality, p.administrativeArea, p.subAdministrativeArea);
  if (city !== '') {
    if (!city.endsWith('市') && !city.toLowerCase().includes('city') && hasCjk(city)) city += '市';
    parts.push(city);
  }
  let district = firstNonEmpty(p.subLocality, p.subAdministrativeArea);
  if (city !== '') district = districtWithoutCity(district, city, city.replace(/市/g, ''));
  if (district !== '' && !parts.includes(district)) parts.push(district);

  const nameUsable = p.name !== '' && !p.name.includes('Unnamed') && !/unnamed|unknown/.test(p.name.toLowerCase());
  let place = nameUsable ? p.name : firstNonEmpty(p.subThoroughfare, p.thoroughfare, p.street);
  if (district !== '' && place.includes(district)) place = removeFirst(place, district).trim();
  place = place.replace(/Unnamed Road|unnamed road|Unknown|unknown/g, '').trim();
  if (place !== '') {
    const word = fullSuffixes.find((w) => place.includes(w));
    place = word ? place.slice(0, place.indexOf(word) + word.length) : beforeFirstBlank(place);
    if (place !== '' && !parts.includes(place)) parts.push(place);
  }
  const text = joinParts(parts, p);
  geoLog('最终地址: ', text);
  return text === '' ? '未知位置' : text;
}

/** The short place name of the add dialog and the timeline card; never empty. */
export function shortAddress(p: PlacemarkInfo): string {
  const parts: string[] = [];
  const rawCity = firstNonEmpty(p.locality, p.administrativeArea);
  const bareCity = rawCity.endsWith('市') ? rawCity.slice(0, -1) : rawCity;
  const city = rawCity === '' ? '' : `${bareCity}市`;
  if (city !== '') parts.push(city);
  let district = firstNonEmpty(p.subLocality, p.subAdministrativeArea);
  if (city !== '') district = districtWithoutCity(district, city, bareCity);
  if (district !== '' && !parts.includes(district)) parts.push(district);

  let place = firstNonEmpty(p.name, p.subThoroughfare, p.thoroughfare, p.street);
  if (district !== '' && place.includes(district)) place = removeFirst(place, district).trim();
  if (place !== '') {
    const contained = shortSuffixes.filter((w) => place.includes(w));
    if (contained.length === 0) place = beforeFirstBlank(place);
    else {
      for (const w of contained) {
        const i = place.indexOf(w);
        if (i > 0) {
          place = place.slice(0, i + w.length);
          break;
        }
      }
    }
    if (place !== '' && !parts.includes(place)) parts.push(place);
  }
  const text = joinParts(parts, p);
  return text === '' ? '未知位置' : text;
}

export function emptyPlacemark(): PlacemarkInfo {
  return placemark();
}
