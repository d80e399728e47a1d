/*
 * Checks the item, record, tag and user-row queries of DatabaseHelper, using raw SQL where a test
 * needs a damaged or hand-made row. Each test starts on a newly installed platform, so ids count
 * from 1 and appear as literals that depend on the insertion order. Results are observed in up to
 * four places: return values, stored rows, the platform's files and the captured log. The log
 * matters because list reads and file deletes report a bad row or file there and carry on, while
 * single reads and failed transactions reach the caller as errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseHelper } from './DatabaseHelper';
import { parseDateText } from './dateTime';
import { ItemModel, RecordModel, Tag } from './models';

let platform: TestPlatform;
let db: DatabaseHelper;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  platform = installTestPlatform();
  // Taking the instance must not open the database yet: the last test replaces open after this
  // hook and expects its first query to fail.
  db = DatabaseHelper.instance;
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * The padding keeps the date text in two-digit form: day(3) parses 2024-01-03T10:00:00.000. Use 1
 * to 31, the days of January.
 */
const day = (n: number) => parseDateText(`2024-01-${String(n).padStart(2, '0')}T10:00:00.000`);

/**
 * Overrides are spread last, so they win over the defaults, including createdAt.
 */
function item(name: string, over: Partial<ItemModel> = {}): ItemModel {
  return ItemModel.create({ name, createdAt: day(1), ...over });
}

/**
 * The image path follows from the date number: record(2) points at /documents/images/r2.jpg. The
 * deletion tests rely on this to put matching files in place.
 */
function record(date: number, over: Partial<RecordModel> = {}): RecordModel {
  return RecordModel.create({ date: day(date), imageUrl: `/documents/images/r${date}.jpg`, ...over });
}

/**
 * Makes the parent directory first, which is everything before the last slash. The bytes are
 * arbitrary, as the tests look only at whether the file exists.
 */
async function putFile(path: string): Promise<void> {
  await platform.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await platform.files.writeFile(path, new Uint8Array([1, 2, 3]));
}

/**
 * The helper's own connection, so rows changed by hand here are the ones its methods read next.
 */
async function raw() {
  return db.getDatabase();
}

