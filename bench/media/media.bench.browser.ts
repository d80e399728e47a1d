// 20 photo records of 4000 × 3000 JPEGs with EXIF through the add dialog's import and save,
// against a raw OPFS copy of the same bytes.
import { commands } from 'vitest/browser';
import { expect, it } from 'vitest';
import piexif from 'piexifjs';
import { installBrowserPlatform } from '../../src/platform/browser';
import { files } from '../../src/platform/files';
import { locationService } from '../../src/platform/geolocation';
import { FakeLocationService } from '../../src/platform/geolocation/fake';
import { assetFromFile } from '../../src/platform/picker/browser';
import { setConsoleLogging } from '../../src/platform/log';
import { AddRecordDialogState } from '../../src/record_editor/addRecordState';
import { DatabaseHelper } from '../../src/store/DatabaseHelper';
import { LocalDateTime } from '../../src/store/dateTime';
import { ItemModel } from '../../src/store/models';
import { setToastPresenter } from '../../src/ui/toast';

const RECORDS = 20;

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();

/** A 4000 × 3000 photo of coarse noise (so it stays about 3 MB as JPEG), with a date and GPS. */
async function bigPhoto(): Promise<Uint8Array> {
  const w = 4000;
  const h = 3000;
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  const tile = new ImageData(500, 500);
  // One random value gives the three channels of a pixel: 100 becomes 100, 188 and 20. Noise
  // compresses badly, which keeps the JPEG large.
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = (Math.random() * 255) | 0;
    tile.data.set([v, (v * 7) & 255, (v * 13) & 255, 255], i);
  }
  // The 500 × 500 tile is laid 8 × 6 times, so random values are drawn for 250,000 pixels and not
  // for 12 million.
  for (let y = 0; y < h; y += 500) for (let x = 0; x < w; x += 500) g.putImageData(tile, x, y);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.35 })).arrayBuffer());
  let bin = '';
  // piexif works on binary strings with one character per byte. The string grows in pieces of
  // 32,768 bytes because spreading megabytes into one call can pass the engine's limit on
  // arguments.
  for (let i = 0; i < jpeg.length; i += 0x8000) bin += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
  // Keys are EXIF tag numbers and GPS values are fractions for degrees, minutes and seconds:
  // 2050/100 is 20.5 seconds.
  const exif = piexif.dump({
    '0th': { 271: 'BenchCam', 272: 'B1' },
    Exif: { 36867: '2024:05:01 08:30:15' },
    GPS: { 1: 'N', 2: [[30, 1], [15, 1], [2050, 100]], 3: 'E', 4: [[120, 1], [5, 1], [0, 1]] },
    Interop: {},
    '1st': {},
    thumbnail: null,
  });
  const out = piexif.insert(exif, bin);
  const bytes = new Uint8Array(out.length);
  for (let i = 0; i < out.length; i++) bytes[i] = out.charCodeAt(i);
  return bytes;
}

it('media benchmark', async () => {
  setConsoleLogging(false);
  setToastPresenter(() => undefined);
  const { sqlite } = installBrowserPlatform();
  const quiet = new FakeLocationService();
  // A disabled fake stands in for the location service, so no real position lookup enters the
  // timings.
  quiet.enabled = false;
  locationService.set(quiet);
  await DatabaseHelper.resetForTests();
  await sqlite.deleteDatabase('/mavik.db');
  const fs = files();
  await fs.deleteDirectory('/documents', true).catch(() => undefined);
  await fs.mkdirs('/documents/raw');
  const photo = await bigPhoto();
  const picked = Array.from({ length: RECORDS }, (_, i) => new File([photo as Uint8Array<ArrayBuffer>], `IMG_${i}.jpg`, { type: 'image/jpeg', lastModified: Date.now() }));
  const id = await DatabaseHelper.instance.insertItem(ItemModel.create({ name: '基准', createdAt: LocalDateTime.now() }));
  // insertItem returned the row's id, and the dialog state needs a model that carries it.
  const item = ItemModel.create({ id, name: '基准', createdAt: LocalDateTime.now() });

  // Raw baseline: the same bytes copied into OPFS.
  let t = performance.now();
  for (let i = 0; i < RECORDS; i++) await fs.writeFile(`/documents/raw/raw_${i}.jpg`, picked[i]);
  const rawMs = performance.now() - t;

  // Warm-up once (module loading, the reader's first parse), then the timed run.
  const warm = new AddRecordDialogState(item);
  // Imported but not saved, so the warm-up adds no row and the count at the end is still 20.
  await warm.importPickedImage(assetFromFile(new File([photo as Uint8Array<ArrayBuffer>], 'warm.jpg', { type: 'image/jpeg' })));
  warm.disposeRecordDialog();

  gc();
  const heapBefore = heap();
  t = performance.now();
  for (let i = 0; i < RECORDS; i++) {
    // A new state per record, as for a newly opened dialog, disposed of before the next photo
    // starts.
    const s = new AddRecordDialogState(item);
    await s.importPickedImage(assetFromFile(picked[i]));
    await s.saveRecord();
    expect(s.saved).toBe(true);
    s.disposeRecordDialog();
  }
  const appMs = performance.now() - t;
  const heapAfterRun = heap();
  // The reading before this collection still includes garbage; the one after it shows what the run
  // keeps alive.
  gc();
  const heapAfterGc = heap();
  const rows = await DatabaseHelper.instance.getRecordsForItem(id);
  expect(rows).toHaveLength(RECORDS);
  // With the location service disabled, a latitude here shows that the photo's own EXIF was read
  // and stored.
  expect(rows[0].exifInfo.GPSLatitude).toBeDefined();

  await commands.writeFile(
    'bench/media/last-run.json',
    JSON.stringify({
      records: RECORDS,
      photoBytes: photo.length,
      appMs,
      rawMs,
      heapBefore,
      heapAfterRun,
      heapAfterGc,
    }),
  );
});
