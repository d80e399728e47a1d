/*
 * Drives the backup service end to end: data is seeded through the store and the test platform's
 * files, exported to a real zip, and imported again from the bytes of that zip. The comparison is
 * mostly snapshot against snapshot, of rows and of file paths taken before and after, so a refused
 * or failed run has to leave both as they were. Bad archives are built by hand or by patching zip
 * bytes, and running operations are frozen midway by replacing store or file methods. The last
 * group checks the pure naming functions with tables of input and result.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { scriptDialogs } from '../ui/dialogs';
import { captureToasts } from '../ui/toast';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { Tag } from '../store/models';
import { archiveMediaName, exportExtension, importedMediaName, isSafeEntryName } from './archiveNames';
import { cleanStorage, exportFromPage } from './backupActions';
import { BackupService, DataOperationBusyError, type DataOperation } from './BackupService';
import { ARCHIVE_LIMITS } from './archiveLimits';
import { bytesOf, json, minimalData, minimalMedia, putFile, seedCollection, snapshot, zipOf } from './testArchives';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
let toasts: ReturnType<typeof captureToasts>;
let dialogs: ReturnType<typeof scriptDialogs> | undefined;
/**
 * ARCHIVE_LIMITS is one mutable object shared with the code under test, and some tests lower its
 * fields. This copy is taken at load, before any test runs, and written back after each one. A
 * shallow copy is enough because the fields are plain numbers.
 */
const limits = { ...ARCHIVE_LIMITS };

beforeEach(async () => {
  platform = installTestPlatform();
  logs = captureLogs();
  toasts = captureToasts();
});
// Undoes what reaches beyond a single test: the log and toast captures, the scripted dialogs and
// the lowered limits. Dialogs are scripted only by the test that needs them, hence the optional
// call and the reset, which keeps a later test from restoring them a second time.
afterEach(() => {
  logs.stop();
  toasts.stop();
  dialogs?.restore();
  dialogs = undefined;
  Object.assign(ARCHIVE_LIMITS, limits);
});

const backup = () => BackupService.instance;

/**
 * Goes through the real export and reads the archive back from the path it reports, so the
 * assertions see what was written and not what the service holds in memory. The raw bytes are
 * returned too, for tests that feed the same archive to the import.
 */
async function exportArchive() {
  const result = await backup().exportData();
  const bytes = await platform.files.readFile(result.path);
  const entries = unzipSync(bytes);
  const data = JSON.parse(new TextDecoder().decode(entries['data.json']));
  return { result, bytes, entries, data };
}

/**
 * Matches by path prefix, so files in sub-folders are included. The added slash keeps a folder
 * from matching a sibling whose name merely starts the same way. Sorting makes the result
 * independent of the order in which files were created.
 */
const filesIn = (dir: string) => [...platform.files.files.keys()].filter((k) => k.startsWith(dir + '/')).sort();

