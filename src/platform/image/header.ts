// Sizes from the file header only: what Node tests (and any engine) can do without a decoder.
import { log } from '../log';
import { readJpegHead } from '../exif/jpeg';
import type { PictureSizer } from './image';
import { pictureSizeFromHeader, type PictureSize } from './imageSize';

export async function headerSize(picture: Blob | Uint8Array): Promise<PictureSize | null> {
  const bytes = picture instanceof Uint8Array ? picture : await readJpegHead(picture);
  return pictureSizeFromHeader(bytes);
}

export class HeaderPictureSizer implements PictureSizer {
  async sizeOf(picture: Blob | Uint8Array): Promise<PictureSize | null> {
    try {
      return await headerSize(picture);
    } catch (e) {
      log('读取图片尺寸失败: ', e);
      return null;
    }
  }
}
