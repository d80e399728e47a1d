/*
 * Passes on the geocoder module and creates the slot typed for it.
 */
import { slot } from '../slot';
import type { Geocoder } from './geocoder';

export * from './geocoder';
export const geocoder = slot<Geocoder>('geocoder');
