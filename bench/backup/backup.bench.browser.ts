// Export and import of 500 MB of media over the real worker and OPFS, against a raw write.
import { commands } from 'vitest/browser';
import { expect, it } from 'vitest';
import { BackupService } from '../../src/backup/BackupService';
import { installBrowserPlatform } from '../../src/platform/browser';
import { files } from '../../src/platform/files';
import { DatabaseHelper } from '../../src/store/DatabaseHelper';
import { LocalDateTime } from '../../src/store/dateTime';
import { ItemModel, RecordModel } from '../../src/store/models';

/**
 * ITEMS has to be a multiple of VIDEOS and a divisor of PICTURES: the loop below stores 200 / 100
 * = 2 pictures per item and adds a video where i % (100 / 20) is 0.
 */
const ITEMS = 100;
const PICTURES = 200;
const VIDEOS = 20;
const PICTURE_BYTES = 1_500_000;
const VIDEO_BYTES = 10_000_000;
const CHUNK = 1 << 20;

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();

/** Runs fn and samples the JS heap meanwhile; the peak is above the heap at the start. */
async function measured(fn: () => Promise<unknown>): Promise<{ ms: number; peakHeap: number }> {
  gc();
  const start = heap();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, heap())), 20);
  const t = performance.now();
  await fn();
  const ms = performance.now() - t;
  clearInterval(timer);
  // A last sample after fn catches a step that ends between two 20 ms ticks. Because peak starts
  // at the start value, the difference can't go below 0; where performance.memory is absent it is
  // 0.
  peak = Math.max(peak, heap());
  return { ms, peakHeap: peak - start };
}

const block = new Uint8Array(CHUNK);
crypto.getRandomValues(block.subarray(0, 65536));
// getRandomValues fills at most 65,536 bytes per call, so the other fifteen 64 KB pieces are the
// first one XORed with their index: byte 131,077 is block[5] ^ 2.
for (let i = 65536; i < CHUNK; i++) block[i] = block[i % 65536] ^ (i >> 16);

async function writeBytes(path: string, size: number, seed: number): Promise<void> {
  const w = await files().openWriter(path);
  for (let left = size; left > 0; left -= CHUNK) {
    const part = left >= CHUNK ? block : block.subarray(0, left);
    // subarray shares memory with block, so this stamps the shared buffer, and the awaited write
    // must finish before the next stamp. A picture of 1,500,000 bytes takes two writes, of
    // 1,048,576 and 451,424 bytes.
    part[0] = seed & 0xff;
    await w.write(part);
  }
  await w.close();
}

it('backup benchmark', async () => {
  const { sqlite } = installBrowserPlatform();
  await DatabaseHelper.resetForTests();
  await sqlite.deleteDatabase('/mavik.db');
  const db = DatabaseHelper.instance;
  const fs = files();
  for (const dir of ['images', 'videos', 'item_covers']) {
    await fs.deleteDirectory(`/documents/${dir}`, true).catch(() => undefined);
    await fs.mkdirs(`/documents/${dir}`);
  }
  for (const e of await fs.list('/documents')) if (e.type === 'file') await fs.deleteFile(`/documents/${e.name}`);

  // 100 items, two pictures each, a video record on every fifth item.
  let picture = 0;
  let video = 0;
  for (let i = 0; i < ITEMS; i++) {
    const id = await db.insertItem(ItemModel.create({ name: `物品 ${i}`, createdAt: LocalDateTime.of(2024, 1, 1).plusDays(i) }));
    for (let p = 0; p < PICTURES / ITEMS; p++) {
      const path = `/documents/images/photo_${picture}.jpg`;
      await writeBytes(path, PICTURE_BYTES, picture++);
      await db.insertRecord(id, RecordModel.create({ date: LocalDateTime.of(2024, 2, 1).plusDays(i + p), imageUrl: path }));
    }
    if (i % (ITEMS / VIDEOS) === 0) {
      const path = `/documents/videos/video_${video}.mp4`;
      await writeBytes(path, VIDEO_BYTES, 1000 + video++);
      // The video record takes the item's second picture as its imageUrl. The counter has already
      // moved on, hence picture - 1: item 5 uses photo_11.jpg.
      await db.insertRecord(
        id,
        RecordModel.create({ date: LocalDateTime.of(2024, 3, 1).plusDays(i), imageUrl: `/documents/images/photo_${picture - 1}.jpg`, mediaType: 'video', videoUrl: path }),
      );
    }
  }
  const mediaBytes = PICTURES * PICTURE_BYTES + VIDEOS * VIDEO_BYTES;

  const raw = await measured(async () => {
    await writeBytes('/tmp/raw.bin', mediaBytes, 7);
  });
  await fs.deleteFile('/tmp/raw.bin');

  const backup = BackupService.instance;
  let archivePath = '';
  const exported = await measured(async () => {
    archivePath = (await backup.exportData()).path;
  });
  const archive = await fs.readBlob(archivePath);
  // Media come to 300,000,000 + 200,000,000 bytes, and the archive has to outweigh them, so an
  // export that left the videos out fails here.
  expect(archive.size).toBeGreaterThan(mediaBytes);

  const imported = await measured(async () => {
    const r = await backup.importFile(archive);
    expect(r.status).toBe('imported');
  });
  // The database held these 100 items before the import, so an import that added to them would
  // give 200.
  expect((await db.getAllItems()).length).toBe(ITEMS);

  // Written after the checks, so a run that fails one leaves no result for run.mjs to read.
  await commands.writeFile(
    'bench/backup/last-run.json',
    JSON.stringify({
      items: ITEMS,
      pictures: PICTURES,
      videos: VIDEOS,
      mediaBytes,
      archiveBytes: archive.size,
      rawMs: raw.ms,
      rawPeakHeap: raw.peakHeap,
      exportMs: exported.ms,
      exportPeakHeap: exported.peakHeap,
      importMs: imported.ms,
      importPeakHeap: imported.peakHeap,
    }),
  );
});
