// The store's main queries over the real worker and OPFS, against raw SELECTs of the same rows.
import { commands } from 'vitest/browser';
import { expect, it } from 'vitest';
import { installBrowserPlatform } from '../../src/platform/browser';
import { files } from '../../src/platform/files';
import { DatabaseHelper } from '../../src/store/DatabaseHelper';
import { LocalDateTime, formatDateText } from '../../src/store/dateTime';
import { RecordModel } from '../../src/store/models';

/**
 * Fills an empty database and one picture file per path, then times each store call next to a raw
 * query that serves as its baseline. The fill is shared by all the rows, so their order matters:
 * the one that inserts records comes last, after the reads have been timed. The figures go to a
 * JSON file, and the database and the files are deleted at the end.
 */
const ITEMS = 1000;
const RECORDS = 20;
const RUNS = 5;

/**
 * Calls fn once without timing it, then RUNS times one after the other. With 5 runs the sorted
 * times are read at index 2, the middle one; an even count would give the upper of the two middle
 * values. fn therefore runs 6 times, which matters when it inserts rows.
 */
async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

it('store benchmark', async () => {
  const { sqlite } = installBrowserPlatform();
  // The helper is reset before the database is deleted and asked for it again only afterwards, so
  // no rows of an earlier run are left.
  await DatabaseHelper.resetForTests();
  await sqlite.deleteDatabase('/mavik.db');
  const helper = DatabaseHelper.instance;
  const db = await helper.getDatabase();

  // Fill: rows through raw statements, and one small file per picture so paths resolve on first look.
  const fillStart = performance.now();
  const fs = files();
  await fs.deleteDirectory('/documents', true).catch(() => undefined);
  await fs.mkdirs('/documents/images');
  await fs.mkdirs('/documents/item_covers');
  const base = LocalDateTime.of(2020, 1, 1);
  const pixel = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  // One transaction holds all 21,000 inserts, so the fill pays for one commit and not for one per
  // row.
  await db.transaction(async (tx) => {
    // The records use i as their itemId, which relies on the new table giving the items the ids 1
    // to 1,000 in this order.
    for (let i = 1; i <= ITEMS; i++) {
      await tx.run(
        'INSERT INTO items (name, description, coverImageUrl, createdAt, tags, exifInfo, tagIds, aspectRatio, isStarred) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [`物品 ${i}`, `第 ${i} 件东西的说明`, `item_covers/cover_${i}.jpg`, formatDateText(base.plusDays(i)), '[]', '{}', `[${i % 7}]`, 0.75, i % 50 === 0 ? 1 : 0],
      );
      for (let r = 0; r < RECORDS; r++) {
        await tx.run(
          'INSERT INTO records (itemId, date, imageUrl, description, exifInfo, mediaType) VALUES (?, ?, ?, ?, ?, ?)',
          [i, formatDateText(base.plusDays(i + r)), `images/photo_${i}_${r}.jpg`, `记录 ${r}`, '{"EXIF DateTimeOriginal":"2020:01:01 00:00:00","GPSLatitude":"31.2"}', 'image'],
        );
      }
    }
  });
  // Writes 21 files at a time, one cover and 20 photos, and waits for them before the next item,
  // so 21,000 writes are never open at once.
  for (let i = 1; i <= ITEMS; i++) {
    const writes = [fs.writeFile(`/documents/item_covers/cover_${i}.jpg`, pixel)];
    for (let r = 0; r < RECORDS; r++) writes.push(fs.writeFile(`/documents/images/photo_${i}_${r}.jpg`, pixel));
    await Promise.all(writes);
  }
  const fillMs = performance.now() - fillStart;

  expect(await helper.countRecordsForItem(500)).toBe(RECORDS);
  // The next id after the fill. Inserts go to this extra item, so the 20 records of item 500 stay
  // as they are.
  const batchItem = ITEMS + 1;
  await db.run("INSERT INTO items (name, createdAt) VALUES ('batch', '2024-01-01T00:00:00.000')");
  const batch = Array.from({ length: 30 }, (_, n) =>
    RecordModel.create({ date: base.plusDays(n), imageUrl: `/documents/images/batch_${n}.jpg`, exifInfo: { n: String(n) } }),
  );

  // Matches the names with 1, 10 to 19, 100 to 199 and 1000, which makes 112 items; the check for
  // more than 100 below rests on this.
  const search = '物品 1';
  const searchWhere = 'name LIKE ? OR description LIKE ?';
  const searchArgs = [`%${search}%`, `%${search}%`];
  const rows = [
    {
      name: 'getAllItems (with records)',
      op: () => helper.getAllItems(),
      raw: async () => {
        await db.query('SELECT * FROM items');
        await db.query('SELECT * FROM records');
      },
      baseline: 'SELECT * FROM items; SELECT * FROM records',
    },
    {
      name: 'getAllItemsByCreatedAt',
      op: () => helper.getAllItemsByCreatedAt(),
      raw: () => db.query('SELECT * FROM items'),
      baseline: 'SELECT * FROM items',
    },
    {
      name: `searchItems("${search}") (with records)`,
      op: () => helper.searchItems(search),
      raw: async () => {
        await db.query(`SELECT * FROM items WHERE ${searchWhere}`, searchArgs);
        await db.query(`SELECT * FROM records WHERE itemId IN (SELECT id FROM items WHERE ${searchWhere})`, searchArgs);
      },
      baseline: 'the same WHERE on items, and records IN those items',
    },
    {
      name: 'getRecordsForItem (20 records)',
      op: () => helper.getRecordsForItem(500),
      raw: () => db.query('SELECT * FROM records WHERE itemId = ?', [500]),
      baseline: 'SELECT * FROM records WHERE itemId = ?',
    },
    {
      name: 'insertRecordsBatch (30 records)',
      op: () => helper.insertRecordsBatch(batchItem, batch),
      // The timed inserts have already added 6 × 30 rows to this item by now, and LIMIT 30 keeps
      // the baseline at the size of one batch.
      raw: () => db.query('SELECT * FROM records WHERE itemId = ? LIMIT 30', [batchItem]),
      baseline: 'SELECT * of 30 of those rows',
    },
  ];

  const found = await helper.searchItems(search);
  expect(found.length).toBeGreaterThan(100);
  expect((await helper.getAllItems()).length).toBe(ITEMS + 1);

  const results = [];
  for (const r of rows) {
    const ms = await median(r.op);
    const rawMs = await median(r.raw);
    // The lower bound keeps the division finite when the clock shows 0 ms for a very fast query.
    results.push({ name: r.name, ms, rawMs, ratio: ms / Math.max(rawMs, 0.001), baseline: r.baseline });
  }
  // A raw 30-insert transaction, for scale.
  const rawInsert = await median(() =>
    db.transaction(async (tx) => {
      for (const rec of batch) {
        await tx.run('INSERT INTO records (itemId, date, imageUrl, description, exifInfo) VALUES (?, ?, ?, ?, ?)', [
          batchItem,
          formatDateText(rec.date),
          'images/x.jpg',
          '',
          '{}',
        ]);
      }
    }),
  );
  // Reads the last result, which has to be the batch insert, and uses its raw time again so that
  // both insert rows have the same baseline.
  const insertRow = results[results.length - 1];
  results.push({
    name: 'raw 30-insert transaction',
    ms: rawInsert,
    rawMs: insertRow.rawMs,
    ratio: rawInsert / Math.max(insertRow.rawMs, 0.001),
    baseline: insertRow.baseline,
  });

  // A page can't write to the project folder itself, so this goes through a vitest command. The
  // path and the field names have to match what run.mjs reads.
  await commands.writeFile(
    'bench/store/last-run.json',
    JSON.stringify({ items: ITEMS, recordsPerItem: RECORDS, runs: RUNS, fillMs, rows: results }),
  );
  await DatabaseHelper.resetForTests();
  await sqlite.deleteDatabase('/mavik.db');
  await fs.deleteDirectory('/documents', true).catch(() => undefined);
});
