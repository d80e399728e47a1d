// Live photos (a still with a short video): the test that tells one from a plain picture,
// and the fetch of its video part from the photo library.
import { log } from '../platform/log';
import { LIVE_PHOTO_SUBTYPE, type LibraryAsset, type LibraryFile } from '../platform/library';

/**
 * Matched anywhere in a lower-cased title, so entries must be lower case themselves.
 */
const motionTitleParts = ['mvimg_', 'motion_', 'live_', 'pxl_'];
/**
 * These words silence a log note in `isMotionPhoto`; they do not change its answer.
 */
const hiResSkipParts = ['screenshot', 'download', 'save'];

/**
 * A missing title becomes an empty string, which matches none of the name rules.
 */
const lowerTitle = (a: LibraryAsset) => (a.title ?? '').toLowerCase();

/** The phone-specific part of the test. */
export function vendorMotionPhotoHint(asset: LibraryAsset): boolean {
  const title = lowerTitle(asset);
  // The date must follow `IMG` directly: `IMG20250101_120000.jpg` passes, `IMG_20250101.jpg` does
  // not. Both sides are tested separately, so a large pixel count alone is not enough.
  if (
    asset.width >= 3000 &&
    asset.height >= 3000 &&
    asset.subtype === 0 &&
    asset.duration === 0 &&
    (title.startsWith('img2025') || title.startsWith('img2024'))
  ) {
    log('    🔍 疑似OnePlus Motion Photo (高分辨率正方形 + IMG格式)');
    return true;
  }
  // Subtypes are compared as whole values here, while `isMotionPhoto` has already tested the
  // library's flag as a bit before it calls this.
  if (asset.subtype === 1 || asset.subtype === 2) {
    log('    🔍 检测到Samsung Motion Photo subtype');
    return true;
  }
  if (asset.subtype === 4) {
    log('    🔍 检测到Huawei Motion Photo subtype');
    return true;
  }
  return false;
}

/** Whether a library picture is a live photo: the library's own flag first, then the heuristics. */
export function isMotionPhoto(asset: LibraryAsset): boolean {
  // Comes first because a video's duration would otherwise satisfy the `duration >= 1` rule below.
  if (asset.type !== 'image') {
    log('❌ Android动态照片检测失败: 不是图片类型 (type=', asset.type, ')');
    return false;
  }
  log('');
  log('🔍 ========== 混合策略检测动态照片 ==========');
  log('  📱 平台: Android');
  log('  📁 asset.id: ', asset.id);
  log('  📄 asset.title: ', asset.title);
  log('  📂 asset.relativePath: ', asset.relativePath);
  log('  🔢 asset.subtype: ', asset.subtype);
  log('  ⏱️ asset.duration: ', asset.duration, 's');
  log('  📝 asset.mimeType: ', asset.mimeType);
  log('  📏 asset.width: ', asset.width);
  log('  📐 asset.height: ', asset.height);
  log('  🤖 Android混合检测开始:');
  // Masking keeps other bits from hiding the flag, so subtypes 9 and 12 count just as 8 does.
  const flag = (asset.subtype & LIVE_PHOTO_SUBTYPE) !== 0;
  log('    📋 官方API结果: ', flag);
  if (flag) {
    log('    ✅ 官方API检测为Live Photo，直接返回');
    return true;
  }
  log('    🔍 官方API未检测到，使用自定义检测补充...');
  const title = lowerTitle(asset);
  const mime = (asset.mimeType ?? '').toLowerCase();
  // A duration under one second does not settle it; the name, MIME type and vendor rules still get
  // their turn.
  if (asset.duration >= 1) {
    log('    ✅ 检测到视频组件 (duration=', asset.duration, 's)');
    return true;
  }
  if (motionTitleParts.some((p) => title.includes(p))) {
    log('    ✅ 检测到Motion Photo文件名格式');
    return true;
  }
  if (mime.includes('motion') || mime.includes('live')) {
    log('    ✅ 检测到Motion Photo MIME类型');
    return true;
  }
  if (vendorMotionPhotoHint(asset)) {
    log('    ✅ 检测到厂商特定的Motion Photo标识');
    return true;
  }
  // Leaves a trace in the log and falls through to false. A 4000 × 3000 picture has 12,000,000
  // pixels and gets the note, but size alone does not make it a live photo.
  if (asset.width * asset.height > 8_000_000 && !hiResSkipParts.some((p) => title.includes(p))) {
    log('    🔍 高分辨率相机照片，可能是Motion Photo');
  }
  log('    ❌ 未检测到Motion Photo特征');
  return false;
}

/** The live photo's video part as the library hands it out; null when there is none. */
export async function fetchLivePhotoVideoPart(asset: LibraryAsset): Promise<LibraryFile | null> {
  if (!isMotionPhoto(asset)) return null;
  try {
    log('正在获取Live Photo视频部分');
    log('  - Platform: Android');
    log('  - Asset ID: ', asset.id);
    log('  - Subtype: ', asset.subtype);
    log('  - Duration: ', asset.duration);
    log('Android Motion Photo视频获取开始...');
    // Awaited inside the `try`, so a rejected library call ends as null instead of reaching the
    // caller. An empty blob counts as no file and leads on to the origin file.
    const own = await asset.fileWithSubtype();
    if (own && own.blob.size > 0) {
      log('Android Motion Photo视频获取成功 (subtype文件): ', own.name);
      return own;
    }
    // The origin file may be the still itself, so it is accepted by its extension. The name is
    // lower-cased for the comparison, which lets `.MOV` through, while the file is returned with
    // its name unchanged.
    const origin = await asset.originFile();
    const name = origin?.name.toLowerCase() ?? '';
    if (origin && origin.blob.size > 0 && (name.endsWith('.mp4') || name.endsWith('.mov'))) {
      log('Android Motion Photo视频获取成功 (原始文件): ', origin.name);
      return origin;
    }
    log('Android Motion Photo：未能获取视频部分');
    log('未能获取Live Photo/Motion Photo的视频部分');
    return null;
  } catch (e) {
    // Callers get the same null for a failure as for a photo without a video part; the log is what
    // tells them apart.
    log('获取Live Photo/Motion Photo视频部分失败: ', e);
    log('错误发生平台: Android');
    return null;
  }
}
