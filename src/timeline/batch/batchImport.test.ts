/*
 * Drives the batch photo import end to end against an in-memory file system and a fake host, and
 * checks the file, date and GPS helpers on their own. The harness builds a host whose callbacks
 * record toasts, saved sub-batches, progress dialogs and reloads, and each test replaces only the
 * callbacks it wants to fail or observe. Those replacements must be made before the import starts.
 * Time is faked throughout, so an import finishes only while the timers are being advanced. Most
 * run tests then compare the toasts with the saved records and with the pictures left in the
 * images folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { MemoryFileSystem } from '../../platform/files/memory';
import type { PickedAsset } from '../../platform/picker';
import type { ExifTags } from '../../platform/exif';
import { LocalDateTime } from '../../store/dateTime';
import type { RecordModel } from '../../store/models';
import { BatchImport, BatchProgress, exifCreationTimeFromTags, importGpsFromTags, type BatchImportHost } from './batchImport';
import { checkImportFile, isImportablePicture, isStorageError, pausePerPhotoFor, subBatchSizeFor } from './batchPlanner';

/**
 * The array is n filler bytes after a 4-byte header, so jpeg() is 68 bytes long and jpeg(8) is 12.
 * The length matters to the size checks as much as the header does.
 */
const jpeg = (n = 64) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(n).fill(1)]);
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(40).fill(0)]);
/**
 * Builds the opening box of an ISO media file: four size bytes, the word ftyp, the major brand,
 * four zero bytes, then the compatible brands. Each brand must be exactly four characters, hence
 * the padded 'qt  '.
 */
function ftyp(major: string, compatible: string[] = []): Uint8Array {
  // Two compatible brands give 16 + 2 * 4 = 24. The size goes into the last of the four size bytes
  // alone, so it has to stay below 256.
  const size = 16 + compatible.length * 4;
  const text = `ftyp${major}\0\0\0\0${compatible.join('')}`;
  return new Uint8Array([0, 0, 0, size, ...[...text].map((c) => c.charCodeAt(0)), ...new Array(40).fill(0)]);
}

/**
 * The title and MIME type claim a JPEG whatever the bytes are, so a GIF or MP4 made here can only
 * be told apart by its content. Months count from 0, which makes the default time 1 June 2023.
 */
function asset(id: string, bytes: Uint8Array, lastModified = Date.UTC(2023, 5, 1)): PickedAsset {
  return {
    id,
    title: `${id}.jpg`,
    type: 'image',
    mimeType: 'image/jpeg',
    size: bytes.length,
    lastModified,
    file: async () => new Blob([bytes as BlobPart]),
    creationTime: async () => null,
  };
}

/**
 * What a test reads after a run. `fs` is the same object the host uses, so replacing a method on
 * it also changes what the import sees.
 */
interface Harness {
  host: BatchImportHost;
  fs: MemoryFileSystem;
  toasts: string[];
  /**
   * One entry per insert call, so the outer length shows how the photos were split into
   * sub-batches.
   */
  saved: RecordModel[][];
  progress: BatchProgress[];
  reloads: number;
  modified: boolean;
  confirm: (n: number, b: number) => Promise<boolean>;
}

