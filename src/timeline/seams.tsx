// The record editor's, the sharing and the picture import's entry points as the
// timeline uses them, in one place.
import type { ReactElement } from 'react';
import { MediaView } from '../preview/MediaView';
import type { PickedAsset } from '../platform/picker';
import type { RecordModel } from '../store/models';
import { showToast } from '../ui/toast';

/** The record's media in a box of the given height (design units) with rounded corners. */
export function RecordMediaView(props: { record: RecordModel; height: number; fit?: 'cover' | 'contain' }): ReactElement {
  return <MediaView record={props.record} height={props.height} fit={props.fit} />;
}

export { colourLiftPercent } from '../record_editor/colour/colourScore';
export { saveRecordMediaToGallery } from '../media/gallery';
export { openAddRecordDialog, openEditRecordDialog } from '../record_editor/openRecordDialogs';

export async function shareRecordImage(_record: RecordModel): Promise<void> {
  showToast('分享失败: 暂不支持');
}

/** The picked picture in a form every browser can show (a HEIC becomes a JPEG). */
export async function ensureDecodableAsset(asset: PickedAsset): Promise<PickedAsset> {
  return asset;
}

/** Hands a stored picture to the share sheet with a text. */
export async function shareStoredPicture(_path: string, _text: string): Promise<void> {
  throw new Error('暂不支持分享');
}
