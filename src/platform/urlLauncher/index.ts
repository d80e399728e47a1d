/*
 * Provides the slot through which the URL launcher is reached.
 */
import { slot } from '../slot';
import type { UrlLauncher } from './urlLauncher';

export * from './urlLauncher';
export const urlLauncher = slot<UrlLauncher>('urlLauncher');
