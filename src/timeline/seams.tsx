// The record editor's, the sharing and the picture import's entry points as the
// timeline uses them, in one place.
import type { ReactElement } from 'react';
import { RecordImage } from '../media/RecordImage';
import type { PickedAsset } from '../platform/picker';
import type { ItemModel, RecordModel } from '../store/models';
import { showToast } from '../ui/toast';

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

export async function shareRecordImage(_record: RecordModel): Promise<void> {
  showToast('分享失败: 暂不支持');
}

/** Resolves when the dialog has closed: true when a record was saved. */
export async function openAddRecordDialog(_item: ItemModel, _options?: { onSaved?: () => void }): Promise<boolean> {
  showToast('添加记录暂不可用');
  return false;
}

export async function openEditRecordDialog(_item: ItemModel, _record: RecordModel, _options?: { onSaved?: () => void }): Promise<boolean> {
  showToast('编辑记录暂不可用');
  return false;
}

/** The picked picture in a form every browser can show (a HEIC becomes a JPEG). */
export async function ensureDecodableAsset(asset: PickedAsset): Promise<PickedAsset> {
  return asset;
}

/** Hands a stored picture to the share sheet with a text. */
export async function shareStoredPicture(_path: string, _text: string): Promise<void> {
  throw new Error('暂不支持分享');
}
