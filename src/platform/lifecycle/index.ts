/*
 * Declares the slot for the lifecycle service and re-exports its types.
 */
import { slot } from '../slot';
import type { AppLifecycle } from './lifecycle';

export * from './lifecycle';
export const appLifecycle = slot<AppLifecycle>('lifecycle');
