import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseHelper } from './DatabaseHelper';
import { parseDateText } from './dateTime';
import { HOME_LATEST_RECORDS, HomeReads, type ExploreItem, type HomeFilter, type HomeItem, type RecordSummary } from './homeReads';
import { ItemModel, RecordModel, type RecordPicture } from './models';

let platform: TestPlatform;
let db: DatabaseHelper;
let reads: HomeReads;

beforeEach(() => {
  platform = installTestPlatform();
  db = DatabaseHelper.instance;
  reads = HomeReads.instance;
});

const at = (text: string) => parseDateText(text);

// ---- What the screens show, from either read ----

const picture = (r: RecordPicture) => ({ id: r.id, date: r.date.toString(), imageUrl: r.imageUrl, mediaType: r.mediaType });

function itemFields(i: Omit<ItemModel, 'records'>) {
  return {
    id: i.id,
    name: i.name,
    description: i.description,
    coverImageUrl: i.coverImageUrl,
    createdAt: i.createdAt.toString(),
    tags: i.tags,
    tagIds: i.tagIds,
    exifInfo: i.exifInfo,
    aspectRatio: i.aspectRatio,
    isStarred: i.isStarred,
  };
}

/** A home card and its timeline row, by the rules the screens follow over an item with all its records. */
function cardOfFullItem(i: ItemModel) {
  return { ...itemFields(i), count: i.records.length, thumbnails: i.records.slice(0, HOME_LATEST_RECORDS).map(picture) };
}

/** The same from the home reads: the list's item, and what the card asks for of its records. */
function cardOfHomeItem(i: HomeItem, records: RecordSummary) {
  return { ...itemFields(i), count: records.recordCount, thumbnails: records.latestRecords.map(picture) };
}

async function homeCards(items: HomeItem[]) {
  const summaries = await reads.getRecordSummaries(items.map((i) => i.id));
  return items.map((i) => cardOfHomeItem(i, summaries.get(i.id)!));
}

/** A review card over all records: the newest-first list sorted by date (stable), first and last. */
function exploreCardOfFullItem(i: ItemModel) {
  const sorted = [...i.records].sort((a, b) => a.date.compareTo(b.date));
  return { ...itemFields(i), count: i.records.length, earliest: picture(sorted[0]), latest: picture(sorted[sorted.length - 1]) };
}

function exploreCardOfExploreItem(i: ExploreItem) {
  return { ...itemFields(i), count: i.recordCount, earliest: picture(i.earliest), latest: picture(i.latest) };
}

/** The full reads the home lists used to take, per filter (the item provider's choice of query). */
function fullRead(filter: HomeFilter): Promise<ItemModel[]> {
  if (filter.keyword) return db.searchItems(filter.keyword);
  if (filter.tagIds?.length) return db.getItemsByTagIdsWithRecords(filter.tagIds);
  return filter.tagName !== undefined ? db.getItemsByTagName(filter.tagName) : db.getAllItems();
}

// ---- The collection ----

interface Rec {
  date: string;
  type?: 'video' | 'livePhoto';
  /** A picture file that exists, so its path resolves to itself. */
  file?: boolean;
}

async function addItem(name: string, records: Rec[], over: Partial<ItemModel> = {}): Promise<number> {
  const id = await db.insertItem(ItemModel.create({ name, createdAt: at('2024-01-01T10:00:00.000'), ...over }));
  for (const [n, r] of records.entries()) {
    const imageUrl = `/documents/images/${name}_${n}.jpg`;
    if (r.file) {
      await platform.files.mkdirs('/documents/images');
      await platform.files.writeFile(imageUrl, new Uint8Array([1]));
    }
    await db.insertRecord(
      id,
      RecordModel.create({
        date: at(r.date),
        imageUrl,
        description: `${name} ${n}`,
        exifInfo: { Make: 'Cam', n },
        mediaType: r.type ?? 'image',
        videoUrl: r.type ? `/documents/videos/${name}_${n}.mp4` : undefined,
        duration: r.type ? 1500 : undefined,
      }),
    );
  }
  return id;
}

