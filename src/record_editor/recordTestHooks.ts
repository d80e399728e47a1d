// Test build only: the end-to-end tests answer place lookups with placemarks of their own.
import { FakeGeocoder } from '../platform/geocoder/fake';
import { geocoder, placemark, type PlacemarkInfo } from '../platform/geocoder';
import { registerTestHook } from '../shell/testHooks';

export function installRecordEditorTestHooks(): void {
  registerTestHook('geocoder', {
    answerWith: (fields: Partial<PlacemarkInfo>) => {
      const fake = new FakeGeocoder();
      fake.fallback = [placemark(fields)];
      geocoder.set(fake);
    },
  });
}
