// The end-to-end tests' handles on the app, loaded only by the test build.
import { geocoderTestHooks } from '../../record_editor/recordTestHooks';
import { installStoreTestHooks } from './storeTestHooks';
import { installPreviewTestHooks } from './previewTestHooks';
import { installTestHooks, registerTestHook } from './testHooks';

export function installE2eHooks(): void {
  installTestHooks();
  installStoreTestHooks();
  installPreviewTestHooks();
  registerTestHook('geocoder', geocoderTestHooks);
}
