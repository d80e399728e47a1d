/*
 * Tests the state behind the item page, the comparison selection and the registration of the
 * holders. Most tests hand the provider fake queries and record what its listeners see, so the
 * number and timing of notifications are checked along with the lists. Gates keep a read open
 * until the test resolves it, which fixes the order in which overlapping loads finish. Failed
 * reads are logged and not thrown, so they are checked through the captured logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { LocalDateTime } from '../store/dateTime';
import { Tag, type RecordModel } from '../store/models';
import { HolderRegistry } from '../shell/holders';
import { appHolderList } from '../shell/root/appHolders';
import { ComparisonSelectionProvider } from './ComparisonSelectionProvider';
import { ItemDetailProvider, type ItemDetailQueries } from './ItemDetailProvider';
import { ReminderService } from './ReminderService';
import { gate, testItem, testRecord } from './timelineTesting';

let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Noon on a day of March 2024 unless an hour is given; a higher day means a newer record.
 */
const d = (day: number, hour = 12) => LocalDateTime.of(2024, 3, day, hour);

/**
 * An item without an entry has no records. Tests may replace single methods of the returned object
 * later to make a read fail.
 */
function fakeQueries(records: Record<number, RecordModel[]>, tags: Tag[] = []): ItemDetailQueries & { reads: number[] } {
  const reads: number[] = [];
  return {
    reads,
    getRecordsForItem: async (id) => {
      reads.push(id);
      return records[id] ?? [];
    },
    getAllTags: async () => tags,
    getRemindersForItem: async () => [],
  };
}

describe('ItemDetailProvider loads', () => {
  it('notifies exactly twice per full load, sorts newest first and builds the tag map over both levels', async () => {
    const child = Tag.create({ id: 11, name: '子', parentId: 1 });
    const tags = [Tag.create({ id: 1, name: '一级', children: [child] })];
    const p = new ItemDetailProvider(fakeQueries({ 1: [testRecord(1, d(1)), testRecord(2, d(9)), testRecord(3, d(5))] }, tags));
    const seen: string[] = [];
    p.addListener(() => seen.push(`${p.isLoading}:${p.allRecords.map((r) => r.id).join(',')}`));
    await p.loadItemDetail(testItem(1));
    // The first call comes when loading starts, with the list still empty, the second when all is
    // ready. Days 9, 5 and 1 belong to ids 2, 3 and 1, which gives the order.
    expect(seen).toEqual(['true:', 'false:2,3,1']);
    // Two separate arrays, so changing one cannot change the other.
    expect(p.visibleRecords).not.toBe(p.allRecords);
    expect([...p.tagMap.keys()]).toEqual([1, 11]);
    expect(logs.has('ItemDetailProvider: 成功加载 3 条记录')).toBe(true);
  });

  it('a load failure clears isLoading; a failed record read keeps the previous lists', async () => {
    const q = fakeQueries({ 1: [testRecord(1, d(1))] });
    const p = new ItemDetailProvider(q);
    await p.loadItemDetail(testItem(1));
    // Swapped in after a good load, so there is a list that the failed read could wrongly clear.
    q.getRecordsForItem = async () => {
      throw new Error('disk I/O');
    };
    let n = 0;
    p.addListener(() => n++);
    await p.loadItemRecords();
    expect(p.allRecords.map((r) => r.id)).toEqual([1]);
    expect(n).toBe(1);
    expect(logs.has('加载记录失败: disk I/O')).toBe(true);
    q.getAllTags = async () => {
      throw new Error('tags gone');
    };
    // Record and tag reads both fail now, and the load must still finish with isLoading off, or
    // the page would stay in its loading state.
    await p.loadItemDetail(testItem(1));
    expect(p.isLoading).toBe(false);
    expect(logs.has('加载标签映射失败: tags gone')).toBe(true);
  });

  it('switching items clears the lists before reading, and a late result for the earlier item is dropped', async () => {
    const slow = gate<RecordModel[]>();
    const q: ItemDetailQueries = {
      getRecordsForItem: (id) => (id === 1 ? slow.promise : Promise.resolve([testRecord(20, d(2))])),
      getAllTags: async () => [],
      getRemindersForItem: async () => [],
    };
    const p = new ItemDetailProvider(q);
    // Left running on purpose: the read for item 1 hangs on the gate while item 2 is loaded.
    const first = p.loadItemDetail(testItem(1));
    const second = p.loadItemDetail(testItem(2));
    expect(p.allRecords).toEqual([]);
    await second;
    // Item 1 answers last. Its record 10 must not replace record 20 of the item now shown.
    slow.resolve([testRecord(10, d(1))]);
    await first;
    expect(p.item?.id).toBe(2);
    expect(p.allRecords.map((r) => r.id)).toEqual([20]);
  });

  it('only the newest of overlapping record reads is published', async () => {
    const reads: ReturnType<typeof gate<RecordModel[]>>[] = [];
    const q: ItemDetailQueries = {
      getRecordsForItem: () => {
        const g = gate<RecordModel[]>();
        reads.push(g);
        return g.promise;
      },
      getAllTags: async () => [],
      getRemindersForItem: async () => [],
    };
    const p = new ItemDetailProvider(q);
    // Setting the item directly avoids a full load, so reads[0] and reads[1] belong to the two
    // calls below.
    p.item = testItem(1);
    p.isLoading = false;
    const a = p.loadItemRecords();
    const b = p.loadItemRecords();
    // The newer read finishes first and is published, sorted by day to 3, 2. The older one
    // resolves afterwards and must be ignored.
    reads[1].resolve([testRecord(2, d(2)), testRecord(3, d(3))]);
    await b;
    reads[0].resolve([testRecord(1, d(1))]);
    await a;
    expect(p.allRecords.map((r) => r.id)).toEqual([3, 2]);
  });

  it('keeps the old item records on screen when the same item loads again', async () => {
    const p = new ItemDetailProvider(fakeQueries({ 1: [testRecord(1, d(1))] }));
    await p.loadItemDetail(testItem(1));
    const seen: number[] = [];
    p.addListener(() => seen.push(p.allRecords.length));
    await p.loadItemDetail(testItem(1));
    // The first notification already counts one record: reloading the same item does not empty the
    // list as a switch to another item does.
    expect(seen).toEqual([1, 1]);
  });
});

