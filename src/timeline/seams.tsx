// The record editor's, the sharing and the picture import's entry points as the
// timeline uses them, in one place.
import type { ReactElement } from 'react';
import { MediaView } from '../preview/MediaView';
import type { RecordModel } from '../store/models';
import { shareStoredFile } from '../platform/share';

/** The record's media in a box of the given height (design units) with rounded corners. */
export function RecordMediaView(props: { record: RecordModel; height: number; fit?: 'cover' | 'contain' }): ReactElement {
  return <MediaView record={props.record} height={props.height} fit={props.fit} />;
}

export { colourLiftPercent } from '../record_editor/colour/colourScore';
export { saveRecordMediaToGallery } from '../media/gallery';
export { openAddRecordDialog, openEditRecordDialog } from '../record_editor/openRecordDialogs';

export { shareRecordImage } from '../preview/share';

/** Hands a stored picture to the share sheet with a text. */
export async function shareStoredPicture(path: string, text: string): Promise<void> {
  await shareStoredFile(path, { text });
}
