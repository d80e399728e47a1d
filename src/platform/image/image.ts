// Picture sizes without decoding the picture at full size where the format allows.
import type { PictureSize } from './imageSize';

export type { PictureSize } from './imageSize';

export interface PictureSizer {
  /** Width and height as the picture is shown (EXIF rotation applied); null when it cannot be read. */
  sizeOf(picture: Blob | Uint8Array): Promise<PictureSize | null>;
}
