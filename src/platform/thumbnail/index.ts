/*
 * Provides the slot through which the picture thumbnailer is reached.
 */
import { slot } from '../slot';
import type { PictureThumbnailer } from './thumbnail';

export * from './thumbnail';
export const pictureThumbnailer = slot<PictureThumbnailer>('thumbnail');