const day = (d: number, time = '10:00:00.000') => `2024-02-${String(d).padStart(2, '0')}T${time}`;

async function collection(): Promise<void> {
  await addItem('空杯', [], { tagIds: [1], tags: ['旧标签'] });
  await addItem('单张', [{ date: day(3), file: true }], { tagIds: [2], isStarred: true });
  await addItem('两张', [{ date: day(5) }, { date: day(4, '23:59:59.999') }], { description: '50% 折扣', tagIds: [1, 2] });
  // Many: more than the strip holds, out of date order, videos and live photos, equal dates, a gap.
  const many: Rec[] = [];
  for (let d = 1; d <= 14; d++) many.push({ date: day(((d * 5) % 14) + 1), type: d % 4 === 0 ? 'video' : d % 5 === 0 ? 'livePhoto' : undefined, file: d % 3 === 0 });
  // The 10th and 11th newest share a date: the strip must cut between them as the full list does.
  many.push({ date: day(14) }, { date: day(1) }, { date: day(9) }, { date: day(7), type: 'livePhoto' });
  await addItem('多张', many, { tags: ['旧标签'], coverImageUrl: '/documents/item_covers/c.jpg' });
  // Every date equal: the order is the rows' own.
  await addItem('同一刻', [{ date: day(7) }, { date: day(7) }, { date: day(7), type: 'video' }], { tagIds: [3] });
  const thinned = await addItem('删过', [{ date: day(2) }, { date: day(3) }, { date: day(4) }]);
  const thinnedRecords = await db.getRecordsForItem(thinned);
  await db.deleteRecord(thinnedRecords[0].id);
  await db.deleteRecord(thinnedRecords[2].id);
  const emptied = await addItem('删空', [{ date: day(8) }]);
  await db.deleteRecord((await db.getRecordsForItem(emptied))[0].id);
  // Records left behind by an item row deleted by hand belong to no item.
  const gone = await addItem('已删物品', [{ date: day(6) }, { date: day(7) }]);
  await (await db.getDatabase()).run('DELETE FROM items WHERE id = ?', [gone]);
  // Tag lists that cannot be read match no tag filter.
  const damaged = await addItem('坏标签', [{ date: day(10) }, { date: day(11) }], { tagIds: [1], tags: ['旧标签'] });
  await (await db.getDatabase()).run(`UPDATE items SET tags = 'not json', tagIds = '[1, "x"]' WHERE id = ?`, [damaged]);
  // A newer item with a record dated before the others.
  await addItem('后来', [{ date: '2023-12-31T08:00:00.000' }, { date: day(20) }], { createdAt: at('2024-03-01T10:00:00.000'), tagIds: [3] });
}

