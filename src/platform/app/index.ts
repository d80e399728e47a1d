/*
 * Holds the slot through which the rest of the program reaches the app platform engine.
 */
import { slot } from '../slot';
import type { AppPlatform } from './app';

export * from './app';
export const appPlatform = slot<AppPlatform>('app');
