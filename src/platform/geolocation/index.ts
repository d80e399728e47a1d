/*
 * Passes on the geolocation module and creates the slot typed for it.
 */
import { slot } from '../slot';
import type { LocationService } from './geolocation';

export * from './geolocation';
export const locationService = slot<LocationService>('geolocation');
