// Test build only: opens the preview, comparison and camera pages the way their openers do.
import { push } from '../shell/navigation';
import { registerTestHook } from '../shell/testHooks';
import { DatabaseHelper } from '../store';

export function installPreviewTestHooks(): void {
  registerTestHook('preview', {
    // With passRecords false the records key is left out altogether, so the page opens with the
    // item alone. initialIndex is compared with undefined, not tested for truth, so that an index
    // of 0 is still passed on.
    open: async (itemId: number, o: { initialIndex?: number; showShareDialog?: boolean; passRecords?: boolean } = {}) => {
      const db = DatabaseHelper.instance;
      const item = await db.getItemById(itemId);
      const records = o.passRecords === false ? undefined : await db.getRecordsForItem(itemId);
      void push('/timeline/preview', {
        item,
        ...(records ? { records } : {}),
        ...(o.initialIndex !== undefined ? { initialIndex: o.initialIndex } : {}),
        ...(o.showShareDialog ? { showShareDialog: true } : {}),
      });
    },
    // Takes the first count records in the order the store returns them; an item with fewer
    // records yields fewer.
    openComparison: async (itemId: number, count: number) => {
      const records = (await DatabaseHelper.instance.getRecordsForItem(itemId)).slice(0, count);
      void push('/image/comparison', { selectedRecords: records });
    },
  });
}
