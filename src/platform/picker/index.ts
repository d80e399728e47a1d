/*
 * Declares the slot for the media picker and re-exports its types.
 */
import { slot } from '../slot';
import type { MediaPicker } from './picker';

export * from './picker';
export const mediaPicker = slot<MediaPicker>('picker');
