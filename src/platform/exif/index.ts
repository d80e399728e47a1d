/*
 * Gathers the folder's public exports and a slot typed to ExifReader.
 */
import { slot } from '../slot';
import type { ExifReader } from './exif';

export * from './exif';
export { readMotionPhotoXmp, type MotionPhotoXmp, type MotionPhotoXmpItem } from './xmp';
export const exifReader = slot<ExifReader>('exif');