describe('export', () => {
  it('writes every item and record with its star, media as bare names, and data.json in its key order', async () => {
    const ids = await seedCollection(platform);
    const { result, entries, data } = await exportArchive();
    expect(result.path).toMatch(/^\/documents\/mavik_backup_\d+\.bin$/);
    // Media entries are named by kind and row id, and only the extension comes from the source
    // path. That is why record_4_image has no dot. The camera's cover shows up here, while the
    // cup's does not, since its file is missing.
    expect(Object.keys(entries).sort()).toEqual([
      'data.json',
      `images/item_${ids.camera}_cover.jpg`,
      'images/record_1_image.jpg',
      'images/record_2_image.jpg',
      'images/record_3_image.jpg',
      'images/record_4_image',
      'videos/record_2_video.mp4',
      'videos/record_3_video.mp4',
    ]);
    expect(entries['videos/record_2_video.mp4']).toEqual(bytesOf(4, 300));
    // JSON.parse keeps string keys in the order of the text, so comparing Object.keys checks the
    // order in which the export wrote them. toEqual on the whole object would not notice a
    // different order.
    expect(Object.keys(data)).toEqual(['version', 'exportDate', 'items', 'tags']);
    expect(data.version).toBe(4);
    expect(data.items.map((i: { name: string }) => i.name)).toEqual(['相机', '杯子', '台灯']);
    const [camera, cup, lamp] = data.items;
    expect(Object.keys(camera)).toEqual([
      'id', 'name', 'description', 'coverImageUrl', 'createdAt', 'tags', 'tagIds', 'exifInfo', 'aspectRatio', 'isStarred', 'records',
    ]);
    expect(camera).toMatchObject({ createdAt: '2024-05-01T08:30:00.000123', isStarred: true, coverImageUrl: `item_${ids.camera}_cover.jpg` });
    expect(Object.keys(camera.records[0])).toEqual([
      'id', 'date', 'imageUrl', 'description', 'exifInfo', 'mediaType', 'videoUrl', 'duration', 'selectedColor',
    ]);
    // The records come out with ids 3, 2, 1. Tests that index into this list rely on that:
    // records[2] of the camera is record 1.
    expect(camera.records.map((r: { mediaType: string; videoUrl: string | null }) => [r.mediaType, r.videoUrl])).toEqual([
      ['livePhoto', 'record_3_video.mp4'],
      ['video', 'record_2_video.mp4'],
      ['image', null],
    ]);
    // A missing cover is written as null, the item and its record are still written.
    expect(cup).toMatchObject({ coverImageUrl: null, records: [{ imageUrl: 'record_4_image' }] });
    expect(lamp).toMatchObject({ coverImageUrl: null, records: [] });
    // Missing files are reported by their device path, since no entry name exists for a file that
    // was not written.
    expect(result.missingFiles).toEqual(['/documents/item_covers/gone.jpg']);
    expect(data.tags).toEqual([
      { id: ids.tags.gear, name: '器材', parentId: null, sortOrder: 3 },
      { id: ids.tags.home, name: '家居', parentId: null, sortOrder: 4 },
      { id: ids.tags.lens, name: '镜头', parentId: ids.tags.gear, sortOrder: 0 },
    ]);
  });

  it('an empty store gives an archive with only data.json; an old staging folder and older archives are removed', async () => {
    await putFile(platform, '/documents/mavik_export_temp/images/x.jpg', bytesOf(1));
    await putFile(platform, '/documents/mavik_backup_1.bin', bytesOf(2));
    // Shares the prefix of an archive but has neither the digits nor the .bin ending that
    // isArchiveFileName asks for. It must survive the removal of older archives, which proves that
    // the removal does not go by prefix alone.
    await putFile(platform, '/documents/mavik_backup_notes.txt', bytesOf(3));
    const { result, entries, data } = await exportArchive();
    expect(Object.keys(entries)).toEqual(['data.json']);
    expect([data.items, data.tags]).toEqual([[], []]);
    expect(await platform.files.exists('/documents/mavik_export_temp')).toBe(false);
    // "/documents/" is 11 characters long, so a slash found from index 11 on means the file lies
    // in a sub-folder. The filter keeps only files directly in /documents: the note and the new
    // archive, with mavik_backup_1.bin gone.
    expect(filesIn('/documents').filter((p) => !p.includes('/', 11))).toEqual(['/documents/mavik_backup_notes.txt', result.path].sort());
  });

  it('a record whose picture is gone is still written, with an empty picture name, and counted', async () => {
    await seedCollection(platform);
    // Deletes the file behind the store's back, so the row still points to it. A lost record
    // picture is written as an empty name, unlike a lost cover, which is written as null.
    await platform.files.deleteFile('/documents/images/photo_1.jpg');
    const { result, data } = await exportArchive();
    expect(data.items[0].records[2]).toMatchObject({ description: '开箱', imageUrl: '' });
    expect(result.missingFiles).toContain('/documents/images/photo_1.jpg');
  });

  it('a failing archive write removes the partial file and reports the failure', async () => {
    await seedCollection(platform);
    const real = platform.files.openWriter.bind(platform.files);
    // Only close is replaced, so every write succeeds and the failure comes at the last moment,
    // when the archive's content has already been handed over. The wrapper rejects without calling
    // the real close, and the export still has to remove what is there.
    platform.files.openWriter = async (path) => {
      const w = await real(path);
      return { ...w, close: async () => Promise.reject(new Error('磁盘已满')) };
    };
    await expect(backup().exportData()).rejects.toThrow('磁盘已满');
    expect(filesIn('/documents').filter((p) => p.includes('mavik_backup_'))).toEqual([]);
    expect(logs.has('导出数据失败: ')).toBe(true);
  });
});

