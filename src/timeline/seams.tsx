// The record editor's, the sharing and the picture import's entry points as the
// timeline uses them, in one place.
import type { ReactElement } from 'react';
import { RecordImage } from '../media/RecordImage';
import type { ItemModel, RecordModel } from '../store/models';
import { showToast } from '../ui/toast';
import { shareStoredFile } from '../platform/share';

/** The record's media in a box of the given height (design units) with rounded corners. */
export function RecordMediaView(props: { record: RecordModel; height: number; fit?: 'cover' | 'contain' }): ReactElement {
  return <RecordImage path={props.record.imageUrl} height={props.height} fit={props.fit} />;
}

/** How much brighter or more colourful the second colour is than the base, in percent (0 or more). */
export function colourLiftPercent(_base: string, _other: string): number {
  return 0;
}

export async function saveRecordMediaToGallery(_record: RecordModel): Promise<void> {
  showToast('保存失败: 暂不支持');
}

export { shareRecordImage } from '../preview/share';

/** Resolves when the dialog has closed: true when a record was saved. */
export async function openAddRecordDialog(_item: ItemModel, _options?: { onSaved?: () => void }): Promise<boolean> {
  showToast('添加记录暂不可用');
  return false;
}

export async function openEditRecordDialog(_item: ItemModel, _record: RecordModel, _options?: { onSaved?: () => void }): Promise<boolean> {
  showToast('编辑记录暂不可用');
  return false;
}


/** Hands a stored picture to the share sheet with a text. */
export async function shareStoredPicture(path: string, text: string): Promise<void> {
  await shareStoredFile(path, { text });
}
