// The two browser forms: none (nothing leaves the device), or a Nominatim-compatible
// reverse lookup when the build names its address. No key is ever sent from the client.
import type { Geocoder, PlacemarkInfo } from './geocoder';
import { placemark } from './geocoder';

/** Looks nothing up: no coordinate leaves the device. */
export class NoGeocoder implements Geocoder {
  /**
   * An empty list is also what a lookup without a result gives, so callers need no special case.
   */
  async placemarkFromCoordinates(): Promise<PlacemarkInfo[]> {
    return [];
  }
}

type Address = Record<string, string | undefined>;

interface ReverseAnswer {
  name?: string;
  address?: Address;
  error?: string;
}

/**
 * The order of the keys is the order of preference, and an empty value counts as missing: city ''
 * with town 'A' gives 'A'. With no match the result is ''.
 */
const first = (a: Address, keys: string[]) => keys.map((k) => a[k]).find((v) => v !== undefined && v !== '') ?? '';

/** The Nominatim answer's address fields in the placemark's terms. */
export function placemarkFromNominatim(answer: ReverseAnswer): PlacemarkInfo | null {
  const a = answer.address;
  if (!a) return null;
  const road = first(a, ['road', 'pedestrian', 'footway', 'path']);
  const number = first(a, ['house_number']);
  const city = first(a, ['city', 'town', 'municipality', 'village']);
  const state = first(a, ['state', 'province', 'region']);
  // Road and number are joined without a space, so '中山路' and '12' give '中山路12', which also serves
  // as the name when the answer has none. Without a state the city fills administrativeArea;
  // without a city the county fills locality.
  return placemark({
    name: answer.name || [road, number].filter(Boolean).join('') || first(a, ['neighbourhood', 'quarter', 'hamlet']),
    street: [road, number].filter(Boolean).join(''),
    isoCountryCode: (a.country_code ?? '').toUpperCase(),
    country: first(a, ['country']),
    postalCode: first(a, ['postcode']),
    administrativeArea: state || city,
    subAdministrativeArea: first(a, ['county', 'state_district', 'city_district']),
    locality: city || first(a, ['county']),
    subLocality: first(a, ['city_district', 'district', 'borough', 'suburb']),
    thoroughfare: road,
    subThoroughfare: number,
  });
}

/**
 * Sends one request per lookup and gives at most one placemark; a failed request or an HTTP error
 * status rejects.
 */
export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<PlacemarkInfo[]> {
    // NaN and infinite values fail here, before a request is made.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('无效的坐标');
    // Without the closing slash, URL resolution would replace the last path segment: a base path
    // of /geo would give /reverse, not /geo/reverse.
    const url = new URL('reverse', this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('accept-language', 'zh-CN');
    const response = await this.fetchFn(url.toString(), { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`地理编码服务错误: HTTP ${response.status}`);
    const answer = (await response.json()) as ReverseAnswer;
    // "Unable to geocode" is an answer: no place there.
    if (answer.error) return [];
    // An answer without an address becomes an empty list, like a place that was not found.
    const p = placemarkFromNominatim(answer);
    return p ? [p] : [];
  }
}

export function geocoderForBuild(address: string): Geocoder {
  return address ? new NominatimGeocoder(address) : new NoGeocoder();
}
