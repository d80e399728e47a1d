import { slot } from '../slot';
import { files } from '../files';
import { log } from '../log';
import type { PictureSizer } from './image';
import type { PictureSize } from './imageSize';

export * from './image';
export { readPictureHeader, shownSize, pictureSizeFromHeader, type PictureHeader, type PictureFormat } from './imageSize';
export const pictureSizer = slot<PictureSizer>('image');

/** The shown size of the picture file at a virtual path; null when it cannot be read. */
export async function pictureSizeOfFile(path: string): Promise<PictureSize | null> {
  let blob: Blob;
  try {
    blob = await files().readBlob(path);
  } catch (e) {
    log('读取图片文件失败: ', e);
    return null;
  }
  return pictureSizer.get().sizeOf(blob);
}
