// Names of the media folders under the documents directory, and of every media file the app writes.
// Parts taken from picked files are reduced to a safe form first; writers that must never
// replace a file go through writeNewMediaFile / copyToNewMediaFile.
import { clock } from '../platform/clock';
import { baseName, files, joinPath, type FileData } from '../platform/files';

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

export type MediaKind = 'image' | 'video';

const defaultExtension: Record<MediaKind, string> = { image: '.jpg', video: '.mp4' };

/** A file extension in safe form: "." and 1–8 lower-case letters or digits, else the kind's default. */
export function safeExtension(extension: string, kind: MediaKind): string {
  const ext = extension.toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : defaultExtension[kind];
}

/**
 * The last segment of a picked file's name or path in a form that is safe inside a stored
 * file name: letters, digits, "_" and "-" in the stem (anything else becomes "_"), at most
 * 80 characters, and a safe extension.
 */
export function safeMediaName(source: string, kind: MediaKind): string {
  const name = baseName(source.replace(/\\/g, '/'));
  const dot = name.lastIndexOf('.');
  const rawStem = dot > 0 ? name.slice(0, dot) : dot === 0 ? '' : name;
  const ext = safeExtension(dot > 0 ? name.slice(dot) : '', kind);
  let stem = rawStem.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 80);
  if (stem === '' || /^_+$/.test(stem)) stem = 'media';
  return stem + ext;
}

/** Photo from the system camera, in "images". */
export function cameraPhotoName(ms: number, source: string): string {
  return `photo_${ms}_${safeMediaName(source, 'image')}`;
}

/** Video from the system camera, in "videos". */
export function cameraVideoName(stamp: MediaStamp, source: string): string {
  return `video_${stamp.ms}_${stamp.us}_${stamp.rand}_${safeMediaName(source, 'video')}`;
}

/** Thumbnail bytes of a camera video, in "images"; same stamp as the video's name. */
export function cameraVideoThumbName(stamp: MediaStamp): string {
  return `video_thumb_${stamp.ms}_${stamp.us}_${stamp.rand}.jpg`;
}

/** Copy of a photo-library asset, in "images". `extension` carries its dot ("" for none). */
export function assetCopyName(ms: number, assetId: string, extension: string, kind: MediaKind = 'image'): string {
  const id = assetId.replace(/[/\\]/g, '_').replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 80) || 'asset';
  return `media_android_${ms}_${id}${safeExtension(extension, kind)}`;
}

/** Thumbnail bytes of a photo-library video, in "images". */
export function libraryVideoThumbName(ms: number): string {
  return `video_thumb_${ms}.jpg`;
}

/** Video part of a live photo, in "videos". */
export function livePhotoVideoName(ms: number, source: string): string {
  return `livephoto_video_${ms}_${safeMediaName(source, 'video')}`;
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
  return `photo_${ms + index}_batch_import_${safeMediaName(assetCopy, 'image')}`;
}

/** Item cover, in "item_covers". */
export function coverName(ms: number, source: string): string {
  return `cover_${ms}_${safeMediaName(source, 'image')}`;
}

// Paths handed out but not yet written: two writers racing for one name get two names.
const reserved = new Set<string>();

/** A path in dir for the name that no file has yet: "a.jpg", else "a_1.jpg", "a_2.jpg", … */
async function claimNewPath(dir: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 0; ; n++) {
    const candidate = joinPath(dir, n === 0 ? name : `${stem}_${n}${ext}`);
    if (reserved.has(candidate)) continue;
    const taken = await files().exists(candidate);
    if (!taken && !reserved.has(candidate)) {
      reserved.add(candidate);
      return candidate;
    }
  }
}

/** Fills a newly claimed path; a failed fill (a full disk) removes what it may have left under the name. */
async function fillNewPath(dir: string, name: string, fill: (path: string) => Promise<void>): Promise<string> {
  const path = await claimNewPath(dir, name);
  try {
    await fill(path);
    return path;
  } catch (e) {
    await files().deleteFile(path).catch(() => undefined);
    throw e;
  } finally {
    reserved.delete(path);
  }
}

/** Writes a new media file, never over an existing one; returns the path it got. */
export function writeNewMediaFile(dir: string, name: string, data: FileData): Promise<string> {
  return fillNewPath(dir, name, (path) => files().writeFile(path, data));
}

/** Copies a file into dir as a new media file, never over an existing one; returns the path it got. */
export function copyToNewMediaFile(from: string, dir: string, name: string): Promise<string> {
  return fillNewPath(dir, name, (path) => files().copyFile(from, path));
}
