// Reverse geocoding: a coordinate to the placemarks around it.

/** One result; every field is "" when the geocoder leaves it out. */
export interface PlacemarkInfo {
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

export interface Geocoder {
  /** Placemarks of a coordinate in signed decimal degrees; [] when none is known. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<PlacemarkInfo[]>;
}

export function placemark(fields: Partial<PlacemarkInfo> = {}): PlacemarkInfo {
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    ...fields,
  };
}
