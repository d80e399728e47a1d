/*
 * Shares the slot holding the photo library, along with its types and motion-video locator.
 */
import { slot } from '../slot';
import type { PhotoLibrary } from './library';

export * from './library';
export { locateMotionVideo, type MotionVideoSpan, type MotionXmpFields } from './motionPhoto';
export const photoLibrary = slot<PhotoLibrary>('photo library');
