// Test build only: opens the preview, comparison and camera pages the way their openers do.
import { push } from '../navigation';
import { registerTestHook } from './testHooks';
import { DatabaseHelper } from '../../store';
import { imageComparisonRoute } from '../../preview/imageComparisonRoute';
import { timelinePreviewRoute } from '../../preview/timelinePreviewRoute';
import { openComparisonCamera } from '../../record_editor/comparisonCamera/openComparisonCamera';

let cameraResult: { done: boolean; path: string | undefined } | undefined;

export function installPreviewTestHooks(): void {
  registerTestHook('preview', {
    open: async (itemId: number, o: { initialIndex?: number; showShareDialog?: boolean; passRecords?: boolean } = {}) => {
      const db = DatabaseHelper.instance;
      const item = await db.getItemById(itemId);
      const records = o.passRecords === false ? undefined : await db.getRecordsForItem(itemId);
      void push(timelinePreviewRoute, {
        item,
        ...(records ? { records } : {}),
        ...(o.initialIndex !== undefined ? { initialIndex: o.initialIndex } : {}),
        ...(o.showShareDialog ? { showShareDialog: true } : {}),
      });
    },
    openComparison: async (itemId: number, count: number) => {
      const records = (await DatabaseHelper.instance.getRecordsForItem(itemId)).slice(0, count);
      void push(imageComparisonRoute, { selectedRecords: records });
    },
    /** Opens the comparison camera over an item's record pictures; cameraResult() tells how it closed. */
    openCamera: async (itemId: number) => {
      const records = await DatabaseHelper.instance.getRecordsForItem(itemId);
      cameraResult = { done: false, path: undefined };
      const r = cameraResult;
      void openComparisonCamera(records.map((x) => x.imageUrl)).then((path) => {
        r.done = true;
        r.path = path;
      });
    },
    cameraResult: () => cameraResult,
  });
}