function harness(assets: PickedAsset[], over: Partial<BatchImportHost> = {}): Harness {
  const fs = new MemoryFileSystem();
  const h: Harness = {
    fs,
    toasts: [],
    saved: [],
    progress: [],
    reloads: 0,
    modified: false,
    confirm: async () => true,
    host: undefined as unknown as BatchImportHost,
  };
  // Numbers the first copies from 0 in the order they are written, which keeps their names unique
  // and lets a test find a given one: the sixth copy has 5 in its name.
  let copies = 0;
  // Assigned after `h` exists because the callbacks write into `h`; the cast above only fills the
  // field until this line.
  h.host = {
    isMounted: () => true,
    ensureAlbumPermission: async () => true,
    pickImages: async () => assets,
    // Three outcomes chosen by id prefix: broken ids throw, heic ids yield a replacement JPEG, and
    // the rest yield undefined, which makes the copy use the asset's own file. An id such as
    // broken-heic throws because that prefix is tested first.
    ensureDecodable: async (a) => {
      if (a.id.startsWith('broken')) throw new Error('invalid_image: 无法解码的图片');
      return a.id.startsWith('heic') ? new File([jpeg() as BlobPart], `${a.id}.jpg`, { type: 'image/jpeg' }) : undefined;
    },
    copyAssetToImages: async (a, picture) => {
      await fs.mkdirs('/documents/images');
      const path = `/documents/images/media_android_${copies++}_${a.id}.jpg`;
      const blob = picture ?? (await a.file());
      // A null path tells the import that the asset had no file to copy.
      if (!blob) return null;
      await fs.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    },
    readAssetCreationTime: async () => null,
    handlePermissionError: async () => true,
    pickerErrorMessage: (e) => `选择失败: ${String(e)}`,
    files: fs,
    imagesDir: '/documents/images',
    readExifTags: async () => ({}),
    itemId: () => 7,
    insertRecordsBatch: async (_id, records) => {
      // Stores a copy of the list, so the record holds even if the caller reuses or empties its
      // array afterwards.
      h.saved.push([...records]);
      return records.length;
    },
    loadItemRecords: async () => {
      h.reloads++;
    },
    setModified: () => {
      h.modified = true;
    },
    toast: (m) => h.toasts.push(m),
    // Looks up `h.confirm` at call time, so a test may replace the answer after the harness is
    // built.
    confirmBatches: (n, b) => h.confirm(n, b),
    openProgress: (p) => {
      h.progress.push(p);
      // Each dialog gets its own flag, so closing the first batch's dialog leaves the next one's
      // state alone.
      let open = true;
      return { close: () => (open = false), isOpen: () => open };
    },
    // Uses setTimeout, which the fake timers replace, so a pause ends only when the test advances
    // the clock.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    nowMs: () => Date.UTC(2024, 0, 1),
    ...over,
  };
  return h;
}

/**
 * The run must be started without awaiting it: its pauses wait on fake timers, so awaiting first
 * would hang. The timers are drained next, and the last await passes on any error from the run.
 */
async function runAll(h: Harness): Promise<void> {
  const done = new BatchImport(h.host).run();
  await vi.runAllTimersAsync();
  await done;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

const savedCount = (h: Harness) => h.saved.flat().length;

describe('file checks', () => {
  it.each([
    ['JPEG', true, jpeg()],
    ['PNG', true, png()],
    ['HEIC', true, ftyp('heic', ['mif1', 'heic'])],
    ['HEIF with a still brand among the compatible ones', true, ftyp('iso8', ['mif1'])],
    ['AVIF', true, ftyp('avif', ['mif1'])],
    ['MP4', false, ftyp('isom', ['iso2', 'avc1', 'mp41'])],
    ['QuickTime', false, ftyp('qt  ', ['qt  '])],
    ['GIF', false, new TextEncoder().encode('GIF89a..........')],
  ])('%s → %s', (_name, ok, bytes) => {
    expect(isImportablePicture(bytes)).toBe(ok);
  });

  // The limits are bracketed by example: ten bytes are refused although they begin like a JPEG,
  // twelve are accepted, and 52,428,800 bytes (50 * 1024 * 1024) are already too many.
  it('drops missing, empty, tiny and oversized files', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/d');
    await fs.writeFile('/d/ten', new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0]));
    await fs.writeFile('/d/empty', new Uint8Array(0));
    await fs.writeFile('/d/big', new Uint8Array(52_428_800));
    await fs.writeFile('/d/ok', jpeg(8));
    expect(await checkImportFile(fs, '/d/missing')).toBe(false);
    expect(await checkImportFile(fs, '/d/ten')).toBe(false);
    expect(await checkImportFile(fs, '/d/empty')).toBe(false);
    expect(await checkImportFile(fs, '/d/big')).toBe(false);
    expect(await checkImportFile(fs, '/d/ok')).toBe(true);
    expect(logs.has('跳过空图片文件: /d/ten')).toBe(true);
  });

  // The longer pause starts above 20 photos: 20 gives 50, while 21 and 30 give 100. A storage
  // error is recognised by its name or by its message, and 'Disk full' matches neither.
  it('pauses and sub-batch sizes follow the batch length', () => {
    expect([20, 21, 30].map(pausePerPhotoFor)).toEqual([50, 100, 100]);
    expect(subBatchSizeFor(30)).toBe(3);
    expect(isStorageError(Object.assign(new Error('x'), { name: 'QuotaExceededError' }))).toBe(true);
    expect(isStorageError(new Error('No space left on device'))).toBe(true);
    expect(isStorageError(new Error('Disk full'))).toBe(false);
  });
});

