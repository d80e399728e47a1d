// Sharing one record's picture, and a text.
import { baseName, files } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import { mimeTypeOf, sharePlatform, type ShareResult } from '../../platform/share';
import type { RecordModel } from '../../store/models';
import { formatDateYmd } from '../../ui/dates';
import { showToast } from '../../ui/toast';

export const shareTextSubject = '推荐一款超实用的物品记录工具「Mavik」';

/** "来自Mavik的记录[ - description]" and a line with the record's date. */
export function recordShareText(r: RecordModel): string {
  const about = r.description ? ` - ${r.description}` : '';
  return `来自Mavik的记录${about}\n记录时间: ${formatDateYmd(r.date)}`;
}

export async function shareRecordImage(r: RecordModel): Promise<void> {
  try {
    if (!r.imageUrl || !(await files().exists(r.imageUrl))) {
      showToast('图片文件不存在');
      return;
    }
    const name = baseName(r.imageUrl);
    const blob = await files().readBlob(r.imageUrl);
    const data = blob.type ? blob : new Blob([blob], { type: mimeTypeOf(name) });
    const result = await sharePlatform.get().shareFiles([{ name, data }], { text: recordShareText(r), subject: 'Mavik记录分享' });
    log('分享记录结果: ', result);
  } catch (e) {
    log('分享失败: ', e);
    showToast(`分享失败: ${errorText(e)}`);
  }
}

/** The share sheet with the text and the app's recommendation subject; its answer. */
export function shareText(text: string): Promise<ShareResult> {
  return sharePlatform.get().shareText(text, shareTextSubject);
}
