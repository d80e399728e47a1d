// Browser sizes: the file header first; formats it does not know are decoded once by the browser.
import { log } from '../log';
import { headerSize } from './header';
import type { PictureSizer } from './image';
import type { PictureSize } from './imageSize';

export class BrowserPictureSizer implements PictureSizer {
  async sizeOf(picture: Blob | Uint8Array): Promise<PictureSize | null> {
    try {
      const fromHeader = await headerSize(picture);
      if (fromHeader) return fromHeader;
    } catch (e) {
      log('读取图片头失败: ', e);
    }
    if (typeof createImageBitmap !== 'function') return null;
    try {
      const blob = picture instanceof Blob ? picture : new Blob([picture as Uint8Array<ArrayBuffer>]);
      // 'from-image' applies the picture's own orientation, as the header path does.
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size.width > 0 && size.height > 0 ? size : null;
    } catch (e) {
      log('读取图片尺寸失败: ', e);
      return null;
    }
  }
}
