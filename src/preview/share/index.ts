export { PreviewShareState, ShareGenerationError, type SharePage } from './PreviewShareState';
export { openShareDialog } from './shareDialogRules';
export { ShareProgressBadge } from './ShareProgressBadge';
export { shareRecordImage, shareText, recordShareText } from './shareRecord';
export { isStillPhotoRecord } from './sourcePhotos';
export type { ShareOptions } from './shareOptions';
