// The texts and positions of a timeline card, apart from its drawing.
import type { RecordPicture } from '../../store/models';
import { HOME_LATEST_RECORDS, type HomeItem, type RecordSummary } from '../../store/homeReads';
import { formatDateChinese } from '../../ui/dates';

/** At most this many thumbnails, the newest records. */
export const timelineThumbnailLimit = HOME_LATEST_RECORDS;

export function timelineThumbnails(records: RecordSummary): readonly RecordPicture[] {
  return records.latestRecords.slice(0, timelineThumbnailLimit);
}

/**
 * The preview position of the thumbnail at `index` of the newest-first list: its
 * place counted from the oldest record, as the preview orders them.
 */
export function previewIndexOfThumbnail(records: RecordSummary, index: number): number {
  return records.recordCount - 1 - index;
}

/** Every record counts, videos and live photos too. */
export function timelineCountLine(item: HomeItem, records: RecordSummary): string {
  return `${records.recordCount}张照片 · ${formatDateChinese(item.createdAt)}`;
}

/** Month "/" day, without leading zeros. */
export function thumbnailDateText(record: Pick<RecordPicture, 'date'>): string {
  return `${record.date.month}/${record.date.day}`;
}
