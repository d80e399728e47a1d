/*
 * Publishes the preferences types and the slot that holds the backend.
 */
import { slot } from '../slot';
import type { PreferencesBackend } from './preferences';

export * from './preferences';
export const preferencesBackend = slot<PreferencesBackend>('preferences');