describe('EXIF date and GPS of imported photos', () => {
  // A fixed present keeps the 2099 row in the future whenever the test runs. An implausible
  // original date, such as the one in 1800, gives way to the image date if there is one, and
  // missing seconds become 00.
  const now = new Date(2024, 5, 1);
  it.each([
    [{ 'EXIF DateTimeOriginal': '2023:04:05 06:07:08' }, '2023-04-05T06:07:08.000'],
    [{ 'EXIF DateTimeOriginal': '"2023:04:05 06:07"' }, '2023-04-05T06:07:00.000'],
    [{ 'EXIF DateTimeOriginal': '1800:01:01 00:00:00', 'Image DateTime': '2022:01:02 03:04:05' }, '2022-01-02T03:04:05.000'],
    [{ 'EXIF DateTimeOriginal': '2099:01:01 00:00:00' }, null],
    [{ 'EXIF DateTimeOriginal': '2023-04-05' }, null],
    [{}, null],
  ])('%j → %j', (tags, want) => {
    expect(exifCreationTimeFromTags(tags as ExifTags, now)?.toString() ?? null).toBe(want);
  });

  // Degrees, minutes and seconds become decimal degrees: 33 + 30/60 = 33.5 and 70 + 15/60 = 70.25.
  // The longitude has no reference here and gets E.
  it('a southern latitude is stored positive with the reference S', () => {
    expect(importGpsFromTags({ 'GPS GPSLatitude': '[33, 30, 0]', 'GPS GPSLatitudeRef': 'S', 'GPS GPSLongitude': '[70, 15, 0]' })).toEqual({
      GPSLatitude: '33.5',
      GPSLongitude: '70.25',
      GPSLatitudeRef: 'S',
      GPSLongitudeRef: 'E',
    });
    expect(importGpsFromTags({})).toEqual({});
  });

  // One unreadable coordinate discards both. In the second row the latitude is well formed, yet
  // nothing of it is kept.
  it.each([
    ['[abc, 1, 2]', '[120, 0, 0]'],
    ['[30, 15, 1]', 'W'],
    ['0/0', '[120, 0, 0]'],
  ])('a photo with GPS %s, %s imports no position', (latitude, longitude) => {
    expect(importGpsFromTags({ 'GPS GPSLatitude': latitude, 'GPS GPSLongitude': longitude })).toEqual({});
  });
});