describe('items', () => {
  it('insert, read back, update, and list in their orders', async () => {
    const a = await db.insertItem(item('苹果', { createdAt: day(3), description: '红', tags: ['水果'], tagIds: [1], exifInfo: { k: 'v' }, aspectRatio: 0.75 }));
    const b = await db.insertItem(item('香蕉', { createdAt: day(5) }));
    const c = await db.insertItem(item('橙子', { createdAt: day(4) }));
    expect([a, b, c]).toEqual([1, 2, 3]);
    const got = await db.getItemById(a);
    expect(got).toMatchObject({ id: 1, name: '苹果', description: '红', tags: ['水果'], tagIds: [1], exifInfo: { k: 'v' }, aspectRatio: 0.75, isStarred: false });
    expect(got.createdAt.equals(day(3))).toBe(true);
    await db.updateItem({ ...got, name: '青苹果', isStarred: true });
    expect(await db.getItemById(a)).toMatchObject({ name: '青苹果', isStarred: true });
    // The two lists differ in order: this one follows the ids although the dates are 3, 5, 4,
    // while the next goes by date, newest first: 5, 4, 3.
    expect((await db.getAllItems()).map((i) => i.id)).toEqual([1, 2, 3]);
    expect((await db.getAllItemsByCreatedAt()).map((i) => i.name)).toEqual(['香蕉', '橙子', '青苹果']);
  });

  it('insertItem ignores the model id: row 5 stays, a new row is made', async () => {
    // The names run from i0 to i4, so row 5 is 'i4'. Had the insert honoured the model's id, it
    // would have clashed with that row or replaced it.
    for (let i = 0; i < 5; i++) await db.insertItem(item(`i${i}`));
    const id = await db.insertItem(item('new', { id: 5 }));
    expect(id).toBe(6);
    expect((await db.getItemById(5)).name).toBe('i4');
  });

  it('getItemById of a missing id fails with "Item not found"', async () => {
    await expect(db.getItemById(42)).rejects.toThrow('Item not found');
  });

  it('stored cover paths are relative and read back absolute', async () => {
    await putFile('/documents/item_covers/cover_1_a.jpg');
    const id = await db.insertItem(item('x', { coverImageUrl: '/documents/item_covers/cover_1_a.jpg' }));
    const rows = await (await raw()).query('SELECT coverImageUrl FROM items WHERE id = ?', [id]);
    // The documents directory is cut off on write and put back on read, so the rows do not depend
    // on where that directory is.
    expect(rows[0].coverImageUrl).toBe('item_covers/cover_1_a.jpg');
    expect((await db.getItemById(id)).coverImageUrl).toBe('/documents/item_covers/cover_1_a.jpg');
  });

  it('lists with records carry each item its own records, newest first', async () => {
    const a = await db.insertItem(item('a'));
    const b = await db.insertItem(item('b'));
    await db.insertRecord(a, record(2));
    await db.insertRecord(a, record(9));
    await db.insertRecord(b, record(5));
    const all = await db.getAllItems();
    // Item a got day 2 before day 9, so [9, 2] shows sorting by date and not by insertion.
    expect(all.map((i) => i.records.map((r) => r.date.day))).toEqual([[9, 2], [5]]);
    // This list leaves records unfilled, so an empty array in its result does not mean that the
    // item has none.
    expect((await db.getAllItemsByCreatedAt()).every((i) => i.records.length === 0)).toBe(true);
    expect(await db.countRecordsForItem(a)).toBe(2);
    expect(await db.countRecordsForItem(99)).toBe(0);
    const many = await db.countRecordsForItems([b, 99, a, a]);
    // Entries come in order of first appearance in the argument. The repeated id collapses into
    // one, and the unknown 99 gets an explicit 0, so callers need not handle a missing entry.
    expect([...many]).toEqual([
      [b, 1],
      [99, 0],
      [a, 2],
    ]);
    expect((await db.countRecordsForItems([])).size).toBe(0);
    // SQLite limits the bound parameters of one statement, so a long id list has to work as well
    // as a short one. Most of these ids have no item.
    const ids = Array.from({ length: 1200 }, (_, i) => i + 1);
    expect((await db.countRecordsForItems(ids)).get(a)).toBe(2);
  });

  it('toggleItemStar: NULL becomes 1, 1 becomes 0, a missing id fails', async () => {
    const id = await db.insertItem(item('s'));
    // NULL counts as not starred, so the first toggle gives 1 and the second 0. The log line names
    // the new state, not the old one.
    await (await raw()).run('UPDATE items SET isStarred = NULL WHERE id = ?', [id]);
    await db.toggleItemStar(id);
    expect((await (await raw()).query('SELECT isStarred FROM items'))[0].isStarred).toBe(1);
    expect(logs.lines).toContain(`物品 ${id} 标星状态已切换为: true`);
    await db.toggleItemStar(id);
    expect((await (await raw()).query('SELECT isStarred FROM items'))[0].isStarred).toBe(0);
    expect(logs.lines).toContain(`物品 ${id} 标星状态已切换为: false`);
    await expect(db.toggleItemStar(99)).rejects.toThrow('Item not found');
  });
});

