/*
 * Holds the slot through which callers reach the installed bitmap decoder.
 */
import { slot } from '../slot';
import type { BitmapDecoder } from './bitmap';

export * from './bitmap';
export const bitmapDecoder = slot<BitmapDecoder>('bitmap');
