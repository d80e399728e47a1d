/*
 * Re-exports the GIF types and creates the slot for the encoder.
 */
import { slot } from '../slot';
import type { GifEncoder } from './gif';

export * from './gif';
export const gifEncoder = slot<GifEncoder>('gif');
