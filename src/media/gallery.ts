// Saving a record's media back into the phone's gallery from the record card's sheet.
import { files } from '../platform/files';
import { gallery } from '../platform/gallery';
import { errorText, log } from '../platform/log';
import type { RecordModel } from '../store';
import { showToast } from '../ui/toast';
import { nowMs } from './mediaNames';

/**
 * An empty path counts as missing without asking the file system.
 */
async function exists(path: string): Promise<boolean> {
  return path !== '' && (await files().exists(path));
}

/** Saves the video (or a live photo's video part) or the picture; every outcome is one toast. */
export async function saveRecordMediaToGallery(record: Pick<RecordModel, 'mediaType' | 'imageUrl' | 'videoUrl'>): Promise<void> {
  // The file checks sit inside the try too, so a failing lookup also ends in a toast and not in a
  // rejected promise.
  try {
    const video = record.videoUrl ?? '';
    if (record.mediaType === 'video') {
      if (video === '') return showToast('视频文件路径无效');
      if (!(await exists(video))) return showToast('视频文件不存在');
      await gallery.get().saveVideo(video, `mavik_video_${nowMs()}`, '');
      return showToast('视频已保存到相册');
    }
    // Only an empty video path falls through to the still picture; a path whose file is gone stops
    // here with its own toast.
    if (record.mediaType === 'livePhoto' && video !== '') {
      if (!(await exists(video))) return showToast('Live Photo视频文件不存在');
      await gallery.get().saveVideo(video, `mavik_livephoto_${nowMs()}`, '');
      return showToast('Live Photo视频已保存到相册');
    }
    // Plain pictures and live photos without a video path share this check, and differ only in
    // title and toast.
    if (!(await exists(record.imageUrl))) return showToast('图片文件不存在');
    if (record.mediaType === 'livePhoto') {
      await gallery.get().saveImage(record.imageUrl, `mavik_livephoto_${nowMs()}`);
      return showToast('Live Photo图片已保存到相册');
    }
    await gallery.get().saveImage(record.imageUrl, `mavik_${nowMs()}`);
    showToast('图片已保存到相册');
  } catch (e) {
    log('保存媒体失败: ', e);
    const text = errorText(e);
    // The error text is the only sign of a refused permission, and both words are matched in lower
    // case.
    showToast(text.includes('permission') || text.includes('denied') ? '需要相册权限才能保存媒体，请在设置中开启' : `保存失败: ${text}`);
  }
}
