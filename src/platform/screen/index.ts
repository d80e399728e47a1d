/*
 * Re-exports the overlay types beside the one replaceable implementation that presents them.
 */
import { slot } from '../slot';
import type { ScreenUi } from './screen';

export * from './screen';
/**
 * `get()` throws until an implementation has been set.
 */
export const screenUi = slot<ScreenUi>('screen');
