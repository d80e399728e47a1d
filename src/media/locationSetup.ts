// Connects device location to the shell and the permission flows: the shell's one-time
// warm-up runs initLocationPermission, and the location check before a record asks the
// location service for its own permission.
import { locationService } from '../platform/geolocation';
import { setLocationWarmUp } from '../shell/AppServices';
import { initLocationPermission } from './location';
import { setLocationServicePermissionCheck } from './permissions';

export function installDeviceLocation(): void {
  setLocationWarmUp(initLocationPermission);
  setLocationServicePermissionCheck(() => locationService.get().checkPermission());
}
