// Test double: placemarks and failures that tests script, one answer per call.
import type { Geocoder, PlacemarkInfo } from './geocoder';

export class FakeGeocoder implements Geocoder {
  /** Next answers; an Error fails the call, 'hang' never answers. With none left: []. */
  readonly answers: (PlacemarkInfo[] | Error | 'hang')[] = [];
  /** Answer for every call once the scripted ones are used up. */
  fallback: PlacemarkInfo[] = [];
  readonly calls: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<PlacemarkInfo[]> {
    this.calls.push([latitude, longitude]);
    const next = this.answers.shift();
    if (next === 'hang') return new Promise(() => undefined);
    if (next instanceof Error) throw next;
    return next ?? this.fallback;
  }
}
