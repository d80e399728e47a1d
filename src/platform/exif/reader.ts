// EXIF reading over exifreader (JPEG, HEIC/AVIF, PNG, WebP, TIFF; pure JavaScript, so the same
// code runs in the browser and in Node). Writing stays with piexifjs, into JPEG bytes only.
import { log } from '../log';
import type { ExifReader, ExifTags, ExifTagWrites, ExifWriteResult } from './exif';

// Both libraries load on the first picture, not with the first screen.
const tags = () => import('./tags');
const writer = () => import('./piexif');

export class ExifTagReader implements ExifReader {
  async readTags(data: Uint8Array | Blob): Promise<ExifTags> {
    try {
      const { pictureBytes, readStrict } = await tags();
      return readStrict(await pictureBytes(data));
    } catch (e) {
      log('EXIF解析失败: ', e);
      return {};
    }
  }

  async readTagsStrict(data: Uint8Array | Blob): Promise<ExifTags> {
    const { pictureBytes, readStrict } = await tags();
    return readStrict(await pictureBytes(data));
  }

  async readWritableTags(data: Uint8Array | Blob, keys: readonly string[]): Promise<ExifTagWrites> {
    try {
      const { loadPicture, pictureBytes, rawTagsOfPicture } = await tags();
      return rawTagsOfPicture(loadPicture(await pictureBytes(data)), keys);
    } catch (e) {
      log('EXIF解析失败: ', e);
      return {};
    }
  }

  async writeTags(jpeg: Uint8Array, writes: ExifTagWrites): Promise<ExifWriteResult> {
    try {
      const { withExifTags } = await writer();
      return { bytes: withExifTags(jpeg, writes), written: true };
    } catch (e) {
      log('写入EXIF失败: ', e);
      return { bytes: jpeg, written: false };
    }
  }

  async orientation(data: Uint8Array | Blob): Promise<number> {
    try {
      const { orientationOf, pictureBytes } = await tags();
      return orientationOf(await pictureBytes(data));
    } catch (e) {
      log('读取EXIF方向失败: ', e);
      return 1;
    }
  }
}
