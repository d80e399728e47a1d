/*
 * Re-exports the decoder interface and creates its slot.
 */
import { slot } from '../slot';
import type { HeifDecoder } from './heif';

export * from './heif';
export const heifDecoder = slot<HeifDecoder>('heif');
