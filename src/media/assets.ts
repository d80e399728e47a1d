// Copies of photo-library assets into "images", and their capture times.
import { extensionOf, joinPath } from '../platform/files';
import { log } from '../platform/log';
import type { PickedAsset } from '../platform/picker';
import { LocalDateTime } from '../store/dateTime';
import { assetCopyName, ensureMediaDir, IMAGES_DIR, nowMs, writeNewMediaFile } from './mediaNames';

/**
 * Copies the asset's file into "images" under its "media_android_" name; null when the asset has
 * no file. A failed copy throws, so that a caller can tell a full disk from the rest.
 * `picture` stands in for the asset's own file (a HEIC converted to JPEG) and names the extension.
 */
export async function copyAssetToImagesOrThrow(asset: PickedAsset, picture?: File): Promise<string | null> {
  try {
    const file = picture ?? (await asset.file());
    if (!file) {
      log('无法获取资源文件');
      return null;
    }
    const dir = await ensureMediaDir(IMAGES_DIR);
    log('Android平台：处理asset ID: ', asset.id);
    const name = assetCopyName(nowMs(), asset.id, extensionOf(picture ? picture.name : asset.title), asset.type === 'video' ? 'video' : 'image');
    log('Android文件名: ', name);
    log('开始复制文件: ', asset.title, ' -> ', joinPath(dir, name));
    const target = await writeNewMediaFile(dir, name, file);
    log('媒体文件已保存到: ', target);
    return target;
  } catch (e) {
    log('复制媒体文件失败: ', e);
    log('错误详情 - Platform: Android');
    log('错误详情 - Asset ID: ', asset.id);
    log('错误详情 - Asset Type: ', asset.type);
    throw e;
  }
}

/** As `copyAssetToImagesOrThrow`, with null for a failed copy. */
export async function copyAssetToImages(asset: PickedAsset, picture?: File): Promise<string | null> {
  try {
    return await copyAssetToImagesOrThrow(asset, picture);
  } catch {
    return null;
  }
}

/** The asset's capture time on the local clock; null when the library cannot tell. */
export async function readAssetCreationTime(asset: PickedAsset): Promise<LocalDateTime | null> {
  try {
    const t = await asset.creationTime();
    return t ? LocalDateTime.fromDate(t) : null;
  } catch (e) {
    log('获取资源创建时间失败: ', e);
    return null;
  }
}