describe('export then import', () => {
  it('gives back exactly what there was: names, texts, dates to the microsecond, EXIF, media, tag tree, stars', async () => {
    await seedCollection(platform);
    // The import stores media under new names, so the equality further down can hold only because
    // the snapshot does not compare media by their device paths.
    const before = await snapshot(platform);
    const { bytes } = await exportArchive();
    // Import into an emptied device: no old rows, no old media.
    await DatabaseHelper.instance.clearAllTables();
    // Everything but the archive goes, so any picture or video found after the import must have
    // come out of the archive's bytes and cannot be a leftover of the seeding.
    for (const p of [...platform.files.files.keys()]) if (!p.includes('mavik_backup_')) platform.files.files.delete(p);
    const result = await backup().importFile(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(result).toEqual({ status: 'imported', summary: { items: 3, records: 4, tags: 3 } });
    expect(await snapshot(platform)).toEqual(before);
    // Videos land in the images folder beside the pictures. The names follow from
    // importedMediaName: each contains "item_" or "record_", so it only gets "imported_" in front
    // and no time.
    expect(filesIn('/documents/images')).toEqual([
      '/documents/images/imported_item_1_cover.jpg',
      '/documents/images/imported_record_1_image.jpg',
      '/documents/images/imported_record_2_image.jpg',
      '/documents/images/imported_record_2_video.mp4',
      '/documents/images/imported_record_3_image.jpg',
      '/documents/images/imported_record_3_video.mp4',
      '/documents/images/imported_record_4_image',
    ]);
  });

  it('an import over existing data replaces the rows and never overwrites a media file', async () => {
    await seedCollection(platform);
    const { bytes } = await exportArchive();
    // Takes the name the import would choose first. It is written after the export, so it is not
    // part of the archive. The import has to move on to the next alternative,
    // imported_record_1_image_1.jpg, and leave these bytes alone.
    await putFile(platform, '/documents/images/imported_record_1_image.jpg', bytesOf(99));
    const result = await backup().importFile(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(result.status).toBe('imported');
    expect(await platform.files.readFile('/documents/images/imported_record_1_image.jpg')).toEqual(bytesOf(99));
    expect(await platform.files.readFile('/documents/images/imported_record_1_image_1.jpg')).toEqual(bytesOf(2));
    expect((await DatabaseHelper.instance.getAllItems()).map((i) => i.name)).toEqual(['相机', '杯子', '台灯']);
  });
});

describe('at the size of years of records', () => {
  /** Every row and field without ids and media paths (an import gives both anew), in one order. */
  async function rows(): Promise<string[]> {
    // Tag ids are resolved to names and media paths reduced to a present-or-not flag, because both
    // change on import. The sort keys give one fixed order: item names are unique, and within an
    // item each record has its own day. Two runs can therefore be compared index by index.
    const db = await DatabaseHelper.instance.getDatabase();
    const items = await db.query(
      `SELECT name, description, createdAt, tags, exifInfo, aspectRatio, isStarred, coverImageUrl != '' AS cover,
              (SELECT group_concat(t.name) FROM json_each(items.tagIds) j JOIN tags t ON t.id = j.value) AS tagNames
       FROM items ORDER BY name`,
    );
    const records = await db.query(
      `SELECT i.name AS item, r.date, r.description, r.exifInfo, r.mediaType, r.duration, r.selectedColor,
              r.imageUrl != '' AS image, r.videoUrl IS NOT NULL AS video
       FROM records r JOIN items i ON i.id = r.itemId ORDER BY i.name, r.date, r.description`,
    );
    return [...items, ...records].map((r) => JSON.stringify(r));
  }

  it('60,000 records go out and come back with every row and field, media included', async () => {
    const db = await DatabaseHelper.instance.getDatabase();
    const tag = await DatabaseHelper.instance.saveTag(Tag.create({ name: '器材' }));
    // "{k}" is a placeholder that the record insert fills with the row's counter through SQL
    // replace. Records of one item thus carry different EXIF texts, and an import that mixed them
    // up would show in the comparison.
    const exif = JSON.stringify({ Make: 'Mavikcam', Model: 'MC-{k}', FNumber: '89/50', DateTimeOriginal: '2024:05:01 08:30:{k}', LensModel: '后置三摄 6.76mm f/1.78' });
    await putFile(platform, '/documents/images/shared.jpg', bytesOf(1, 300));
    await putFile(platform, '/documents/videos/clip.mp4', bytesOf(2, 500));
    // The recursive query counts k from 0 to 199, giving 200 items. Covers go to k = 0, 50, 100
    // and 150, which makes 4. The modulo conditions vary tags, aspect ratio and star
    // independently, so rows with and without each value occur in many combinations.
    await db.run(
      `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < 199)
       INSERT INTO items (name, description, coverImageUrl, createdAt, tags, exifInfo, tagIds, aspectRatio, isStarred)
       SELECT '物品 ' || k, '第 ' || k || ' 件', CASE WHEN k % 50 = 0 THEN '/documents/images/shared.jpg' ELSE '' END,
              strftime('%Y-%m-%dT%H:%M:%S.000', '2023-01-01 08:00:00', '+' || k || ' hours'), '["旧标签"]', '{}',
              CASE WHEN k % 2 = 0 THEN json_array(?) ELSE '[]' END, CASE WHEN k % 3 = 0 THEN 0.75 ELSE NULL END, k % 7 = 0
       FROM n`,
      [tag],
    );
    // Joining the 200 items with k from 0 to 299 gives 60,000 records. Per item, pictures fall on
    // k = 0, 100 and 200 and videos on k = 0 and 150, so 600 pictures and 400 videos in all. These
    // and the 4 covers are the 1,004 files expected at the end, although they come from only two
    // source files. The quotation marks in some descriptions exercise JSON escaping.
    await db.run(
      `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < 299)
       INSERT INTO records (itemId, date, imageUrl, description, exifInfo, mediaType, videoUrl, duration, selectedColor)
       SELECT items.id, strftime('%Y-%m-%dT%H:%M:%S.000', '2020-01-01 08:00:00', '+' || n.k || ' days', '+' || items.id || ' minutes'),
              CASE WHEN n.k % 100 = 0 THEN '/documents/images/shared.jpg' ELSE '' END,
              CASE WHEN n.k % 10 = 0 THEN '第' || n.k || '条 "记录"' ELSE '' END,
              replace(?, '{k}', n.k),
              CASE WHEN n.k % 150 = 0 THEN 'video' ELSE 'image' END,
              CASE WHEN n.k % 150 = 0 THEN '/documents/videos/clip.mp4' END,
              CASE WHEN n.k % 150 = 0 THEN 1000 + n.k END,
              CASE WHEN n.k % 4 = 0 THEN '#A1B2C3' END
       FROM items, n`,
      [exif],
    );
    const before = await rows();
    expect(before).toHaveLength(200 + 60_000);

    const { result, bytes } = await exportArchive();
    expect([result.items, result.records]).toEqual([200, 60_000]);
    await DatabaseHelper.instance.clearAllTables();
    for (const p of [...platform.files.files.keys()]) if (!p.includes('mavik_backup_')) platform.files.files.delete(p);
    const imported = await backup().importFile(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(imported).toEqual({ status: 'imported', summary: { items: 200, records: 60_000, tags: 1 } });
    const after = await rows();
    expect(after.length).toBe(before.length);
    // Compares row by row and keeps at most three mismatches, so a failure prints a few readable
    // rows and not a diff of 60,200.
    expect(after.filter((r, i) => r !== before[i]).slice(0, 3)).toEqual([]);
    // Each exported picture and video came back as a file of its own.
    expect(filesIn('/documents/images')).toHaveLength(4 + 600 + 400);
  }, 120_000);

  it('the export stops before the data file outgrows what the import takes, and the import takes it up to there', async () => {
    await seedCollection(platform);
    const { entries } = await exportArchive();
    // The size of the unpacked JSON, which is what dataFileBytes limits; the compressed size in
    // the archive plays no part.
    const size = entries['data.json'].byteLength;
    // A limit equal to the size must still pass on both sides, so the bound is inclusive. One byte
    // less, set below, is where the export has to stop.
    ARCHIVE_LIMITS.dataFileBytes = size;
    const { bytes } = await exportArchive();
    expect((await backup().importFile(new Blob([bytes as Uint8Array<ArrayBuffer>]))).status).toBe('imported');
    const archives = filesIn('/documents').filter((p) => p.includes('mavik_backup_'));
    ARCHIVE_LIMITS.dataFileBytes = size - 1;
    // The message says 0 MB because megabytes rounds down and the lowered limit is below one
    // mebibyte.
    await expect(backup().exportData()).rejects.toThrow('数据文件超过0 MB，超出导入的上限，无法导出');
    // The refused export leaves the earlier archive in place and no partial one beside it. Older
    // archives may therefore be removed only once a new one is complete.
    expect(filesIn('/documents').filter((p) => p.includes('mavik_backup_'))).toEqual(archives);
    // Puts the size limit back first, so that the next refusal can come only from the record
    // count: the seeded collection has 4 records against a limit of 3.
    ARCHIVE_LIMITS.dataFileBytes = size;
    ARCHIVE_LIMITS.records = 3;
    await expect(backup().exportData()).rejects.toThrow('记录超过3条，超出导入的上限，无法导出');
  });
});

describe('archives of other shapes that still import', () => {
  it('no version, no tags and no tagIds, a data file in a sub-folder, a null cover and an unknown media type', async () => {
    // A key set to undefined is dropped when the object becomes JSON, so version and tags are
    // absent, not null. With no tags in the archive, the item's tag id 7 resolves to nothing and
    // is left out, and the unknown media type falls back to image.
    const data = minimalData({ version: undefined, tags: undefined }, { tagIds: [7], coverImageUrl: null, isStarred: true }, { mediaType: 'panorama' });
    const archive = zipOf({ 'backup/data.json': json(data), 'backup/images/record_1_image.jpg': bytesOf(11) });
    expect((await backup().importFile(archive)).status).toBe('imported');
    const [item] = await DatabaseHelper.instance.getAllItems();
    expect(item).toMatchObject({ name: '新', coverImageUrl: '', tagIds: [], isStarred: true });
    expect(item.records.map((r) => [r.mediaType, r.imageUrl])).toEqual([['image', '/documents/images/imported_record_1_image.jpg']]);
  });

  it('media named by a path ("images/abc.jpg", "sub/dir/def.jpg") are found by their last part in the media folder', async () => {
    // Only the last path component counts, and the field decides the folder: "sub/dir/def.jpg" as
    // a picture is read from images/def.jpg, "clips/v.mp4" as a video from videos/v.mp4. The three
    // files hold different bytes, so a mix-up would be noticed.
    const data = minimalData({}, { coverImageUrl: 'images/abc.jpg' }, { imageUrl: 'sub/dir/def.jpg', videoUrl: 'clips/v.mp4', mediaType: 'video' });
    const archive = zipOf({ 'data.json': json(data), 'images/abc.jpg': bytesOf(12), 'images/def.jpg': bytesOf(14), 'videos/v.mp4': bytesOf(13) });
    expect((await backup().importFile(archive)).status).toBe('imported');
    const [item] = await DatabaseHelper.instance.getAllItems();
    const bytes = (p: string | undefined) => platform.files.readFile(p!);
    expect(await bytes(item.coverImageUrl)).toEqual(bytesOf(12));
    expect(await bytes(item.records[0].imageUrl)).toEqual(bytesOf(14));
    expect(await bytes(item.records[0].videoUrl)).toEqual(bytesOf(13));
  });

  it('an item whose records come before its other fields, and tags after the items', async () => {
    // Written as text because the order of keys is the point. The records of the first item arrive
    // before its name and date, and tag 5 is used before it is defined, so the import may not
    // depend on having seen either when it reads a record or a tag id.
    const text =
      '{"items":[{"records":[{"date":"2024-01-02T00:00:00.000","imageUrl":"record_1_image.jpg"},{"date":"2024-01-03T00:00:00.000"}],' +
      '"name":"后","createdAt":"2024-01-01T00:00:00.000","coverImageUrl":"item_1_cover.jpg","isStarred":true,"tagIds":[5]},' +
      '{"name":"前","createdAt":"2024-01-04T00:00:00.000","records":[]}],"tags":[{"id":5,"name":"T"}],"version":4}';
    expect((await backup().importFile(zipOf({ 'data.json': strToU8(text), ...minimalMedia() }))).status).toBe('imported');
    const [tag] = await DatabaseHelper.instance.getAllTags();
    const items = await DatabaseHelper.instance.getAllItems();
    expect(items.map((i) => [i.name, i.isStarred, i.tagIds, i.records.map((r) => r.date.toString())])).toEqual([
      ['后', true, [tag.id], ['2024-01-03T00:00:00.000', '2024-01-02T00:00:00.000']],
      ['前', false, [], []],
    ]);
  });

  it('a data file that compresses far better than any media file still imports: its own size limit applies', async () => {
    // Two million copies of a character that takes 3 bytes in UTF-8 make about 6 MB, which deflate
    // shrinks far beyond 200 to 1. The ratio limit covers media entries only; for the data file
    // dataFileBytes is what counts.
    const data = minimalData({}, { description: '好'.repeat(2_000_000) });
    const archive = new Blob([zipSync({ 'data.json': [json(data), { level: 9 }], ...minimalMedia() }, { level: 0 }) as Uint8Array<ArrayBuffer>]);
    expect((await backup().importFile(archive)).status).toBe('imported');
    expect((await DatabaseHelper.instance.getAllItems())[0].description).toHaveLength(2_000_000);
  });

  it('tags: a child of a child becomes first level (no third level); a parent that is missing too; ids remapped', async () => {
    const data = minimalData(
      {
        tags: [
          { id: 10, name: 'A', parentId: null, sortOrder: 5 },
          { id: 11, name: 'B', parentId: 10, sortOrder: 0 },
          { id: 12, name: 'C', parentId: 11, sortOrder: 2 },
          { id: 13, name: 'D', parentId: 99 },
        ],
      },
      { tagIds: [11, 12, 404] },
    );
    expect((await backup().importFile(zipOf({ 'data.json': json(data), ...minimalMedia() }))).status).toBe('imported');
    const tags = await DatabaseHelper.instance.getAllTags();
    // B stays under A. C names B as its parent, but B is itself a child, so C moves to the first
    // level and keeps its order 2. D's parent 99 does not exist, so D is first level as well, and
    // without an order of its own it gets 6, one past A's 5.
    expect(tags.map((t) => [t.name, t.sortOrder, t.children.map((c) => c.name)])).toEqual([
      ['C', 2, []],
      ['A', 5, ['B']],
      ['D', 6, []],
    ]);
    // Tags get new ids on import, so the expected ids are looked up by name across both levels.
    // Tag id 404 belongs to no tag of the archive and disappears from the item.
    const byName = new Map(tags.flatMap((t) => [t, ...t.children]).map((t) => [t.name, t.id]));
    const [item] = await DatabaseHelper.instance.getAllItems();
    expect(item.tagIds).toEqual([byName.get('B'), byName.get('C')]);
  });
});

describe('bad archives change nothing', () => {
  const good = () => zipOf({ 'data.json': json(minimalData()), ...minimalMedia() });
  // Each row is a title, a builder and the message expected. Builders run only inside their own
  // test. The pattern matters as much as the failure, since it shows that the intended check
  // refused the archive. Duplicate keys are written as raw text because a JavaScript object cannot
  // hold them. The zip bomb is 20 MB of zeros, which deflate packs at roughly 1000 to 1, well over
  // the limit of 200.
  const bad: [string, () => Blob, RegExp][] = [
    ['an empty file', () => new Blob([]), /备份文件为空/],
    ['a file that is not a zip', () => new Blob([strToU8('这不是压缩文件'.repeat(100))]), /无法解压备份文件/],
    ['a truncated zip', () => good().slice(0, good().size - 40), /无法解压备份文件/],
    ['a zip without entries', () => new Blob([zipSync({}) as Uint8Array<ArrayBuffer>]), /解压后没有文件/],
    ['no data file', () => zipOf(minimalMedia()), /找不到数据文件/],
    ['data.json that is not JSON', () => zipOf({ 'data.json': strToU8('{"items": ['), ...minimalMedia() }), /无法解析数据文件/],
    ['data.json that is not an object', () => zipOf({ 'data.json': json([1, 2]), ...minimalMedia() }), /内容不是对象/],
    ['no "items"', () => zipOf({ 'data.json': json(minimalData({ items: undefined })), ...minimalMedia() }), /"items"缺失/],
    ['null "tags"', () => zipOf({ 'data.json': json(minimalData({ tags: null })), ...minimalMedia() }), /"tags"为空/],
    ['a wrong type deep in a record', () => zipOf({ 'data.json': json(minimalData({}, {}, { exifInfo: 5 })), ...minimalMedia() }), /第1条记录的"exifInfo"不是对象/],
    ['a date that is no date', () => zipOf({ 'data.json': json(minimalData({}, {}, { date: '昨天' })), ...minimalMedia() }), /"date"不是有效的日期/],
    ['a non-integer tag id of an item', () => zipOf({ 'data.json': json(minimalData({}, { tagIds: [1.5] })), ...minimalMedia() }), /"tagIds"不是整数数组/],
    ['a non-boolean star', () => zipOf({ 'data.json': json(minimalData({}, { isStarred: 1 })), ...minimalMedia() }), /"isStarred"不是布尔值/],
    ['a media name ../../mavik.db', () => zipOf({ 'data.json': json(minimalData({}, {}, { imageUrl: '../../mavik.db' })), ...minimalMedia() }), /"imageUrl"不是有效的文件名/],
    ['a media name /documents/x', () => zipOf({ 'data.json': json(minimalData({}, { coverImageUrl: '/documents/x' })), ...minimalMedia() }), /"coverImageUrl"不是有效的文件名/],
    ['a media name C:\\x.jpg', () => zipOf({ 'data.json': json(minimalData({}, {}, { videoUrl: 'C:\\x.jpg' })), ...minimalMedia() }), /"videoUrl"不是有效的文件名/],
    ['"items" twice', () => zipOf({ 'data.json': strToU8('{"items":[],"items":[]}'), ...minimalMedia() }), /重复的键"items"/],
    ['a key twice in an item', () => zipOf({ 'data.json': strToU8('{"items":[{"name":"a","name":"b","createdAt":"2024-01-01T00:00:00.000","records":[]}]}'), ...minimalMedia() }), /第1个物品有重复的键"name"/],
    ['version 5', () => zipOf({ 'data.json': json(minimalData({ version: 5 })), ...minimalMedia() }), /版本\(5\)高于/],
    ['a referenced media file missing', () => zipOf({ 'data.json': json(minimalData({}, {}, { videoUrl: 'record_1_video.mp4' })), ...minimalMedia() }), /缺少媒体文件: record_1_video\.mp4/],
    ['a zip bomb', () => new Blob([zipSync({ 'data.json': json(minimalData()), ...minimalMedia(), 'images/zeros': new Uint8Array(20 * 1024 * 1024) }, { level: 9 }) as Uint8Array<ArrayBuffer>]), /压缩比异常/],
    ...['../evil', 'a/../../evil', '/abs', '..\\evil', 'C:\\x'].map((name): [string, () => Blob, RegExp] => [
      `an entry named ${name}`,
      () => zipOf({ 'data.json': json(minimalData()), ...minimalMedia(), [name]: bytesOf(1) }),
      /非法的文件名/,
    ]),
  ];

  it.each(bad)('%s', async (_, archive, message) => {
    await seedCollection(platform);
    const before = await snapshot(platform);
    // Taken next to the row snapshot because an import copies media to the device too. Comparing
    // both shows that neither rows nor files were left behind.
    const filesBefore = [...platform.files.files.keys()].sort();
    const result = await backup().importFile(archive());
    expect(result.status).toBe('failed');
    // The status test repeats the assertion above for the type checker: message exists only on the
    // failed variant of the result.
    expect(result.status === 'failed' && result.message).toMatch(message);
    expect(await snapshot(platform)).toEqual(before);
    expect([...platform.files.files.keys()].sort()).toEqual(filesBefore);
    expect(logs.has('导入数据失败: ')).toBe(true);
  });

  it.each<[string, () => void]>([
    ['too many entries', () => (ARCHIVE_LIMITS.entries = 2)],
    ['too many bytes in all', () => (ARCHIVE_LIMITS.totalBytes = 100)],
  ])('%s', async (_, limit) => {
    await seedCollection(platform);
    const before = await snapshot(platform);
    // Lowered after the seeding and right before the import, so only the import meets the small
    // limit. The archive itself is a good one that other tests import without trouble.
    limit();
    const result = await backup().importFile(good());
    expect(result.status).toBe('failed');
    expect(await snapshot(platform)).toEqual(before);
  });

  describe('a media copy that fails leaves no file, also where the file exists from the writer\'s open on', () => {
    /** The central directory's record of an entry, and the offset of its data in the archive. */
    const central = (zip: Uint8Array, name: string) => {
      // The view shares the buffer of the zip, so a value set through it changes the archive in
      // place; one of the cases below relies on this.
      const view = new DataView(zip.buffer, zip.byteOffset);
      // Searches backwards for the signature of a central directory header, whose fixed part is 46
      // bytes. The name length sits at offset 28 and the name follows the fixed part. A match on
      // the signature alone is not enough, so the name is compared as well.
      for (let at = zip.length - 46; at >= 0; at--) {
        if (view.getUint32(at, true) !== 0x02014b50) continue;
        const n = view.getUint16(at + 28, true);
        if (new TextDecoder().decode(zip.subarray(at + 46, at + 46 + n)) !== name) continue;
        // The central header gives the position of the local header at offset 42. The data begins
        // after the local header's 30 fixed bytes, its name and its extra field. Both lengths are
        // read from the local header, since its extra field may differ in length from the central
        // one.
        const local = view.getUint32(at + 42, true);
        return { at, data: local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true), view };
      }
      throw new Error(name);
    };
    const picture = 'images/record_1_image.jpg';
    const cases: [string, () => Blob, (() => void)?][] = [
      [
        'a bad checksum',
        () => {
          // Level 0 stores the bytes as they are, so flipping one leaves sizes and structure
          // intact and only the checksum no longer matches. In compressed data the same change
          // might already break the decompression.
          const zip = zipSync({ 'data.json': json(minimalData()), ...minimalMedia() }, { level: 0 });
          zip[central(zip, picture).data + 3] ^= 0xff;
          return new Blob([zip as Uint8Array<ArrayBuffer>]);
        },
      ],
      [
        'more bytes than declared',
        () => {
          // The later key replaces the picture from minimalMedia. It unpacks to 5,000 bytes, but
          // the size declared at offset 24 of its central header is then set to 100, so the excess
          // shows only while the entry is being unpacked.
          const zip = zipSync({ 'data.json': json(minimalData()), ...minimalMedia(), [picture]: [bytesOf(11, 5000), { level: 6 }] });
          const c = central(zip, picture);
          c.view.setUint32(c.at + 24, 100, true);
          return new Blob([zip as Uint8Array<ArrayBuffer>]);
        },
      ],
      [
        'no room on the device',
        () => zipOf({ 'data.json': json(minimalData()), ...minimalMedia() }),
        () => {
          const open = platform.files.openWriter.bind(platform.files);
          platform.files.openWriter = async (path) => {
            const w = await open(path);
            // Only this picture fails. Other media are written normally, so any copy finished
            // before the failure has to be removed along with the broken one.
            if (!path.includes('record_1_image')) return w;
            return { ...w, write: async () => Promise.reject(new DOMException('配额已满', 'QuotaExceededError')) };
          };
        },
      ],
    ];
    it.each(cases)('%s', async (_, archive, failing) => {
      await seedCollection(platform);
      const before = await snapshot(platform);
      const filesBefore = [...platform.files.files.keys()].sort();
      // As on the browser's file system: the (empty) file is there from the open.
      const open = platform.files.openWriter.bind(platform.files);
      // Creates the empty file before handing out the writer, so clean-up cannot count on a failed
      // write having left nothing. The case's own override is installed afterwards and wraps this
      // one, which means the quota failure also meets an existing file.
      platform.files.openWriter = async (path) => {
        await platform.files.writeFile(path, new Uint8Array(0));
        return open(path);
      };
      failing?.();
      const result = await backup().importFile(archive());
      expect(result.status).toBe('failed');
      expect(await snapshot(platform)).toEqual(before);
      expect([...platform.files.files.keys()].sort()).toEqual(filesBefore);
    });
  });

  it('a failure inside the transaction rolls every row back and deletes the copied media', async () => {
    await seedCollection(platform);
    const before = await snapshot(platform);
    const filesBefore = [...platform.files.files.keys()].sort();
    const db = DatabaseHelper.instance;
    const real = db.inTransaction.bind(db);
    // Passes the real transaction on to the import but swaps one of its methods first. The failure
    // thus occurs inside a genuine transaction, and the rollback being tested is the store's own.
    db.inTransaction = (fn) =>
      real(async (tx) => {
        tx.insertRecords = async () => {
          throw new Error('磁盘I/O错误');
        };
        return fn(tx);
      });
    const result = await backup().importFile(good());
    expect(result).toEqual({ status: 'failed', message: '磁盘I/O错误' });
    expect(await snapshot(platform)).toEqual(before);
    expect([...platform.files.files.keys()].sort()).toEqual(filesBefore);
  });

  it('a picker closed without a file is a cancel, and nothing is touched', async () => {
    await seedCollection(platform);
    // No answer has been queued for the picker, which counts as closing it without a choice. The
    // file queued afterwards is named .zip, the second of the two extensions the picker is asked
    // for.
    expect(await backup().importData()).toEqual({ status: 'cancelled' });
    expect(platform.picker.calls).toEqual(['file:bin,zip']);
    platform.picker.fileAnswers.push(new File([await good().arrayBuffer()], 'mavik_backup_1.zip'));
    expect((await backup().importData()).status).toBe('imported');
  });
});

describe('export, import and clean-up run one at a time', () => {
  /**
   * Starts an operation that stops at the store call `step` until released: `reached` settles
   * once it is there, with its work in flight.
   */
  const holdAt = (step: 'getRecordsForItem' | 'inTransaction' | 'getStoredMediaPaths', start: () => Promise<unknown>) => {
    // The cast allows the method to be looked up and replaced by its name in step.
    const db = DatabaseHelper.instance as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const real = db[step].bind(db);
    let reachedIt!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((r) => (reachedIt = r));
    const released = new Promise<void>((r) => (release = r));
    // Must be installed before start is called, or the operation could pass the step unheld. The
    // replacement stays on the instance, but once release has run the awaited promise is settled
    // and later calls go straight through. Until then any other caller of the same step waits too,
    // so a second operation that was not refused would hang here.
    db[step] = async (...args) => {
      reachedIt();
      await released;
      return real(...args);
    };
    return { done: start(), reached, release };
  };
  // One starter per operation, each stopping where it has most to lose. They are functions, so
  // nothing begins until a test picks one.
  const held: Record<DataOperation, () => ReturnType<typeof holdAt>> = {
    // Inside the export, with the archive being written.
    export: () => holdAt('getRecordsForItem', () => backup().exportData()),
    // Every media file copied, no row written yet.
    import: () => holdAt('inTransaction', () => backup().importFile(zipOf({ 'data.json': json(minimalData()), ...minimalMedia() }))),
    clean: () => holdAt('getStoredMediaPaths', () => backup().cleanStorage()),
  };
  const second: Record<DataOperation, () => Promise<unknown>> = {
    export: () => backup().exportData(),
    import: async () => {
      const r = await backup().importFile(zipOf({ 'data.json': json(minimalData({}, { name: '第二个' })), ...minimalMedia() }));
      // importFile reports a busy service as a status, while export and clean-up throw. Turning
      // the status into the same error lets one assertion cover all three.
      if (r.status === 'busy') throw new DataOperationBusyError(backup().runningOperation!);
      return r;
    },
    clean: () => backup().cleanStorage(),
  };
  // Keyed by the operation that is running, not by the one refused: the user is told what to wait
  // for.
  const texts: Record<DataOperation, string> = {
    export: '正在导出数据，请稍后再试',
    import: '正在导入数据，请稍后再试',
    clean: '正在清理媒体文件，请稍后再试',
  };
  const ops: DataOperation[] = ['export', 'import', 'clean'];

  // All nine pairs, including each operation against itself.
  it.each(ops.flatMap((a) => ops.map((b) => [a, b] as const)))('while %s runs, %s is refused and changes nothing', async (first, next) => {
    await seedCollection(platform);
    const run = held[first]();
    await run.reached;
    // Taken only after the first operation has reached its stop, so its unfinished files, such as
    // media already copied, are part of the expected state. The refused operation must not remove
    // them.
    const filesWhileHeld = [...platform.files.files.keys()].sort();
    const rowsWhileHeld = await snapshot(platform);
    await expect(second[next]()).rejects.toThrow(texts[first]);
    expect([...platform.files.files.keys()].sort()).toEqual(filesWhileHeld);
    expect(await snapshot(platform)).toEqual(rowsWhileHeld);
    run.release();
    await run.done;
    // The lock has to be given up at the end, or every later operation would be refused.
    expect(backup().runningOperation).toBeUndefined();
  });

  it('a clean-up asked for during an import leaves the copies the import has not committed yet', async () => {
    await seedCollection(platform);
    const run = held.import();
    await run.reached;
    const copies = filesIn('/documents/images').filter((p) => p.includes('imported_'));
    // The cover and the record's picture. No row refers to them yet, so to a clean-up they would
    // look like unused files.
    expect(copies).toHaveLength(2);
    // An answer is ready in case the question is asked. That no request was recorded then shows
    // that the refusal comes before the dialog.
    dialogs = scriptDialogs([true]);
    const events: string[] = [];
    await cleanStorage({ isMounted: () => true, setCleaning: (v) => events.push(`cleaning=${v}`) });
    // Refused at once: no question, no veil, the reason on a toast.
    expect([dialogs.requests.length, events, toasts.messages]).toEqual([0, [], ['正在导入数据，请稍后再试']]);
    run.release();
    expect(await run.done).toMatchObject({ status: 'imported' });
    const [item] = await DatabaseHelper.instance.getAllItems();
    expect(await platform.files.readFile(item.coverImageUrl)).toEqual(bytesOf(10));
    expect(await platform.files.readFile(item.records[0].imageUrl)).toEqual(bytesOf(11));
  });

  it('a second export asked for while the first is written leaves the first archive whole', async () => {
    await seedCollection(platform);
    const run = held.export();
    await run.reached;
    // A finished export removes older archives, so a second one running alongside could delete the
    // file the first is still writing. The page action reports the refusal as a toast and does not
    // throw.
    await exportFromPage({ isMounted: () => true, setExporting: () => undefined });
    expect(toasts.messages).toEqual(['正在导出数据，请稍后再试']);
    run.release();
    const { path } = (await run.done) as { path: string };
    expect(Object.keys(unzipSync(await platform.files.readFile(path)))).toContain('data.json');
    expect(filesIn('/documents').filter((p) => p.includes('mavik_backup_'))).toEqual([path]);
  });
});

describe('archive names', () => {
  // ".hidden" has its only dot at index 0, which counts as part of the name. In ".." the last dot
  // is at index 1, so that name needs the separate check in exportExtension.
  it.each([
    ['/a/b/photo.jpg', '.jpg'],
    ['/a/b/photo', ''],
    ['/a/.hidden', ''],
    ['/a/..', ''],
    ['/a/b.tar.gz', '.gz'],
  ])('the extension of %s is "%s"', (path, ext) => expect(exportExtension(path)).toBe(ext));

  // ".." is refused only as a whole path part, so "a..b.jpg" is an ordinary name.
  // "images/../abc.jpg" is refused although it would end up in the archive's root, because parts
  // are judged without resolving the path.
  it.each([
    ['record_1_image.jpg', 'record_1_image.jpg'],
    ['照片.jpg', '照片.jpg'],
    ['a..b.jpg', 'a..b.jpg'],
    ['images/abc.jpg', 'abc.jpg'],
    ['sub/dir/abc.jpg', 'abc.jpg'],
    ['./abc.jpg', 'abc.jpg'],
    ['../../mavik.db', undefined],
    ['images/../abc.jpg', undefined],
    ['..', undefined],
    ['/documents/x', undefined],
    ['a\\b', undefined],
    ['C:x', undefined],
    ['C:/x/abc.jpg', undefined],
    ['a\0b', undefined],
    ['images/', undefined],
    ['.', undefined],
  ])('the media name %j is looked up in the archive as %j', (name, found) => expect(archiveMediaName(name)).toBe(found));

  // Unlike a media name, an entry name may end in a slash: zip files list folders as "images/".
  it.each([
    ['images/a.jpg', true],
    ['backup/data.json', true],
    ['images/', true],
    ['../evil', false],
    ['a/../../evil', false],
    ['/abs', false],
    ['..\\evil', false],
    ['C:\\x', false],
    ['C:/x', false],
  ])('the entry name %j is safe: %s', (name, ok) => expect(isSafeEntryName(name)).toBe(ok));

  // The time is passed in, so the result is predictable. Only a name with none of the known
  // markers gets it: photo.jpg becomes imported_1700000000000_photo.jpg.
  it.each([
    ['item_3_cover.jpg', 'imported_item_3_cover.jpg'],
    ['record_4_video.mp4', 'imported_record_4_video.mp4'],
    ['imported_x.jpg', 'imported_x.jpg'],
    ['photo.jpg', 'imported_1700000000000_photo.jpg'],
  ])('%s is imported as %s', (name, out) => expect(importedMediaName(name, 1_700_000_000_000)).toBe(out));
});
