// Test build only: opens the share dialog for a stored item, as its preview page would, and
// holds the writing of finished share files, so a run can be caught before it ends.
import { fileSystem } from '../../platform/files';
import { registerTestHook } from './testHooks';
import { DatabaseHelper } from '../../store';
import { openShareDialog } from '../../preview/share/shareDialogRules';
import { PreviewShareState, type SharePage } from '../../preview/share/PreviewShareState';

const writes = { held: 0, done: 0, release: [] as (() => void)[] };

/** From now on every write of a share file waits until releaseWrites. */
function holdWrites(): void {
  const real = fileSystem.get();
  fileSystem.set(
    new Proxy(real, {
      get(target, key, receiver) {
        if (key === 'writeFile') {
          return async (...args: Parameters<typeof real.writeFile>) => {
            if (!String(args[0]).includes('/share_')) return target.writeFile(...args);
            writes.held++;
            await new Promise<void>((r) => writes.release.push(r));
            await target.writeFile(...args);
            writes.done++;
          };
        }
        const v = Reflect.get(target, key, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    }),
  );
}

export function installShareTestHooks(): void {
  registerTestHook('share', {
    holdWrites,
    releaseWrites: () => {
      for (const r of writes.release.splice(0)) r();
    },
    writes: () => ({ held: writes.held, done: writes.done }),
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
