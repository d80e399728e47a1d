/*
 * Re-exports the haptics interface and creates its slot.
 */
import { slot } from '../slot';
import type { Haptics } from './haptics';

export * from './haptics';
export const haptics = slot<Haptics>('haptics');
