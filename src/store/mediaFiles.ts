// What the store needs done with the media files of rows it deletes. The media layer does the
// deleting; the store is handed it at start-up so it never depends on the media code.
import { slot } from '../platform/slot';
import type { ItemModel, RecordModel } from './models';

/** What deleting needs of a record. */
export type RecordFiles = Pick<RecordModel, 'id' | 'imageUrl' | 'videoUrl' | 'mediaType'>;
/** What deleting needs of an item. */
export type ItemFiles = Pick<ItemModel, 'name' | 'coverImageUrl'>;

/** Deletes files best-effort: never throws, never stops early. */
export interface MediaFileRemover {
  deleteItemMediaFiles(item: ItemFiles, records: readonly RecordFiles[]): Promise<void>;
  deleteRecordMediaFiles(record: RecordFiles): Promise<void>;
}

export const mediaFileRemover = slot<MediaFileRemover>('media file remover');