describe('the home reads show what the full reads show', () => {
  beforeEach(collection);

  const filters: [string, HomeFilter][] = [
    ['all items', {}],
    ['a search', { keyword: '张' }],
    ['a search with a wildcard', { keyword: '50%' }],
    ['a search that finds nothing', { keyword: '没有' }],
    ['tag ids', { tagIds: [2, 3] }],
    ['tag ids no item has', { tagIds: [99] }],
    ['a legacy tag name', { tagName: '旧标签' }],
    ['a keyword over tag ids', { keyword: '两', tagIds: [3] }],
  ];

  it.each(filters)('%s: the same cards, counts and timeline rows, in the same order', async (_, filter) => {
    const full = (await fullRead(filter)).map(cardOfFullItem);
    expect(await homeCards(await reads.getHomeItems(filter))).toEqual(full);
    // One item read alone is that item's entry of the list, or nothing when the list leaves it out.
    for (let id = 1; id <= 11; id++) {
      const one = await reads.getHomeItem(id, filter);
      expect(one && (await homeCards([one]))[0]).toEqual(full.find((c) => c.id === id));
    }
  });

  it('the review tab: the same items with two records or more, in the same order, with the same first and latest pictures', async () => {
    const full = (await db.getAllItems()).filter((i) => i.records.length >= 2).map(exploreCardOfFullItem);
    const fresh = (await reads.getExploreItems()).map(exploreCardOfExploreItem);
    expect(fresh).toEqual(full);
    expect(fresh.map((c) => c.name)).toEqual(['两张', '多张', '同一刻', '坏标签', '后来']);
    for (let id = 1; id <= 11; id++) {
      const one = await reads.getExploreItem(id);
      expect(one && exploreCardOfExploreItem(one)).toEqual(full.find((c) => c.id === id));
    }
  });

  it('the cards of items without records, or of ids not stored, count 0', async () => {
    expect([...(await reads.getRecordSummaries([1, 7, 42, 1]))]).toEqual([
      [1, { recordCount: 0, latestRecords: [] }],
      [7, { recordCount: 0, latestRecords: [] }],
      [42, { recordCount: 0, latestRecords: [] }],
    ]);
  });

  it('reads no EXIF and no description of any record, and a list reads no record at all', async () => {
    const connection = await db.getDatabase();
    const statements: string[] = [];
    const query = connection.query.bind(connection);
    const queryEach = connection.queryEach.bind(connection);
    vi.spyOn(connection, 'query').mockImplementation((s, a) => (statements.push(s), query(s, a)));
    vi.spyOn(connection, 'queryEach').mockImplementation((list) => (statements.push(...list.map((x) => x.sql)), queryEach(list)));
    await reads.getHomeItems();
    await reads.getHomeItems({ tagIds: [1] });
    await reads.getHomeItem(3, { keyword: '两' });
    await reads.getRecordSummaries([1, 2, 3, 4]);
    await reads.getExploreItems();
    expect(statements.length).toBeGreaterThan(0);
    for (const s of statements) expect(s).not.toMatch(/exifInfo|r\.description|records\.\*|r\.\*|SELECT \* FROM records/);
    statements.length = 0;
    await reads.getHomeItems({ keyword: '张' });
    expect(statements.filter((s) => s.includes('records'))).toEqual([]);
  });
});

describe('the home list read ahead of its caller', () => {
  const names = async (filter: HomeFilter = {}) => (await reads.getHomeItems(filter)).map((i) => i.name);

  it('is taken when nothing changed, and read afresh after any row change through the store or the raw connection', async () => {
    const cup = await addItem('杯子', [{ date: day(2) }]);
    const connection = await db.getDatabase();
    const batches = vi.spyOn(connection, 'queryEach');
    reads.readAheadHomeItems();
    expect(await names()).toEqual(['杯子']);
    expect(batches).toHaveBeenCalledTimes(1);

    // Any change, a record's too, makes the early read stale: the list is read again.
    reads.readAheadHomeItems();
    await db.insertRecord(cup, RecordModel.create({ date: at(day(3)), imageUrl: '/documents/images/x.jpg' }));
    expect(await names()).toEqual(['杯子']);
    expect(batches).toHaveBeenCalledTimes(3);

    reads.readAheadHomeItems();
    await connection.run("UPDATE items SET name = '水杯' WHERE id = ?", [cup]);
    expect(await names()).toEqual(['水杯']);

    reads.readAheadHomeItems();
    await db.inTransaction(async (tx) => tx.updateItem({ ...(await tx.getItemById(cup)), name: '杯' }));
    expect(await names()).toEqual(['杯']);

    // A filtered list never takes the unfiltered early read.
    reads.readAheadHomeItems();
    expect(await names({ keyword: '没有' })).toEqual([]);
  });

  it('a failed early read is read again, and that read reports its own failure', async () => {
    await addItem('杯子', []);
    const connection = await db.getDatabase();
    const batches = vi.spyOn(connection, 'queryEach').mockRejectedValueOnce(new Error('database is locked'));
    reads.readAheadHomeItems();
    expect(await names()).toEqual(['杯子']);
    batches.mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(reads.getHomeItems()).rejects.toThrow('disk I/O error');
  });
});