describe('the batch import run', () => {
  it('31 photos: the prompt, two batches of 30 and 1, sub-batches of 3, the final toast, no leftover copies', async () => {
    const assets = Array.from({ length: 31 }, (_, i) => asset(`a${i}`, jpeg()));
    const h = harness(assets);
    const prompts: [number, number][] = [];
    h.confirm = async (n, b) => {
      prompts.push([n, b]);
      return true;
    };
    await runAll(h);
    expect(prompts).toEqual([[31, 2]]);
    expect(h.progress.map((p) => [p.title, p.batchLine])).toEqual([
      ['批量导入进度 (1/2)', '当前处理第 1/2 批'],
      ['批量导入进度 (2/2)', '当前处理第 2/2 批'],
    ]);
    // The batch of 30 makes ten inserts of 3, and the second batch adds one insert of 1.
    expect(h.saved.map((s) => s.length)).toEqual([...new Array(10).fill(3), 1]);
    expect(h.toasts).toEqual(['成功导入 31/31 张图片']);
    expect(h.modified).toBe(true);
    expect(h.reloads).toBe(1);
    const left = (await h.fs.list('/documents/images')).map((e) => e.name);
    // 31 files rather than 62: each first copy was moved to its final name, not duplicated.
    expect(left).toHaveLength(31);
    expect(left.every((n) => n.startsWith('photo_') && n.includes('_batch_import_media_android_'))).toBe(true);
    // The file's own time serves when neither the album nor EXIF names one.
    expect(h.saved[0][0].date.toString()).toBe(LocalDateTime.fromEpochMs(Date.UTC(2023, 5, 1)).toString());
  });

  // 30 is the largest pick that fits one batch, so the prompt callback throws to prove it is not
  // called. With a single batch the title has no counter and the batch line stays undefined.
  it('30 photos need no prompt and one plain dialog; a refused prompt imports nothing', async () => {
    const h = harness(Array.from({ length: 30 }, (_, i) => asset(`a${i}`, jpeg())));
    h.confirm = async () => {
      throw new Error('no prompt expected');
    };
    await runAll(h);
    expect(h.progress.map((p) => [p.title, p.batchLine])).toEqual([['批量导入进度', undefined]]);
    const refused = harness(Array.from({ length: 31 }, (_, i) => asset(`a${i}`, jpeg())));
    refused.confirm = async () => false;
    await runAll(refused);
    expect(refused.saved).toEqual([]);
    expect(logs.has('用户取消了批量导入操作')).toBe(true);
    expect(await refused.fs.list('/documents/images')).toEqual([]);
  });

  // Five are dropped: tiny, gif, big, mp4 and the HEIC that cannot be decoded. The PNG and the
  // good HEIC remain in the order picked, which is why the HEIC is the second saved record.
  it('mixed picks: the filter toast with the right counts and only the valid ones imported', async () => {
    const h = harness([
      asset('tiny', new Uint8Array(10)),
      asset('gif', new TextEncoder().encode('GIF89a' + 'x'.repeat(40))),
      asset('big', new Uint8Array(60 * 1024 * 1024).fill(0xff)),
      asset('png', png()),
      asset('heic', ftyp('heic', ['mif1'])),
      asset('mp4', ftyp('isom', ['mp41'])),
      asset('broken-heic', ftyp('heic', ['mif1'])),
    ]);
    await runAll(h);
    expect(h.toasts).toEqual(['已过滤掉 5 张无效图片，将导入 2 张有效图片', '成功导入 2/2 张图片']);
    expect(savedCount(h)).toBe(2);
    // The HEIC arrives as the JPEG made of it.
    const kept = await h.fs.readFile(h.saved[0][1].imageUrl);
    expect([...kept.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('no valid file: its toast and no dialog', async () => {
    const h = harness([asset('gif', new TextEncoder().encode('GIF89a' + 'x'.repeat(40)))]);
    await runAll(h);
    expect(h.toasts).toEqual(['没有找到有效的图片文件']);
    expect(h.progress).toEqual([]);
  });

  it('cancel during the second sub-batch: the first three stay, the cancel toast shows 3, the rest is cleaned up', async () => {
    const h = harness(Array.from({ length: 9 }, (_, i) => asset(`a${i}`, jpeg())));
    // The progress model notifies its listeners on each status change, so cancelling from a
    // listener hits an exact point of the run. Photos 1 to 3 are already saved when the status
    // names 4 to 6.
    h.host.openProgress = (p, cancel) => {
      h.progress.push(p);
      p.addListener(() => {
        if (p.status === '处理第 4 到 6 张图片') cancel();
      });
      return { close: () => undefined, isOpen: () => false };
    };
    await runAll(h);
    expect(savedCount(h)).toBe(3);
    expect(h.toasts).toEqual(['导入已取消，已成功导入 3 张图片']);
    expect(h.modified).toBe(true);
    expect(h.reloads).toBe(1);
    expect(await h.fs.list('/documents/images')).toHaveLength(3);
  });

  it('cancel in the first sub-batch: nothing saved, no toast, no reload', async () => {
    const h = harness(Array.from({ length: 5 }, (_, i) => asset(`a${i}`, jpeg())));
    h.host.openProgress = (p, cancel) => {
      h.progress.push(p);
      p.addListener(() => {
        // This status comes before the first insert, so there is no saved record to report and no
        // reason to reload.
        if (p.status === '验证图片 1...') cancel();
      });
      return { close: () => undefined, isOpen: () => true };
    };
    await runAll(h);
    expect(h.saved).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.reloads).toBe(0);
    expect(h.modified).toBe(false);
  });

  it('a storage error at photo 5 saves photo 4 with its sub-batch and ends the whole import with the saved count', async () => {
    const h = harness(Array.from({ length: 31 }, (_, i) => asset(`a${i}`, jpeg())));
    // The original is bound before it is replaced, so the other moves still work on the real file
    // system.
    const move = h.fs.moveFile.bind(h.fs);
    let moves = 0;
    h.fs.moveFile = async (from, to) => {
      // Photos 1 to 3 are saved together and photo 4 has been moved when the fifth move fails,
      // hence inserts of 3 and 1. A quota error must not lead to the byte copy that other move
      // errors get, and the second batch never opens its dialog.
      if (++moves === 5) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      return move(from, to);
    };
    await runAll(h);
    expect(h.saved.map((s) => s.length)).toEqual([3, 1]);
    expect(h.progress).toHaveLength(1);
    expect(h.progress[0].status).not.toBe('');
    expect(h.toasts).toEqual(['存储空间不足，已成功导入 4 张图片']);
    expect(h.modified).toBe(true);
    expect(await h.fs.list('/documents/images')).toHaveLength(4);
  });

  describe('the first copy', () => {
    const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    /** The harness's first copy, failing from the given copy on with the given error. */
    function failingFrom(h: Harness, from: number, error: () => Error) {
      const copy = h.host.copyAssetToImages;
      let n = 0;
      h.host.copyAssetToImages = async (a, picture) => {
        // Counts from 1 and includes the given copy: with 4, three copies succeed and each later
        // one fails.
        if (++n >= from) throw error();
        return copy(a, picture);
      };
    }
    const photos = (n: number) => Array.from({ length: n }, (_, i) => asset(`a${i}`, jpeg()));

    // Running out of space ends the import before any record is made, so the three copies that did
    // fit must be deleted too. Any other copy error only drops its own photo.
    it('room for 3 of 10: the disk-full toast, nothing saved, no dialog, no copy left behind', async () => {
      const h = harness(photos(10));
      failingFrom(h, 4, quota);
      await runAll(h);
      expect(h.toasts).toEqual(['存储空间不足，已成功导入 0 张图片']);
      expect([h.saved, h.progress, h.reloads]).toEqual([[], [], 0]);
      expect(await h.fs.list('/documents/images')).toEqual([]);
    });

    it.each([
      ['some copies fail', 4, ['已过滤掉 7 张无效图片，将导入 3 张有效图片', '成功导入 3/3 张图片']],
      ['every copy fails', 1, ['没有找到有效的图片文件']],
    ])('%s for another reason: they count among the filtered ones', async (_n, from, toasts) => {
      const h = harness(photos(10));
      failingFrom(h, from, () => new Error('NotReadableError'));
      await runAll(h);
      expect(h.toasts).toEqual(toasts);
    });

    it('an asset without a file counts among the filtered ones too', async () => {
      const gone = { ...asset('gone', jpeg()), file: async () => null };
      const h = harness([asset('a', jpeg()), gone]);
      await runAll(h);
      expect(h.toasts[0]).toBe('已过滤掉 1 张无效图片，将导入 1 张有效图片');
    });
  });

  it('a photo whose file vanished is skipped with its status line; the others are saved', async () => {
    const h = harness(Array.from({ length: 7 }, (_, i) => asset(`a${i}`, jpeg())));
    const statuses: string[] = [];
    h.host.openProgress = (p) => {
      p.addListener(() => {
        statuses.push(p.status);
        // The deletion is not awaited by the listener, so it runs beside the import and has to
        // finish before photo 6 is reached. Sub-batches are 1 to 3, 4 to 6 and 7, so six records
        // remain.
        if (p.status === '处理第 4 到 6 张图片') {
          // The sixth first copy disappears after the check.
          void h.fs.list('/documents/images').then(async (entries) => {
            const sixth = entries.map((e) => e.name).filter((n) => n.startsWith('media_android_5_'))[0];
            await h.fs.deleteFile(`/documents/images/${sixth}`);
          });
        }
      });
      return { close: () => undefined, isOpen: () => false };
    };
    await runAll(h);
    expect(statuses).toContain('已跳过 1 张图片（文件不存在）');
    expect(savedCount(h)).toBe(6);
    expect(h.toasts).toEqual(['成功导入 6/7 张图片']);
  });

  it('a failed move falls back to a byte copy; a failing byte copy skips the photo with its status line', async () => {
    const h = harness(Array.from({ length: 3 }, (_, i) => asset(`a${i}`, jpeg())));
    h.fs.moveFile = async () => {
      throw new Error('move not allowed');
    };
    const write = h.fs.writeFile.bind(h.fs);
    let targets = 0;
    h.fs.writeFile = async (path, data) => {
      // First copies are written through the same method, so the path test counts only the final
      // files. The second of them is refused, which leaves photos 1 and 3.
      if (path.includes('_batch_import_') && ++targets === 2) throw new Error('write refused');
      return write(path, data);
    };
    const statuses: string[] = [];
    h.host.openProgress = (p) => {
      p.addListener(() => statuses.push(p.status));
      return { close: () => undefined, isOpen: () => false };
    };
    await runAll(h);
    expect(savedCount(h)).toBe(2);
    expect(statuses).toContain('已跳过 1 张图片（复制失败）');
    expect(logs.has('使用字节复制方式成功复制图片 1')).toBe(true);
    // The first copies were only steps on the way: none stays.
    expect((await h.fs.list('/documents/images')).map((e) => e.name).every((n) => n.includes('_batch_import_'))).toBe(true);
  });

  it('a failed batch shows the failure toast with the saved count, never the cancel toast', async () => {
    const h = harness(Array.from({ length: 4 }, (_, i) => asset(`a${i}`, jpeg())));
    let mk = 0;
    const exists = h.fs.exists.bind(h.fs);
    // The new object inherits everything from the harness's file system and overrides only
    // `exists`, so `h.fs` itself stays unchanged. The first query for the images folder throws,
    // and later ones pass through.
    h.host.files = Object.assign(Object.create(h.fs) as MemoryFileSystem, {
      exists: async (p: string) => {
        if (p === '/documents/images' && ++mk === 1) throw new Error('broken folder');
        return exists(p);
      },
    });
    await runAll(h);
    expect(h.toasts).toEqual(['批量导入图片失败，请稍后重试（已成功导入 0 张图片）']);
  });

  it('more than 300 picked: the first 300 are taken with a toast', async () => {
    const h = harness(Array.from({ length: 302 }, (_, i) => asset(`a${i}`, jpeg())));
    await runAll(h);
    expect(h.toasts[0]).toBe('单次最多导入300张图片，已保留前300张');
    expect(savedCount(h)).toBe(300);
  });

  // `at` is either the number of a first copy or a status text. Both hooks below compare with
  // strict equality, so only the one of the matching type can fire.
  it.each<[string, string | number, number]>([
    // The step at which the page is left, and the records that stay saved.
    ['while the picks are copied', 2, 0],
    ['in the first sub-batch', '验证图片 2...', 0],
    ['in the second sub-batch', '处理第 4 到 6 张图片', 3],
  ])('leaving the page %s stops the import as its cancel does: the dialog closes, saved records stay, no copy is left', async (_when, at, kept) => {
    const h = harness(Array.from({ length: 6 }, (_, i) => asset(`a${i}`, jpeg())));
    // Built by hand instead of through runAll, because the test needs the instance to call `stop`
    // in the middle of the run.
    const run = new BatchImport(h.host);
    const copy = h.host.copyAssetToImages;
    let copied = 0;
    h.host.copyAssetToImages = async (a, picture) => {
      if (++copied === at) run.stop();
      return copy(a, picture);
    };
    let open = false;
    h.host.openProgress = (p) => {
      h.progress.push(p);
      open = true;
      p.addListener(() => {
        if (p.status === at) run.stop();
      });
      return { close: () => (open = false), isOpen: () => open };
    };
    const done = run.run();
    await vi.runAllTimersAsync();
    await done;
    expect(savedCount(h)).toBe(kept);
    expect(open).toBe(false);
    // Unlike the dialog's cancel, leaving the page shows no toast and reloads nothing, even when
    // three records were saved.
    expect(h.toasts).toEqual([]);
    expect(h.reloads).toBe(0);
    // Only the saved records' pictures remain.
    expect(await h.fs.list('/documents/images')).toHaveLength(kept);
    // The copy under way at the stop still completes, but no third one starts and no dialog opens.
    if (typeof at === 'number') expect([copied, h.progress]).toEqual([at, []]);
  });

  // Here `stop` is not called: the import learns that the page is gone only by asking `isMounted`.
  // The flag turns false as the second sub-batch begins, so the first three records stay.
  it('a closed page stops at the next check without a toast', async () => {
    let mounted = true;
    const h = harness(Array.from({ length: 6 }, (_, i) => asset(`a${i}`, jpeg())), { isMounted: () => mounted });
    h.host.openProgress = (p) => {
      p.addListener(() => {
        if (p.status === '处理第 4 到 6 张图片') mounted = false;
      });
      return { close: () => undefined, isOpen: () => false };
    };
    await runAll(h);
    expect(savedCount(h)).toBe(3);
    expect(h.toasts).toEqual([]);
  });
});