describe('search and filters', () => {
  // Runs after the outer hook, so these items get ids 1 to 4 in this order; tests below refer to
  // them by those numbers.
  beforeEach(async () => {
    await db.insertItem(item('50% off', { tags: ['旅行'], tagIds: [1, 3] }));
    await db.insertItem(item('Camera', { description: 'x500y', tags: ['旅行', '书'], tagIds: [2] }));
    await db.insertItem(item('相机', { description: '50' }));
    await db.insertItem(item('other', { tags: ['Travel'] }));
  });

  // The text is matched inside name and description with the LIKE wildcards active: '50%' also
  // finds 'x500y', and '_0' means any character followed by 0. Letter case is ignored for
  // 'camera'. The text with the quote is only something to look for and runs as no statement of
  // its own.
  it.each([
    ['50%', ['50% off', 'Camera', '相机']],
    ['camera', ['Camera']],
    ['相', ['相机']],
    ['_0', ['50% off', 'Camera', '相机']],
    ["'; DROP TABLE items; --", []],
    ['', ['50% off', 'Camera', '相机', 'other']],
  ])('searchItems(%j)', async (text, names) => {
    expect((await db.searchItems(text)).map((i) => i.name)).toEqual(names);
  });

  it('getItemsByTagName matches the legacy names exactly', async () => {
    expect((await db.getItemsByTagName('旅行')).map((i) => i.name)).toEqual(['50% off', 'Camera']);
    // Unlike searchItems, this lookup respects case: 'travel' does not find the item tagged
    // 'Travel'.
    expect(await db.getItemsByTagName('travel')).toEqual([]);
  });

  it('getItemsByTagIds keeps any overlap and drops null and damaged lists', async () => {
    // 'oops' is not JSON. The row is left out and logged, and the remaining rows are still
    // returned.
    await (await raw()).run("UPDATE items SET tagIds = 'oops' WHERE name = 'other'");
    await (await raw()).run("UPDATE items SET tagIds = NULL WHERE name = '相机'");
    expect((await db.getItemsByTagIds([3])).map((i) => i.name)).toEqual(['50% off']);
    // One shared id is enough: the first item has [1, 3] and matches through 3, Camera has [2] and
    // matches through 2.
    expect((await db.getItemsByTagIds([2, 3])).map((i) => i.name)).toEqual(['50% off', 'Camera']);
    expect(logs.has('解析物品标签失败: ')).toBe(true);
    // An empty filter selects nothing, rather than lifting the filter.
    expect(await db.getItemsByTagIds([])).toEqual([]);
  });

  it('lists with records give every item exactly its own records, across id chunks', async () => {
    const conn = await raw();
    // A single transaction spares thousands of separate commits.
    await conn.transaction(async (tx) => {
      // Four items exist already, so the row made in round i gets id i, and the records below can
      // use i as their itemId. Rounds 5 to 1104 make 1100 items.
      for (let i = 5; i <= 1104; i++) {
        await tx.run('INSERT INTO items (name, createdAt, tagIds) VALUES (?, ?, ?)', [`n${i}`, '2024-01-01T00:00:00.000', '[9]']);
        await tx.run('INSERT INTO records (itemId, date, imageUrl, description) VALUES (?, ?, ?, ?)', [i, '2024-01-02T00:00:00.000', `images/${i}.jpg`, `r${i}`]);
        // Dated one day after the record above, so newest-first order must give 'r5b,r5' for item
        // 5.
        await tx.run('INSERT INTO records (itemId, date, imageUrl, description) VALUES (?, ?, ?, ?)', [i, '2024-01-03T00:00:00.000', `images/${i}b.jpg`, `r${i}b`]);
      }
    });
    const items = await db.getItemsByTagIdsWithRecords([9]);
    expect(items).toHaveLength(1100);
    // The joined text checks ownership, count and order at once: a record handed to the wrong
    // item, lost at a chunk border or out of order changes the string.
    expect(items.every((it) => it.records.map((r) => r.description).join() === `r${it.id}b,r${it.id}`)).toBe(true);
    const all = await db.getAllItems();
    expect(all.filter((it) => it.id >= 5).every((it) => it.records.length === 2)).toBe(true);
    // The four items from the hook have no records and must not pick up those of others.
    expect(all.filter((it) => it.id < 5).every((it) => it.records.length === 0)).toBe(true);
  });

  it('getItemsByTagIdsWithRecords fills the records', async () => {
    // Item 2 is Camera, the one whose tagIds hold 2.
    await db.insertRecord(2, record(3));
    const [cam] = await db.getItemsByTagIdsWithRecords([2]);
    expect(cam.records).toHaveLength(1);
  });
});

describe('unreadable rows in lists (mended)', () => {
  it('a list query skips and logs the row it cannot read; getItemById still fails for it', async () => {
    await db.insertItem(item('good'));
    await db.insertItem(item('bad'));
    // The column accepts the text, but it cannot be parsed as a date, so the failure appears only
    // when the row is read.
    await (await raw()).run("UPDATE items SET createdAt = 'garbage' WHERE name = 'bad'");
    expect((await db.getAllItems()).map((i) => i.name)).toEqual(['good']);
    expect((await db.getAllItemsByCreatedAt()).map((i) => i.name)).toEqual(['good']);
    expect((await db.searchItems('')).map((i) => i.name)).toEqual(['good']);
    expect(logs.lines.some((l) => l.startsWith('跳过无法读取的物品 (id: 2): ') && l.includes('Invalid date text'))).toBe(true);
    // A single read has no other rows to return, so here the same damage becomes an error for the
    // caller.
    await expect(db.getItemById(2)).rejects.toThrow(/Invalid date text/);
  });

  it('records too', async () => {
    const id = await db.insertItem(item('a'));
    await db.insertRecord(id, record(1));
    await db.insertRecord(id, record(2));
    // A record cannot be read without an image path; the list drops this one and keeps its
    // neighbour.
    await (await raw()).run('UPDATE records SET imageUrl = NULL WHERE id = 2');
    expect((await db.getRecordsForItem(id)).map((r) => r.id)).toEqual([1]);
    expect(logs.has('跳过无法读取的记录 (id: 2): ')).toBe(true);
  });
});