describe('ItemDetailProvider search', () => {
  const records = [
    testRecord(1, d(3), { description: '新买的 ABC 杯子' }),
    testRecord(2, d(2), { description: '' }),
    testRecord(3, d(1), { description: 'abc' }),
  ];

  // Matching ignores case and the blanks around the query. A query of blanks only becomes empty
  // and shows everything, including record 2 with its empty description.
  it.each([
    ['abc', [1, 3]],
    ['ABC', [1, 3]],
    ['杯', [1]],
    ['   ', [1, 2, 3]],
    ['  abc  ', [1, 3]],
    ['无', []],
  ])('query %j shows %j', async (query, ids) => {
    const p = new ItemDetailProvider(fakeQueries({ 1: records }));
    await p.loadItemDetail(testItem(1));
    p.applySearchQuery(query);
    expect(p.visibleRecords.map((r) => r.id)).toEqual(ids);
    expect(p.searchQuery).toBe(query.trim());
  });

  it('the query carries over to the next item and clearSearch shows everything again', async () => {
    const p = new ItemDetailProvider(fakeQueries({ 1: records, 2: [testRecord(9, d(9), { description: 'ABCD' }), testRecord(8, d(8))] }));
    await p.loadItemDetail(testItem(1));
    p.applySearchQuery('abc');
    await p.loadItemDetail(testItem(2));
    // The query "abc" is still active for item 2 and matches "ABCD", so record 8 stays hidden.
    expect(p.visibleRecords.map((r) => r.id)).toEqual([9]);
    let n = 0;
    p.addListener(() => n++);
    p.clearSearch();
    expect(p.visibleRecords.map((r) => r.id)).toEqual([9, 8]);
    p.toggleCalendarMode();
    expect(p.showCalendar).toBe(true);
    // One notification from clearSearch and one from toggleCalendarMode.
    expect(n).toBe(2);
  });
});

describe('ComparisonSelectionProvider', () => {
  it('picks up to six, unpicks by id, and leaving selection mode empties it', () => {
    const s = new ComparisonSelectionProvider();
    let n = 0;
    s.addListener(() => n++);
    s.toggleSelectionMode();
    for (let i = 1; i <= 7; i++) s.toggleRecordSelection(testRecord(i, d(i)));
    expect(s.selectedRecords.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // One for entering the mode and seven for the records: the seventh is refused because six are
    // picked, yet listeners are still told.
    expect(n).toBe(8);
    // A different object with the same id 3 unpicks the record, since only ids are compared.
    s.toggleRecordSelection(testRecord(3, d(3), { description: 'fresh copy' }));
    expect(s.selectedRecords.map((r) => r.id)).toEqual([1, 2, 4, 5, 6]);
    s.toggleSelectionMode();
    expect(s.selectedRecords).toEqual([]);
    // Picking works outside selection mode too, and entering the mode keeps the pick. Only leaving
    // it empties the list.
    s.toggleRecordSelection(testRecord(1, d(1)));
    s.toggleSelectionMode();
    expect(s.selectedRecords.map((r) => r.id)).toEqual([1]);
  });

  it('a deleted record leaves the selection at once', () => {
    const s = new ComparisonSelectionProvider();
    s.toggleRecordSelection(testRecord(1, d(1)));
    s.toggleRecordSelection(testRecord(2, d(2)));
    let n = 0;
    s.addListener(() => n++);
    s.removeRecord(1);
    s.removeRecord(42);
    expect(s.selectedRecords.map((r) => r.id)).toEqual([2]);
    // Removing 1 notifies; 42 was never picked, so that call stays silent.
    expect(n).toBe(1);
  });
});

describe('the holders and the reminder lookup', () => {
  it('the root installs both holders, selection before items and detail last', () => {
    const r = new HolderRegistry();
    r.install(appHolderList);
    const names = r.installedTypes.map((t) => t.name);
    expect(names.slice(-3)).toEqual(['ComparisonSelectionProvider', 'ItemProvider', 'ItemDetailProvider']);
    // Reading a holder twice must give the same instance, or its state would be lost between
    // readers.
    expect(r.read(ItemDetailProvider)).toBe(r.read(ItemDetailProvider));
  });

  it('the reminder lookup on the app database logs and answers empty, and the page load goes on', async () => {
    expect(await ReminderService.instance.getRemindersForItem(1)).toEqual([]);
    // The failed lookup names the reminders in its log line and becomes an empty list, so callers
    // need no handling of their own.
    expect(logs.lines.some((l) => l.startsWith('获取物品提醒失败: ') && /reminders/.test(l))).toBe(true);
    const helper = DatabaseHelper.instance;
    const id = await helper.insertItem(testItem(0, '杯子'));
    await helper.insertRecord(id, testRecord(0, d(1)));
    // Without an argument the provider reads the app database, so it finds the record inserted
    // above.
    const p = new ItemDetailProvider();
    await p.loadItemDetail({ ...testItem(id), name: '杯子' });
    expect(p.allRecords).toHaveLength(1);
    expect(p.isLoading).toBe(false);
  });
});
