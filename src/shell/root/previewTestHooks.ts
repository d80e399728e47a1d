// Test build only: opens the preview, comparison and camera pages the way their openers do.
import { push } from '../navigation';
import { registerTestHook } from './testHooks';
import { files, joinPath } from '../../platform/files';
import { DatabaseHelper, ItemModel, LocalDateTime, RecordModel } from '../../store';
import { imageComparisonRoute } from '../../preview/imageComparisonRoute';
import { timelinePreviewRoute } from '../../preview/timelinePreviewRoute';
import { openComparisonCamera } from '../../record_editor/comparisonCamera/openComparisonCamera';

/**
 * Undefined until openCamera is first called. Each later call swaps in a new object, so a poll
 * through cameraResult() reports on the camera opened last.
 */
let cameraResult: { done: boolean; path: string | undefined } | undefined;

export function installPreviewTestHooks(): void {
  registerTestHook('preview', {
    open: async (itemId: number, o: { initialIndex?: number; showShareDialog?: boolean; passRecords?: boolean } = {}) => {
      const db = DatabaseHelper.instance;
      const item = await db.getItemById(itemId);
      // Records are left out only when passRecords is exactly false; leaving the option out still
      // loads them. The conditional spreads below then drop the key altogether instead of passing
      // undefined.
      const records = o.passRecords === false ? undefined : await db.getRecordsForItem(itemId);
      // The push promise settles with the page's result, so waiting for it here would keep the
      // test from touching the page it has just opened.
      void push(timelinePreviewRoute, {
        item,
        ...(records ? { records } : {}),
        ...(o.initialIndex !== undefined ? { initialIndex: o.initialIndex } : {}),
        ...(o.showShareDialog ? { showShareDialog: true } : {}),
      });
    },
    openComparison: async (itemId: number, count: number) => {
      // An item with fewer than count records gives what it has, in the order the store returned
      // them.
      const records = (await DatabaseHelper.instance.getRecordsForItem(itemId)).slice(0, count);
      void push(imageComparisonRoute, { selectedRecords: records });
    },
    /** Opens the comparison camera over an item's record pictures; cameraResult() tells how it closed. */
    openCamera: async (itemId: number) => {
      const records = await DatabaseHelper.instance.getRecordsForItem(itemId);
      cameraResult = { done: false, path: undefined };
      // The callback below writes to this captured object, not to the module variable, so a camera
      // that closes after another was opened cannot mark the newer one as done.
      const r = cameraResult;
      void openComparisonCamera(records.map((x) => x.imageUrl)).then((path) => {
        r.done = true;
        r.path = path;
      });
    },
    cameraResult: () => cameraResult,
    /** An item with `count` photo records of w × h pixels, for timing the playback; gives the item id. */
    seedLargeItem: async (count: number, w: number, h: number) => {
      const db = DatabaseHelper.instance;
      const id = await db.insertItem(ItemModel.create({ name: '大图', createdAt: LocalDateTime.now() }));
      const dir = joinPath(files().documentsDir, 'images');
      await files().mkdirs(dir);
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      for (let i = 0; i < count; i++) {
        const grad = g.createLinearGradient(0, 0, w, h);
        // Hue moves 37 degrees per picture and wraps at 360, so neighbours look different: picture
        // 9 starts at 333 and its other end is (333 + 120) % 360 = 93.
        grad.addColorStop(0, `hsl(${(i * 37) % 360} 70% 50%)`);
        grad.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 70% 40%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        g.font = `${Math.round(h / 4)}px sans-serif`;
        // The number drawn is one-based while the file name below is zero-based: bench_0.jpg shows
        // 1.
        g.fillText(String(i + 1), w / 3, h / 2);
        const path = joinPath(dir, `bench_${i}.jpg`);
        await files().writeFile(path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
        // One record per day counted from a fixed start, so dates do not depend on when the test
        // runs: i = 0 is 1 January 2024 UTC and i = 31 is 1 February.
        await db.insertRecord(id, RecordModel.create({ date: LocalDateTime.fromEpochMs(Date.UTC(2024, 0, 1) + i * 86_400_000), imageUrl: path }));
      }
      return id;
    },
  });
}
