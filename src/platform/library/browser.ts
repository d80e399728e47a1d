// The browser's photo library: a picked File, described from its own bytes. A JPEG
// whose XMP places an MP4 after the picture is a live photo; its video part is that
// slice of the file.
import { log } from '../log';
import { pictureSizer } from '../image';
import type { PickedAsset } from '../picker';
import type { LibraryAsset, LibraryFile, PhotoLibrary } from './library';
import { LIVE_PHOTO_SUBTYPE } from './library';
import { locateMotionVideo, type MotionVideoSpan, type MotionXmpFields } from './motionPhoto';
import { readMotionPhotoXmp } from '../exif';

export type MotionXmpReader = (data: Blob) => Promise<MotionXmpFields | null>;

/** The XMP packet sits in the first APP1 segments; they cannot be longer than this. */
const XMP_HEAD_BYTES = 1 << 20;

/**
 * A leading dot is not an extension: ".jpg" stays whole, while "a.b.jpg" becomes "a.b".
 */
const stem = (name: string) => {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(0, i) : name;
};

/**
 * Lets a video element read the metadata. Gives null without a DOM, on a media error, or after ten
 * seconds of silence.
 */
async function videoMeta(blob: Blob): Promise<{ duration: number; width: number; height: number } | null> {
  if (typeof document === 'undefined') return null;
  const url = URL.createObjectURL(blob);
  const v = document.createElement('video');
  v.preload = 'metadata';
  v.muted = true;
  try {
    return await new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), 10_000);
      v.addEventListener('loadedmetadata', () => {
        clearTimeout(timer);
        // A stream of unknown length reports Infinity, which is stored as 0.
        resolve({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight });
      });
      v.addEventListener('error', () => {
        clearTimeout(timer);
        resolve(null);
      });
      // Set after the listeners are attached, so neither event can be missed.
      v.src = url;
    });
  } finally {
    v.removeAttribute('src');
    URL.revokeObjectURL(url);
  }
}

export class BrowserPhotoLibrary implements PhotoLibrary {
  constructor(private readonly readXmp: MotionXmpReader = readMotionPhotoXmp) {}

  async describe(asset: PickedAsset): Promise<LibraryAsset> {
    const blob = await asset.file();
    let width = 0;
    let height = 0;
    let duration = 0;
    let span: MotionVideoSpan | null = null;
    if (blob && asset.type === 'image') {
      // A failing sizer costs just the sides, which become 0; the description goes on.
      const size = await pictureSizer.get().sizeOf(blob).catch(() => null);
      width = size?.width ?? 0;
      height = size?.height ?? 0;
      span = await this.motionSpan(blob);
    } else if (blob && asset.type === 'video') {
      const meta = await videoMeta(blob);
      if (meta) {
        // Rounded to whole seconds: 2.6 becomes 3.
        duration = Math.round(meta.duration);
        width = meta.width;
        height = meta.height;
      }
    }
    const own: LibraryFile | null = blob ? { name: asset.title, blob } : null;
    return {
      ...asset,
      // Spreading copies own properties alone, so methods from a class prototype would be lost;
      // calling through the asset also keeps its "this".
      file: () => asset.file(),
      creationTime: () => asset.creationTime(),
      relativePath: '',
      subtype: span ? LIVE_PHOTO_SUBTYPE : 0,
      duration,
      width,
      height,
      // The slice end is exclusive: start 1000 and length 500 take bytes 1000 to 1499. The video
      // takes the picture's name with .mp4.
      fileWithSubtype: async () =>
        blob && span ? { name: `${stem(asset.title)}.mp4`, blob: blob.slice(span.start, span.start + span.length, 'video/mp4') } : null,
      originFile: async () => own,
    };
  }

  private async motionSpan(blob: Blob): Promise<MotionVideoSpan | null> {
    try {
      // Just the head is searched for XMP, but the full size goes to the locator, since the span
      // is cut from the whole file. The callback lets it read a byte range without loading the
      // rest.
      const xmp = await this.readXmp(blob.slice(0, Math.min(blob.size, XMP_HEAD_BYTES)));
      return await locateMotionVideo(xmp, blob.size, async (start, length) =>
        new Uint8Array(await blob.slice(start, start + length).arrayBuffer()),
      );
    } catch (e) {
      // A picture whose XMP cannot be read is a plain picture.
      log('读取动态照片信息失败: ', e);
      return null;
    }
  }
}
