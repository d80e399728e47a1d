// Test build only: opens the share dialog for a stored item, as its preview page would.
import { registerTestHook } from './testHooks';
import { DatabaseHelper } from '../../store';
import { openShareDialog } from '../../preview/share/shareDialogRules';
import { PreviewShareState, type SharePage } from '../../preview/share/PreviewShareState';

export function installShareTestHooks(): void {
  registerTestHook('share', {
    openDialog: async (itemId: number) => {
      const db = DatabaseHelper.instance;
      const item = await db.getItemById(itemId);
      const records = [...(await db.getRecordsForItem(itemId))].sort((a, b) => a.date.compareTo(b.date) || a.id - b.id);
      const page: SharePage = { item, records, isDisposed: false, isMounted: true };
      const state = new PreviewShareState(() => page);
      await state.loadShareBrandImages();
      void openShareDialog(state);
      return records.length;
    },
  });
}
