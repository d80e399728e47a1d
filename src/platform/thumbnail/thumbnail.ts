// Small pictures for <img>: a stored picture shrunk to at most a given width and
// handed out as a URL. The browser does it in workers, so lists that show many
// pictures never decode, encode or register URLs on the page's own thread.
import type { StoredFileRef } from '../files/files';
import type { PictureSize } from '../image/imageSize';
import type { RasterToolkit } from '../raster/raster';

/** A URL of a shrunk picture; release it once nothing shows it any more. */
export interface ShownPicture {
  readonly url: string;
  release(): void;
}

export interface PictureThumbnailer {
  /**
   * The picture as it is shown (EXIF orientation applied), no wider than maxWidth,
   * proportions kept, as a URL. Rejects when the data is no readable picture.
   */
  thumbnail(source: Blob, maxWidth: number): Promise<ShownPicture>;
  /**
   * The same for a stored file, opened where the shrinking runs, so the page's thread never
   * waits on the file's reads. Absent where that is this thread anyway.
   */
  thumbnailFile?(file: StoredFileRef, maxWidth: number): Promise<ShownPicture>;
}

const encodeType = 'image/webp';
const encodeQuality = 0.85;

/** The shrinking itself, the same wherever it runs; a picture narrow enough is passed on unchanged. */
export async function shrinkPicture(
  codec: RasterToolkit,
  sizeOf: (picture: Blob) => Promise<PictureSize | null>,
  source: Blob,
  maxWidth: number,
): Promise<Blob> {
  const shown = await sizeOf(source);
  if (shown && shown.width > maxWidth) {
    const height = Math.max(1, Math.round((maxWidth * shown.height) / shown.width));
    const small = await codec.decodeResized(source, maxWidth, height);
    if (!small) throw new Error('无法解码图片');
    try {
      return await codec.encode(small, encodeType, encodeQuality);
    } finally {
      codec.release(small);
    }
  }
  // Small enough (or a format the header reader does not know): decode once to
  // be sure it is a picture, and shrink only when it turns out too wide.
  const full = await codec.decode(source);
  if (!full) throw new Error('无法解码图片');
  try {
    if (full.width <= maxWidth) return source;
    const height = Math.max(1, Math.round((maxWidth * full.height) / full.width));
    const small = codec.resize(full, maxWidth, height);
    try {
      return await codec.encode(small, encodeType, encodeQuality);
    } finally {
      codec.release(small);
    }
  } finally {
    codec.release(full);
  }
}

/** A URL of a blob made in this thread. */
export function blobPicture(blob: Blob): ShownPicture {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/** Shrinks in this thread: the Node tests' engine, and the browser's when no worker can start. */
export class InThreadPictureThumbnailer implements PictureThumbnailer {
  constructor(
    private readonly codec: () => RasterToolkit,
    private readonly sizeOf: (picture: Blob) => Promise<PictureSize | null>,
  ) {}

  async thumbnail(source: Blob, maxWidth: number): Promise<ShownPicture> {
    return blobPicture(await shrinkPicture(this.codec(), this.sizeOf, source, maxWidth));
  }
}
