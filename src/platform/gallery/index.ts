/*
 * Passes on the gallery interface and creates the slot typed for it.
 */
import { slot } from '../slot';
import type { Gallery } from './gallery';

export * from './gallery';
export const gallery = slot<Gallery>('gallery');
