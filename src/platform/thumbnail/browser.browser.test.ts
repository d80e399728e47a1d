/*
 * Runs the worker pool in a real browser and judges thumbnails by the size an <img> shows them at.
 * The same in-thread thumbnailer serves as the pool's fallback throughout, and the last test
 * forces its use by making worker creation throw. The file tests write to a directory of their own
 * in the origin's private file system and remove it at the end.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../files/files';
import { OpfsFileSystem } from '../files/opfs';
import { makeJpeg, withExif } from '../image/testImages';
import { BrowserPictureSizer } from '../image/browser';
import { captureLogs } from '../log';
import { BrowserRasterToolkit } from '../raster/browser';
import { WorkerPictureThumbnailer } from './browser';
import { InThreadPictureThumbnailer, type PictureThumbnailer } from './thumbnail';

/**
 * The cast only satisfies the type checker: Blob parts must be backed by an ArrayBuffer, not a
 * shared one.
 */
const jpeg = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
const sizer = new BrowserPictureSizer();
const inThread = new InThreadPictureThumbnailer(() => new BrowserRasterToolkit(), (b) => sizer.sizeOf(b));

/** The size an <img> of the page shows the URL at. */
async function shownSize(url: string): Promise<[number, number]> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}

/**
 * A revoked blob URL makes fetch reject, which is read here as false.
 */
const loads = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('picture thumbnails from the worker pool', () => {
  it('shrinks a wide picture, keeps a narrow one, turns it upright, and its URL works in the page until released', async () => {
    // Three pictures for two workers, so one worker has to take a second job.
    const pool = new WorkerPictureThumbnailer(inThread, 2);
    const [wide, narrow, turned] = await Promise.all([
      pool.thumbnail(jpeg(makeJpeg(600, 400)), 280),
      pool.thumbnail(jpeg(makeJpeg(200, 100)), 280),
      pool.thumbnail(jpeg(withExif(makeJpeg(600, 400), { '0th': { 274: 6 } })), 280),
    ]);
    // 400 * 280 / 600 = 186.7, rounded to 187.
    expect(await shownSize(wide.url)).toEqual([280, 187]);
    expect(await shownSize(narrow.url)).toEqual([200, 100]);
    // Orientation 6 is a quarter turn, so 600x400 is shown as 400x600, and 600 * 280 / 400 = 420.
    expect(await shownSize(turned.url)).toEqual([280, 420]);
    wide.release();
    // Polled, because release only posts a message and the worker revokes the URL some time later.
    await expect.poll(() => loads(wide.url)).toBe(false);
    expect(await loads(narrow.url)).toBe(true);
  });

  it('rejects what is no picture, and keeps working afterwards', async () => {
    // With a single worker, the good picture at the end must go through the one that has just
    // failed twice.
    const pool = new WorkerPictureThumbnailer(inThread, 1);
    await expect(pool.thumbnail(new Blob(['plain text']), 280)).rejects.toThrow('无法解码图片');
    await expect(pool.thumbnail(jpeg(makeJpeg(600, 400).subarray(0, 40)), 280)).rejects.toThrow();
    expect(await shownSize((await pool.thumbnail(jpeg(makeJpeg(600, 400)), 100)).url)).toEqual([100, 67]);
  });

  it('opens a stored file in the worker itself, and says which one is missing', async () => {
    const origin = await navigator.storage.getDirectory();
    // The time in the name keeps runs from meeting each other's files.
    const name = `thumbnail-files-${Date.now()}`;
    const fs = new OpfsFileSystem(() => origin.getDirectoryHandle(name, { create: true }));
    await fs.mkdirs('/documents/item_covers');
    await fs.writeFile('/documents/item_covers/a.jpg', makeJpeg(600, 400));
    const pool = new WorkerPictureThumbnailer(inThread, 1);
    const shown = await pool.thumbnailFile(await fs.storedFileRef('/documents/item_covers/a.jpg'), 300);
    expect(await shownSize(shown.url)).toEqual([300, 200]);
    // Making the reference to the absent file succeeds; the rejection comes from opening it in the
    // worker.
    const missing = pool.thumbnailFile(await fs.storedFileRef('/documents/item_covers/gone.jpg'), 300);
    await expect(missing).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(missing).rejects.toThrow('/documents/item_covers/gone.jpg');
    await origin.removeEntry(name, { recursive: true });
  });

  it('shrinks in the page when no worker starts, with one log line', async () => {
    let inPage = 0;
    // Has no thumbnailFile, so the pool must open the stored file itself before handing it over.
    const counting: PictureThumbnailer = {
      thumbnail: (source, width) => {
        inPage++;
        return inThread.thumbnail(source, width);
      },
    };
    const pool = new WorkerPictureThumbnailer(counting, 2, () => {
      throw new Error('禁止线程');
    });
    const origin = await navigator.storage.getDirectory();
    const name = `thumbnail-in-page-${Date.now()}`;
    const fs = new OpfsFileSystem(() => origin.getDirectoryHandle(name, { create: true }));
    await fs.writeFile('/documents/a.jpg', makeJpeg(600, 400));
    const logs = captureLogs();
    const shown = await Promise.all([
      pool.thumbnail(jpeg(makeJpeg(600, 400)), 280),
      pool.thumbnail(jpeg(makeJpeg(600, 400)), 140),
      pool.thumbnailFile(await fs.storedFileRef('/documents/a.jpg'), 120),
    ]);
    logs.stop();
    expect(await shownSize(shown[1].url)).toEqual([140, 93]);
    expect(await shownSize(shown[2].url)).toEqual([120, 80]);
    // Both blobs and the stored file went through the fallback.
    expect(inPage).toBe(3);
    await origin.removeEntry(name, { recursive: true });
    // The first failure marks the pool as broken, and later calls skip the workers without logging
    // again.
    expect(logs.lines.filter((l) => l.startsWith('图片缩略线程出错'))).toHaveLength(1);
  });
});
