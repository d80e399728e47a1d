import { slot } from '../slot';
import type { ExifReader } from './exif';

export * from './exif';
export const exifReader = slot<ExifReader>('exif');