describe('records', () => {
  it('insert, update and read a video record', async () => {
    const itemId = await db.insertItem(item('a'));
    // The override replaces the date from record(4) with one carrying microseconds. A JavaScript
    // Date stops at milliseconds, so the 789 at the end shows that the date survives both the
    // write and the update in full.
    const r = record(4, {
      description: '视频',
      mediaType: 'video',
      videoUrl: '/documents/videos/v.mp4',
      duration: 3000,
      selectedColor: '#a1b2c3',
      exifInfo: { GPSLatitude: '31.2' },
      date: parseDateText('2024-01-04T10:00:00.000789'),
    });
    // The model's id 77 is ignored, as with items; the table assigns 1.
    const id = await db.insertRecord(itemId, { ...r, id: 77 });
    expect(id).toBe(1);
    const [got] = await db.getRecordsForItem(itemId);
    expect(got).toEqual({ ...r, id: 1, imageUrl: '/documents/images/r4.jpg' });
    // An undefined videoUrl is written as NULL: updateRecord replaces the whole row and does not
    // keep old values for absent fields, unlike saveUserInfo.
    await db.updateRecord({ ...got, description: '新', videoUrl: undefined, mediaType: 'image' });
    const rows = await (await raw()).query('SELECT * FROM records');
    expect(rows[0]).toMatchObject({ itemId, description: '新', videoUrl: null, mediaType: 'image', date: '2024-01-04T10:00:00.000789' });
  });

  it('an item without records has an empty list', async () => {
    expect(await db.getRecordsForItem(await db.insertItem(item('a')))).toEqual([]);
  });

  it('insertRecordsBatch writes its columns and skips a record whose EXIF cannot become JSON', async () => {
    const itemId = await db.insertItem(item('a'));
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, which makes this one record impossible to store.
    cyclic.self = cyclic;
    const n = await db.insertRecordsBatch(itemId, [
      record(1, { mediaType: 'video', videoUrl: '/documents/videos/x.mp4', duration: 5, selectedColor: '#000000' }),
      record(2, { exifInfo: cyclic }),
      record(3),
    ]);
    // The count covers the rows written, 2 of 3. A failure stays with its record, and the ones
    // after it are still inserted.
    expect(n).toBe(2);
    expect(logs.has('批量插入记录失败: ')).toBe(true);
    const rows = await (await raw()).query('SELECT date, imageUrl, mediaType, videoUrl, duration, selectedColor FROM records ORDER BY id');
    // The batch stores fewer columns than insertRecord: the first record was given as a video with
    // a duration, but its row says 'image' with both video fields NULL, while the colour is kept.
    expect(rows).toEqual([
      { date: '2024-01-01T10:00:00.000', imageUrl: 'images/r1.jpg', mediaType: 'image', videoUrl: null, duration: null, selectedColor: '#000000' },
      { date: '2024-01-03T10:00:00.000', imageUrl: 'images/r3.jpg', mediaType: 'image', videoUrl: null, duration: null, selectedColor: null },
    ]);
  });

  it('insertRecords writes the same rows as insertRecord one by one, past one statement\'s worth', async () => {
    // Different divisors vary the fields independently, so many combinations meet in one run.
    // Record 15, for example, has a description and a video but empty EXIF and no colour. The day
    // stays between 1 and 28.
    const records = Array.from({ length: 250 }, (_, i) =>
      record((i % 28) + 1, {
        description: i % 3 ? '' : `第${i}条`,
        exifInfo: i % 2 ? {} : { Make: 'Cam', FNumber: `${i}/5` },
        mediaType: i % 5 ? 'image' : 'video',
        videoUrl: i % 5 ? undefined : `/documents/videos/v${i}.mp4`,
        duration: i % 5 ? undefined : i,
        selectedColor: i % 4 ? undefined : '#A1B2C3',
      }),
    );
    const one = await db.insertItem(item('one by one'));
    for (const r of records) await db.insertRecord(one, r);
    const many = await db.insertItem(item('together'));
    await db.insertRecords(many, records);
    const rows = (id: number) => raw().then((d) => d.query('SELECT * FROM records WHERE itemId = ? ORDER BY id', [id]));
    // The ids and the item necessarily differ between the two sets, so they are taken out before
    // comparing; all other columns have to agree.
    const strip = (list: Record<string, unknown>[]) => list.map(({ id: _id, itemId: _item, ...rest }) => rest);
    expect(strip(await rows(many))).toEqual(strip(await rows(one)));
    expect((await rows(many)).length).toBe(250);
  });
});

