/*
 * Holds the slot through which callers reach the installed clipboard.
 */
import { slot } from '../slot';
import type { ClipboardPlatform } from './clipboard';

export * from './clipboard';
export const clipboard = slot<ClipboardPlatform>('clipboard');
