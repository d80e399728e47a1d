// The copy steps every record medium goes through: a picked photo into "images", a video
// into "videos" with a thumbnail of its first frame in "images", and the check that a
// picked file is a picture the app can show. New files never replace existing ones, and
// a video import that fails leaves none of its files behind.
import { files, joinPath } from '../platform/files';
import { pictureSizer } from '../platform/image';
import { errorText, log } from '../platform/log';
import type { PickedAsset } from '../platform/picker';
import { videoPlayers, videoThumbnailer, type ThumbnailOptions } from '../platform/video';
import {
  cameraPhotoName,
  cameraVideoName,
  cameraVideoThumbName,
  ensureMediaDir,
  IMAGES_DIR,
  mediaStamp,
  nowMs,
  VIDEOS_DIR,
  writeNewMediaFile,
  type MediaStamp,
} from '../media/mediaNames';
import { withTimeLimit } from '../media/timeLimit';
import { ensureDecodablePicture, type DecodablePicture } from '../media/pictureImport';

export const THUMBNAIL_OPTIONS: ThumbnailOptions = { maxWidth: 512, maxHeight: 512, quality: 75, timeMs: 0 };

/** Asks the thumbnailer for a file in the folder; an empty video path gives none without asking. */
export function createThumbnailFile(videoPath: string, folder: string): Promise<string | null> {
  if (videoPath === '') return Promise.resolve(null);
  return videoThumbnailer.get().thumbnailFile(videoPath, folder, THUMBNAIL_OPTIONS);
}

export function createThumbnailBytes(videoPath: string): Promise<Uint8Array | null> {
  if (videoPath === '') return Promise.resolve(null);
  return videoThumbnailer.get().thumbnailBytes(videoPath, THUMBNAIL_OPTIONS);
}

/** The picked file's bytes; fails when the picker can no longer read them. */
export async function pickedBytes(asset: PickedAsset): Promise<Blob> {
  const blob = await asset.file();
  if (!blob) throw new Error('file not found: 无法读取所选文件');
  return blob;
}

/**
 * Refuses a file that is no picture the app can show, before anything is copied; the
 * text leads the error tables to their unsupported-picture messages.
 */
export async function ensureShowablePicture(blob: Blob): Promise<void> {
  const size = await pictureSizer.get().sizeOf(blob).catch(() => null);
  if (!size || !(size.width > 0) || !(size.height > 0)) throw new Error('invalid_image: 所选文件不是可读取的图片或已损坏');
}

/** A picked file as a File, so its name and own time travel with it. */
export function asFile(blob: Blob, asset: Pick<PickedAsset, 'title' | 'mimeType' | 'lastModified'>): File {
  if (typeof File !== 'undefined' && blob instanceof File) return blob;
  return new File([blob], asset.title, { type: blob.type || asset.mimeType, lastModified: asset.lastModified });
}

/** The picture to store (a HEIC the browser cannot show becomes a JPEG); fails for no picture. */
export async function preparePicture(blob: Blob, asset: Pick<PickedAsset, 'title' | 'mimeType' | 'lastModified'>): Promise<DecodablePicture> {
  const picture = await ensureDecodablePicture(asFile(blob, asset));
  await ensureShowablePicture(picture.file);
  return picture;
}

/** Copies a picked photo into "images" as "photo_" + ms + "_" + name; fails when the copy is missing. */
export async function copyPickedPhoto(blob: Blob, title: string): Promise<string> {
  const dir = await ensureMediaDir(IMAGES_DIR);
  const target = await writeNewMediaFile(dir, cameraPhotoName(nowMs(), title), blob);
  if (!(await files().exists(target))) {
    log('选择的图片文件不存在');
    throw new Error('选择的图片文件不存在');
  }
  return target;
}

async function removeQuietly(path: string | null): Promise<void> {
  if (!path) return;
  try {
    if (await files().exists(path)) await files().deleteFile(path);
  } catch (e) {
    log('删除文件失败: ', path, ', ', e);
  }
}

/** A thumbnail for a copied video: the thumbnailer's file, else its bytes written under `bytesName`. */
export async function thumbnailFor(video: string, bytesName: string, onFileMissing: (path: string) => void): Promise<string> {
  const imagesDir = await ensureMediaDir(IMAGES_DIR);
  try {
    const made = await createThumbnailFile(video, imagesDir);
    if (made) {
      if (await files().exists(made)) return made;
      onFileMissing(made);
    }
  } catch (e) {
    log('生成视频缩略图文件失败: ', e);
  }
  try {
    const bytes = await createThumbnailBytes(video);
    if (!bytes || bytes.length === 0) throw new Error('缩略图数据为空');
    const path = await writeNewMediaFile(imagesDir, bytesName, bytes);
    if (!(await files().exists(path))) throw new Error('手动保存缩略图文件失败');
    return path;
  } catch (e) {
    throw new Error(`无法生成视频缩略图: ${errorText(e)}`, { cause: e });
  }
}

export interface CopiedVideo {
  video: string;
  thumbnail: string;
}

/** Copies a camera video into "videos" and makes its thumbnail; on failure no file of it stays. */
export async function copyPickedVideo(asset: PickedAsset): Promise<CopiedVideo> {
  log('已选择视频: ', asset.title);
  const videosDir = await ensureMediaDir(VIDEOS_DIR);
  await ensureMediaDir(IMAGES_DIR);
  const stamp: MediaStamp = mediaStamp();
  const blob = await pickedBytes(asset);
  const name = cameraVideoName(stamp, asset.title);
  log('开始复制视频文件: ', asset.title, ' -> ', joinPath(videosDir, name));
  const video = await writeNewMediaFile(videosDir, name, blob);
  try {
    if (!(await files().exists(video))) throw new Error('视频文件复制失败');
    const thumbnail = await thumbnailFor(video, cameraVideoThumbName(stamp), (p) => log('缩略图文件路径返回但文件不存在: ', p));
    return { video, thumbnail };
  } catch (e) {
    // A video the app cannot show is not kept.
    await removeQuietly(video);
    throw e;
  }
}

/** Whether a stored video can be played at all (a last check when no thumbnail could be made). */
export async function videoPlays(path: string): Promise<boolean> {
  const player = videoPlayers.get().open(path);
  try {
    await withTimeLimit(player.initialize(), 10_000, '视频初始化超时');
    return player.isReady;
  } catch (e) {
    log('视频无法播放: ', e);
    return false;
  } finally {
    void player.dispose().catch(() => undefined);
  }
}

export { removeQuietly };
