// EXIF reading over exifreader (JPEG, HEIC/AVIF, PNG, WebP, TIFF; pure JavaScript, so the same
// code runs in the browser and in Node). Writing stays with piexifjs, into JPEG bytes only.
import { log } from '../log';
import type { ExifReader, ExifTags, ExifTagWrites, ExifWriteResult } from './exif';
import { withExifTags } from './piexif';
import { loadPicture, orientationOf, pictureBytes, rawTagsOfPicture, readStrict } from './tags';

export class ExifTagReader implements ExifReader {
  async readTags(data: Uint8Array | Blob): Promise<ExifTags> {
    try {
      return readStrict(await pictureBytes(data));
    } catch (e) {
      log('EXIF解析失败: ', e);
      return {};
    }
  }

  async readTagsStrict(data: Uint8Array | Blob): Promise<ExifTags> {
    return readStrict(await pictureBytes(data));
  }

  async readWritableTags(data: Uint8Array | Blob, keys: readonly string[]): Promise<ExifTagWrites> {
    try {
      return rawTagsOfPicture(loadPicture(await pictureBytes(data)), keys);
    } catch (e) {
      log('EXIF解析失败: ', e);
      return {};
    }
  }

  async writeTags(jpeg: Uint8Array, writes: ExifTagWrites): Promise<ExifWriteResult> {
    try {
      return { bytes: withExifTags(jpeg, writes), written: true };
    } catch (e) {
      log('写入EXIF失败: ', e);
      return { bytes: jpeg, written: false };
    }
  }

  async orientation(data: Uint8Array | Blob): Promise<number> {
    try {
      return orientationOf(await pictureBytes(data));
    } catch (e) {
      log('读取EXIF方向失败: ', e);
      return 1;
    }
  }
}
