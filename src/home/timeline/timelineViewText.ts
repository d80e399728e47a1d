// The texts and positions of a timeline card, apart from its drawing.
import type { ItemModel, RecordModel } from '../../store/models';
import { formatDateChinese } from '../../ui/dates';

/** At most this many thumbnails, the newest records. */
export const timelineThumbnailLimit = 10;

export function timelineThumbnails(item: ItemModel): readonly RecordModel[] {
  return item.records.slice(0, timelineThumbnailLimit);
}

/**
 * The preview position of the thumbnail at `index` of the newest-first list: its
 * place counted from the oldest record, as the preview orders them.
 */
export function previewIndexOfThumbnail(item: ItemModel, index: number): number {
  return item.records.length - 1 - index;
}

/** Every record counts, videos and live photos too. */
export function timelineCountLine(item: ItemModel): string {
  return `${item.records.length}张照片 · ${formatDateChinese(item.createdAt)}`;
}

/** Month "/" day, without leading zeros. */
export function thumbnailDateText(record: RecordModel): string {
  return `${record.date.month}/${record.date.day}`;
}
