// Test build only: the end-to-end tests answer place lookups with placemarks of their own.
import { FakeGeocoder } from '../platform/geocoder/fake';
import { geocoder, placemark, type PlacemarkInfo } from '../platform/geocoder';

export const geocoderTestHooks = {
  answerWith: (fields: Partial<PlacemarkInfo>): void => {
    const fake = new FakeGeocoder();
    fake.fallback = [placemark(fields)];
    geocoder.set(fake);
  },
};
