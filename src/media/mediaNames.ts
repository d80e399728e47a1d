// Names of the media folders under the documents directory, and of every media file the app writes.
// Names are unique by their time stamp only; nobody checks for an existing file of the same name.
import { clock } from '../platform/clock';
import { baseName, files, joinPath } from '../platform/files';

export {
  IMAGES_DIR,
  VIDEOS_DIR,
  ITEM_COVERS_DIR,
  SHARE_GIFS_DIR,
  SHARE_IMAGES_DIR,
  IMPORTED_DIR,
  MEDIA_DIRS,
} from '../store/mediaPaths';

/** Absolute path of a media folder. */
export function mediaDir(name: string): string {
  return joinPath(files().documentsDir, name);
}

/** Creates a media folder (and missing parents) when needed; returns its path. */
export async function ensureMediaDir(name: string): Promise<string> {
  const dir = mediaDir(name);
  if (!(await files().exists(dir))) await files().mkdirs(dir);
  return dir;
}

/** One moment for a file name: whole ms since the epoch, its microsecond part, and a random 0…9998. */
export interface MediaStamp {
  ms: number;
  us: number;
  rand: number;
}

export function mediaStamp(): MediaStamp {
  const ms = Math.floor(clock().now().getTime());
  // The wall clock stops at ms; the monotonic clock's fraction serves as the microsecond part.
  const us = Math.floor(((globalThis.performance?.now() ?? 0) * 1000) % 1000);
  return { ms, us, rand: Math.floor(Math.random() * 9999) };
}

export function nowMs(): number {
  return Math.floor(clock().now().getTime());
}

/** Photo from the system camera, in "images". */
export function cameraPhotoName(ms: number, source: string): string {
  return `photo_${ms}_${baseName(source)}`;
}

/** Video from the system camera, in "videos". */
export function cameraVideoName(stamp: MediaStamp, source: string): string {
  return `video_${stamp.ms}_${stamp.us}_${stamp.rand}_${baseName(source)}`;
}

/** Thumbnail bytes of a camera video, in "images"; same stamp as the video's name. */
export function cameraVideoThumbName(stamp: MediaStamp): string {
  return `video_thumb_${stamp.ms}_${stamp.us}_${stamp.rand}.jpg`;
}

/** Copy of a photo-library asset, in "images". `extension` carries its dot ("" for none). */
export function assetCopyName(ms: number, assetId: string, extension: string): string {
  return `media_android_${ms}_${assetId.replace(/[/\\]/g, '_')}${extension.toLowerCase()}`;
}

/** Thumbnail bytes of a photo-library video, in "images". */
export function libraryVideoThumbName(ms: number): string {
  return `video_thumb_${ms}.jpg`;
}

/** Video part of a live photo, in "videos". */
export function livePhotoVideoName(ms: number, source: string): string {
  return `livephoto_video_${ms}_${baseName(source)}`;
}

/** Photo from the comparison camera, in "images". */
export function comparisonPhotoName(ms: number): string {
  return `photo_${ms}.jpg`;
}

/** The comparison camera's capture, in the temporary directory before it is copied. */
export function captureName(ms: number): string {
  return `capture_${ms}.jpg`;
}

/** Batch-imported photo, in "images"; `index` is its position in the batch (0 to 29). */
export function batchImportPhotoName(ms: number, index: number, assetCopy: string): string {
  return `photo_${ms + index}_batch_import_${baseName(assetCopy)}`;
}

/** Item cover, in "item_covers". */
export function coverName(ms: number, source: string): string {
  return `cover_${ms}_${baseName(source)}`;
}