describe('deleting (mended: rows first in one transaction, then files)', () => {
  // Builds item 1 with a cover, an image record (1) and a video record (2), plus item 2 with
  // record 3. The image of record 3 is deliberately absent from the disk, so all four files belong
  // to item 1.
  async function itemWithFiles() {
    await putFile('/documents/item_covers/c.jpg');
    await putFile('/documents/images/r1.jpg');
    await putFile('/documents/images/r2.jpg');
    await putFile('/documents/videos/v2.mp4');
    const id = await db.insertItem(item('杯子', { coverImageUrl: '/documents/item_covers/c.jpg' }));
    await db.insertRecord(id, record(1));
    await db.insertRecord(id, record(2, { mediaType: 'video', videoUrl: '/documents/videos/v2.mp4' }));
    const other = await db.insertItem(item('other'));
    await db.insertRecord(other, record(3));
    return id;
  }

  it('deleteItem removes the rows, the cover and every record file', async () => {
    const id = await itemWithFiles();
    await db.deleteItem(id);
    expect((await db.getAllItems()).map((i) => i.name)).toEqual(['other']);
    expect(await db.countRecordsForItem(id)).toBe(0);
    // Nothing may remain, because item 2 has a row but no file of its own.
    expect([...platform.files.files.keys()].sort()).toEqual([]);
    expect(logs.lines).toContain('开始删除物品 杯子 的媒体文件');
    expect(logs.lines).toContain('删除封面图片: /documents/item_covers/c.jpg');
    expect(logs.lines).toContain(`成功删除物品 ${id} 及其所有媒体文件`);
    expect((await db.getRecordsForItem(2)).length).toBe(1);
  });

  it('a file that cannot be deleted is logged; the rows are gone and the call succeeds', async () => {
    const id = await itemWithFiles();
    // File deletion comes after the rows are gone, so an error raised here would report failure
    // for an item that no longer exists. It is logged instead.
    platform.files.failDeletes.add('/documents/images/r1.jpg');
    await expect(db.deleteItem(id)).resolves.toBeUndefined();
    expect(logs.has('❌ 删除文件失败: /documents/images/r1.jpg, 错误: ')).toBe(true);
    expect(await db.countRecordsForItem(id)).toBe(0);
    await expect(db.getItemById(id)).rejects.toThrow('Item not found');
    // The other files were still tried.
    expect(platform.files.files.has('/documents/videos/v2.mp4')).toBe(false);
  });

  it('a failing row delete rolls back, keeps the files and reaches the caller', async () => {
    const id = await itemWithFiles();
    const conn = await raw();
    // The trigger makes the delete on items fail inside the transaction.
    await conn.exec("CREATE TRIGGER no_delete BEFORE DELETE ON items BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await expect(db.deleteItem(id)).rejects.toThrow(/locked/);
    expect(logs.has('删除物品时发生错误: ')).toBe(true);
    // Both records are still there, so the rollback covers them as well as the item.
    expect(await db.countRecordsForItem(id)).toBe(2);
    // A deleted file cannot be rolled back, so files may be touched only once the row deletes have
    // succeeded.
    expect(platform.files.files.has('/documents/item_covers/c.jpg')).toBe(true);
  });

  it('deleteItem of a damaged row still removes the rows and the files it can find', async () => {
    const id = await itemWithFiles();
    // With this date getItemById would throw, so deletion must not depend on reading a complete
    // item first.
    await (await raw()).run("UPDATE items SET createdAt = 'x', name = NULL WHERE id = ?", [id]);
    await db.deleteItem(id);
    expect(await db.countRecordsForItem(id)).toBe(0);
    expect(platform.files.files.has('/documents/item_covers/c.jpg')).toBe(false);
  });

  it('deleteItem and deleteRecord of unknown ids just succeed', async () => {
    await db.deleteItem(9);
    await db.deleteRecord(9);
    // The success line appears even when no row matched, so it does not prove that something was
    // deleted.
    expect(logs.lines).toContain('成功删除物品 9 及其所有媒体文件');
    expect(logs.lines).toContain('成功删除记录 9 及其媒体文件');
  });

  it('deleteRecord removes the row and its image and video', async () => {
    await itemWithFiles();
    // Record 2 is the video record, so two files go with it; the image of record 1 in the same
    // item has to stay.
    await db.deleteRecord(2);
    expect((await db.getRecordsForItem(1)).map((r) => r.id)).toEqual([1]);
    expect(platform.files.files.has('/documents/images/r2.jpg')).toBe(false);
    expect(platform.files.files.has('/documents/videos/v2.mp4')).toBe(false);
    expect(platform.files.files.has('/documents/images/r1.jpg')).toBe(true);
    expect(logs.lines).toContain('成功删除记录 2 及其媒体文件');
  });

  it('deleteRecord with damaged EXIF logs it and still deletes', async () => {
    await itemWithFiles();
    // Two kinds of damage in one row: '{' is not valid JSON, and there is no image path to delete.
    // Each leaves a log line, and neither stops the row delete.
    await (await raw()).run("UPDATE records SET exifInfo = '{', imageUrl = NULL WHERE id = 1");
    await db.deleteRecord(1);
    expect(logs.has('解析记录EXIF信息失败: ')).toBe(true);
    expect(logs.lines).toContain('跳过空文件路径');
    expect((await db.getRecordsForItem(1)).map((r) => r.id)).toEqual([2]);
  });

  it('a stored path that climbs out of the documents directory deletes nothing outside it', async () => {
    await platform.files.writeFile('/tmp/keep.jpg', new Uint8Array([1]));
    const id = await db.insertItem(item('a'));
    // Resolved from /documents, this path leads to /tmp/keep.jpg. The cover below names the same
    // file by its absolute path, so both routes out of the directory are tried.
    await (await raw()).run('INSERT INTO records (itemId, date, imageUrl) VALUES (?, ?, ?)', [id, '2024-01-01T00:00:00.000', '../tmp/keep.jpg']);
    await (await raw()).run('UPDATE items SET coverImageUrl = ? WHERE id = ?', ['/tmp/keep.jpg', id]);
    await db.deleteItem(id);
    expect(platform.files.files.has('/tmp/keep.jpg')).toBe(true);
  });
});

describe('tags', () => {
  async function tagRows(): Promise<unknown[]> {
    return (await raw()).query('SELECT id, name, parentId, sortOrder FROM tags ORDER BY id');
  }

  it('saveTag picks the next sort order among siblings, keeps a given one, and replaces by id', async () => {
    expect(await db.saveTag(Tag.create({ name: 'A' }))).toBe(1);
    // A gap is made on purpose: with A at 4, the next root must get 5, one past the largest order,
    // whereas counting siblings would give 1.
    await (await raw()).run('UPDATE tags SET sortOrder = 4 WHERE id = 1');
    // A sort order of 0 counts as not given, so B ends with 5; C below asks for 9 and keeps it.
    await db.saveTag(Tag.create({ name: 'B', sortOrder: 0 }));
    await db.saveTag(Tag.create({ name: 'A1', parentId: 1 }));
    await db.saveTag(Tag.create({ name: 'A2', parentId: 1 }));
    await db.saveTag(Tag.create({ name: 'C', sortOrder: 9 }));
    // An existing id replaces that row. A2 had already received 1, when A1 stood at 0, and is not
    // renumbered after A1 moves to 7.
    expect(await db.saveTag(Tag.create({ id: 3, name: 'A1改', parentId: 1, sortOrder: 7 }))).toBe(3);
    expect(await tagRows()).toEqual([
      { id: 1, name: 'A', parentId: null, sortOrder: 4 },
      { id: 2, name: 'B', parentId: null, sortOrder: 5 },
      { id: 3, name: 'A1改', parentId: 1, sortOrder: 7 },
      { id: 4, name: 'A2', parentId: 1, sortOrder: 1 },
      { id: 5, name: 'C', parentId: null, sortOrder: 9 },
    ]);
  });

  it('the tree: roots by sort order, children sorted, orphans only in the export list', async () => {
    const conn = await raw();
    // Ids follow this list, so B is 1 and A is 2; parentId 1 therefore means B. No tag has id 99.
    for (const [name, parentId, sortOrder] of [
      ['B', null, 1],
      ['A', null, 0],
      ['B2', 1, 5],
      ['B1', 1, 2],
      ['orphan', 99, 0],
      ['A1', 2, 0],
    ] as const) {
      // Raw inserts keep the orders as listed, whereas saveTag would replace a 0 with the next
      // free order.
      await conn.run('INSERT INTO tags (name, parentId, sortOrder) VALUES (?, ?, ?)', [name, parentId, sortOrder]);
    }
    const tree = await db.getAllTags();
    // The orphan cannot be reached from a root, so it is missing here.
    expect(tree.map((t) => [t.name, t.children.map((c) => c.name)])).toEqual([
      ['A', ['A1']],
      ['B', ['B1', 'B2']],
    ]);
    expect(await db.getTagTree()).toEqual(tree);
    const exported = await db.getTagsForExport();
    // The export list is flat and in table order: children stand in it themselves and also appear
    // under their parent, which is how the orphan gets through.
    expect(exported.map((t) => t.name)).toEqual(['B', 'A', 'B2', 'B1', 'orphan', 'A1']);
    // Children in table order, unsorted, for the export.
    expect(exported[0].children.map((c) => c.name)).toEqual(['B2', 'B1']);
  });

  it('updateTag and updateTagSortOrders', async () => {
    await db.saveTag(Tag.create({ name: 'a' }));
    await db.saveTag(Tag.create({ name: 'b' }));
    await db.saveTag(Tag.create({ name: 'c' }));
    await db.updateTag(Tag.create({ id: 2, name: 'b2', parentId: 1, sortOrder: 3 }));
    // The position in the list becomes the sort order: c gets 0 and a gets 1, whatever the models
    // say. b2 is not listed and keeps 3.
    await db.updateTagSortOrders([Tag.create({ id: 3, name: 'c' }), Tag.create({ id: 1, name: 'a' })]);
    expect(await tagRows()).toEqual([
      { id: 1, name: 'a', parentId: null, sortOrder: 1 },
      { id: 2, name: 'b2', parentId: 1, sortOrder: 3 },
      { id: 3, name: 'c', parentId: null, sortOrder: 0 },
    ]);
    await db.updateTagSortOrders([]);
    expect((await tagRows()).length).toBe(3);
  });

  it('deleteTag removes the tag, its children and their ids from every item', async () => {
    const p = await db.saveTag(Tag.create({ name: 'p' }));
    const c1 = await db.saveTag(Tag.create({ name: 'c1', parentId: p }));
    const c2 = await db.saveTag(Tag.create({ name: 'c2', parentId: p }));
    const keep = await db.saveTag(Tag.create({ name: 'keep' }));
    // Deleting p also removes c1, so [p, c1, keep] shrinks to [keep]. The legacy name 'p' in tags
    // is left alone, as only ids are cleaned.
    await db.insertItem(item('i1', { tagIds: [p, c1, keep], tags: ['p'] }));
    await db.insertItem(item('i2', { tagIds: [c2] }));
    await db.insertItem(item('i3'));
    // This list cannot be parsed, so it is logged and left as it is; the tag delete and the other
    // items go through.
    await (await raw()).run("UPDATE items SET tagIds = 'bad' WHERE id = 3");
    await db.deleteTag(p);
    expect((await tagRows()).map((r) => (r as { name: string }).name)).toEqual(['keep']);
    const rows = await (await raw()).query('SELECT tagIds, tags FROM items ORDER BY id');
    expect(rows).toEqual([
      { tagIds: `[${keep}]`, tags: '["p"]' },
      { tagIds: '[]', tags: '[]' },
      { tagIds: 'bad', tags: '[]' },
    ]);
    expect(logs.has('更新物品 3 的标签失败: ')).toBe(true);
  });

  it('getAllTagNames: distinct, sorted by code units, damaged rows logged', async () => {
    await db.insertItem(item('1', { tags: ['b', 'a'] }));
    await db.insertItem(item('2', { tags: ['a', 'B'] }));
    await db.insertItem(item('3'));
    await (await raw()).run("UPDATE items SET tags = 'x' WHERE id = 3");
    // Code unit order puts capitals before small letters, so 'B' precedes 'a'. The 'a' shared by
    // two items appears once.
    expect(await db.getAllTagNames()).toEqual(['B', 'a', 'b']);
    expect(logs.has('解析标签失败: ')).toBe(true);
  });
});

describe('user row and clearing', () => {
  it('saveUserInfo inserts, then updates the one row keeping absent fields', async () => {
    expect(await db.loadUserInfo()).toBeUndefined();
    const id = await db.saveUserInfo({ userEmail: 'a@b.cn', isLoggedIn: true, nickname: '猫' });
    expect(id).toBe(1);
    // The same row is updated: the email and nickname are absent here and survive, while
    // isLoggedIn is written because false is a given value.
    expect(await db.saveUserInfo({ isLoggedIn: false, avatar: 'x.png' })).toBe(1);
    expect(await db.loadUserInfo()).toEqual({ id: 1, userEmail: 'a@b.cn', isLoggedIn: false, nickname: '猫', avatar: 'x.png' });
  });

  it('saveUserInfoRow updates by its own id or saves when it has none', async () => {
    expect(await db.saveUserInfoRow({ isLoggedIn: true, userEmail: 'x@y.z' })).toBe(1);
    // An id that matches no row gives 0, and no row is inserted for it.
    expect(await db.saveUserInfoRow({ id: 5, isLoggedIn: false })).toBe(0);
    expect(await db.saveUserInfoRow({ id: 1, isLoggedIn: false, nickname: 'n' })).toBe(1);
    expect(await db.loadUserInfo()).toEqual({ id: 1, userEmail: 'x@y.z', isLoggedIn: false, nickname: 'n' });
  });

  it('clearUserInfo deletes every row', async () => {
    await db.saveUserInfo({ isLoggedIn: true });
    expect(await db.clearUserInfo()).toBe(1);
    expect(await db.loadUserInfo()).toBeUndefined();
  });

  it('clearAllTables empties items, records and tags only; ids keep counting', async () => {
    const a = await db.insertItem(item('a'));
    await db.insertItem(item('b'));
    await db.insertRecord(a, record(1));
    await db.saveTag(Tag.create({ name: 't' }));
    await db.saveUserInfo({ isLoggedIn: true });
    // The static call clears the same database that the instance reads.
    await DatabaseHelper.clearAllData();
    expect(logs.lines).toContain('数据库已清空');
    expect(await db.getAllItems()).toEqual([]);
    expect(await db.getAllTags()).toEqual([]);
    expect(await db.countRecordsForItem(a)).toBe(0);
    // The user row survives, so clearing the content does not touch the stored login state.
    expect(await db.loadUserInfo()).toBeDefined();
    // Two items existed before the clearing, so the next id is 3; ids of deleted items are not
    // handed out again.
    expect(await db.insertItem(item('c'))).toBe(3);
  });

  it('clearAllTables rolls back all three deletes on failure', async () => {
    await db.insertItem(item('a'));
    await db.saveTag(Tag.create({ name: 't' }));
    // Only the delete on tags fails. The item still being there afterwards shows that the three
    // deletes stand or fall together.
    await (await raw()).exec("CREATE TRIGGER no_tags BEFORE DELETE ON tags BEGIN SELECT RAISE(ABORT, 'nope'); END");
    await expect(db.clearAllTables()).rejects.toThrow(/nope/);
    expect((await db.getAllItems()).length).toBe(1);
  });
});

describe('every query goes through the one open', () => {
  it('fails with the open error when the database cannot be opened', async () => {
    // The mock keeps rejecting, so the read and the write both see the error, whether or not the
    // second call tries to open again.
    vi.spyOn(platform.sqlite, 'open').mockRejectedValue(new Error('disk gone'));
    await expect(db.getAllItems()).rejects.toThrow('disk gone');
    await expect(db.saveTag(Tag.create({ name: 'x' }))).rejects.toThrow('disk gone');
  });
});
