/*
 * Checks the home item list from request key to published result: which query runs, which of
 * several overlapping loads may publish, and how single-item changes and the tag holder feed into
 * it. Tests seed a store, then drive a provider either on the real queries or on a gated store
 * that holds each call until the test releases it, which makes the order of completion explicit.
 * Listener snapshots and captured log lines are compared as exact sequences, so an extra
 * notification or a changed message fails a test. Timers are faked, so work queued for a later
 * turn runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { DatabaseHelper, ItemModel, LocalDateTime } from '../store';
import { HolderRegistry } from '../shell/holders';
import { appHolderList } from '../shell/root/appHolders';
import { TagProvider } from '../tags/TagProvider';
import {
  buildItemRequestKey,
  compareItemsStarredFirst,
  createBoundItemProvider,
  createItemProvider,
  ItemProvider,
  storeItemQueries,
  updateItemProviderFromTags,
} from './ItemProvider';
import { failingItemQueries, flush, GatedItemQueries, names, seedItem } from './itemProviderTesting';

/**
 * Replaced before each test. Tests that care only about later lines empty it with
 * `logs.lines.length = 0` once their set-up is done.
 */
let logs: ReturnType<typeof captureLogs>;

// Only the timer functions and `Date` are faked. Promises and `queueMicrotask` keep running
// normally, so awaiting a load works without advancing the clock.
beforeEach(async () => {
  installTestPlatform();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/**
 * Keeps lines that begin with one of the provider's own prefixes, so that logging from other
 * modules cannot upset the exact comparisons. A provider message with a new prefix has to be added
 * here, or `providerLines` will silently leave it out.
 */
const providerLines = () => logs.lines.filter((l) => /^(ItemProvider|加载物品失败|刷新物品失败|更新单个物品失败)/.test(l));

/** A snapshot at each notification. */
function watch(p: ItemProvider): string[] {
  // Each entry is text built during the notification. Keeping the provider itself would show its
  // final state in every entry, as its fields are reassigned later. A first load that finds `a`
  // reads `initial loading []`, then `[a]`.
  const seen: string[] = [];
  p.addListener(() => seen.push(`${p.initialLoading ? 'initial ' : ''}${p.isLoading ? 'loading ' : ''}[${names(p.items).join(',')}]`));
  return seen;
}

describe('request key and display order', () => {
  it.each([
    [undefined, undefined, '', '__'],
    [undefined, [3, 7], '', '_3,7_'],
    ['旧', [], '', '旧__'],
    ['旧', [1], '杯', '旧_1_杯'],
  ])('name %s, ids %j, keyword %s → %s', (name, ids, kw, key) => {
    // No ids and an empty id array give the same empty middle part. A load with an empty tag
    // selection therefore has the key `__`, like a load without options, and the start-up test
    // further down relies on that.
    expect(buildItemRequestKey(name, ids, kw)).toBe(key);
  });

  it('puts starred items first, then the later creation first', () => {
    const at = (d: number) => LocalDateTime.of(2024, 1, d);
    const items = [
      ItemModel.create({ name: 'old', createdAt: at(1) }),
      ItemModel.create({ name: 'starOld', createdAt: at(2), isStarred: true }),
      ItemModel.create({ name: 'new', createdAt: at(9) }),
      ItemModel.create({ name: 'starNew', createdAt: at(5), isStarred: true }),
    ];
    // The star decides before the date: days 5 and 2 (starred) come ahead of days 9 and 1. The
    // array is copied first because `sort` reorders in place.
    expect(names([...items].sort(compareItemsStarredFirst))).toEqual(['starNew', 'starOld', 'new', 'old']);
  });
});

describe('createItemProvider', () => {
  it('starts empty and loads every item after construction, starred first', async () => {
    await seedItem({ name: '相机', day: 3, recordDays: [1, 5, 2] });
    await seedItem({ name: '吉他', day: 9 });
    await seedItem({ name: '手表', day: 1, starred: true });
    const p = createItemProvider();
    // Read before any await, so this is the state straight from the constructor: the first load is
    // queued but has not started, hence `initialLoading` true beside `isLoading` false.
    expect([p.items, p.initialLoading, p.keyword, p.isLoading, p.lastRequestKey]).toEqual([[], true, '', false, '']);
    const seen = watch(p);
    await flush();
    // Flushing alone does not start the load; it takes the timer step that follows. This gives the
    // caller time to attach listeners before the first notification.
    expect(seen).toEqual([]);

    await vi.advanceTimersByTimeAsync(0);
    await flush();

    // 手表 leads by its star although it has the earliest day, 1; then day 9 comes before day 3.
    expect(names(p.items)).toEqual(['手表', '吉他', '相机']);
    expect([p.initialLoading, p.isLoading, p.lastRequestKey]).toEqual([false, false, '__']);
    expect(seen).toEqual(['initial loading []', '[手表,吉他,相机]']);
    expect(providerLines()).toEqual(['ItemProvider: 成功加载了 3 个物品 - __']);
  });
});

describe('loadItems', () => {
  it('chooses the query: keyword over tags and name, then tag ids, then the legacy name, else all', async () => {
    await seedItem({ name: '红杯', tags: ['厨房'], tagIds: [1] });
    await seedItem({ name: '蓝盘', description: '杯垫一套', tagIds: [2] });
    await seedItem({ name: '木勺', tags: ['厨房'] });
    const p = new ItemProvider();

    // All three options are given and the keyword wins. It matches 红杯 by name and 蓝盘 by
    // description, while 木勺 has the tag name 厨房 but no match and stays out.
    await p.loadItems({ keyword: '杯', tagIds: [2], tagName: '厨房' });
    expect(names(p.items).sort()).toEqual(['红杯', '蓝盘'].sort());
    await p.loadItems({ tagIds: [2], tagName: '厨房' });
    expect(names(p.items)).toEqual(['蓝盘']);
    // An empty id array counts as no selection, so the query falls through to the tag name.
    await p.loadItems({ tagIds: [], tagName: '厨房' });
    expect(names(p.items).sort()).toEqual(['木勺', '红杯'].sort());
    await p.loadItems();
    expect(p.items).toHaveLength(3);
    // The current keyword applies when none is given, and loading never changes it.
    p.setItemKeyword('勺');
    // The filter sent is the keyword 勺 alone, so 木勺 is found although it was not given tag id 1.
    // The id still enters the key, giving `_1_勺`.
    await p.loadItems({ tagIds: [1] });
    expect([names(p.items), p.keyword, p.lastRequestKey]).toEqual([['木勺'], '勺', '_1_勺']);
  });

  it('drops a request with the key of the load still running, and loads again once it has ended', async () => {
    await seedItem({ name: 'a' });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);
    const seen = watch(p);

    const first = p.loadItems();
    // The dropped call resolves at once instead of waiting for the running load; otherwise this
    // await would hang, since the first query is still held.
    await p.loadItems();
    expect(store.calls).toEqual(['getHomeItems({})']);
    expect(providerLines()).toEqual(['ItemProvider: 跳过重复加载请求 - __']);
    expect(seen).toEqual(['initial loading []']);

    store.take('getHomeItems').release();
    await first;
    // The end of the first load set `isLoading` back to false, so the same key now passes. The
    // call is recorded before `loadItems` returns, because `runLoad` runs without a pause up to
    // its await of the query.
    const again = p.loadItems();
    expect(store.calls).toHaveLength(2);
    store.take('getHomeItems').release();
    await again;
    expect(names(p.items)).toEqual(['a']);
  });

  it('publishes only the newest of two overlapping loads, whichever ends first', async () => {
    await seedItem({ name: '红杯', tagIds: [1] });
    await seedItem({ name: '蓝盘', tagIds: [2] });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);
    const seen = watch(p);

    const older = p.loadItems({ tagIds: [1] });
    // Its key `_2_` differs from `_1_`, so it is not dropped; it takes request number 2, which
    // makes number 1 outdated.
    const newer = p.loadItems({ tagIds: [2] });
    expect(store.calls).toEqual(['getHomeItems({"tagIds":[1]})', 'getHomeItems({"tagIds":[2]})']);

    // The newer one ends first and publishes; the older, ending later, does not overwrite it.
    store.pending.splice(1, 1)[0].release();
    await newer;
    expect([names(p.items), p.isLoading]).toEqual([['蓝盘'], false]);
    // The older result arrives with request number 1 while the counter stands at 2, so `runLoad`
    // returns before touching the items or flags.
    store.take('getHomeItems').release();
    await older;
    expect([names(p.items), p.lastRequestKey]).toEqual([['蓝盘'], '_2_']);

    // The older ends first: nothing is published, the list still shows as loading.
    const a = p.loadItems({ tagIds: [1] });
    const b = p.loadItems({ tagIds: [2] });
    store.take('getHomeItems').release();
    await a;
    // An outdated load must leave `isLoading` alone, as the flag now belongs to the newer request.
    // Clearing it here would also let the repeat below through, since duplicates are dropped only
    // while it is true.
    expect([names(p.items), p.isLoading]).toEqual([['蓝盘'], true]);
    // A repeat of the newest request is still dropped while it runs.
    await p.loadItems({ tagIds: [2] });
    expect(store.pending).toHaveLength(1);
    store.take('getHomeItems').release();
    await b;
    expect([names(p.items), p.isLoading]).toEqual([['蓝盘'], false]);
    // The first two loads both began with an empty list, so each announced itself. The later two
    // began with 蓝盘 in the list and notified only on publishing, once for the pair.
    expect(seen).toEqual(['initial loading []', 'initial loading []', '[蓝盘]', '[蓝盘]']);
  });

  it('a failed first load leaves an empty list that is no longer loading; a later failure keeps the list', async () => {
    await seedItem({ name: 'a' });
    const broken = new ItemProvider(failingItemQueries(['getHomeItems']));
    const seen = watch(broken);
    await broken.loadItems();
    expect([broken.items, broken.initialLoading, broken.isLoading]).toEqual([[], false, false]);
    // The failure still notifies, so listeners can move from the progress state to the empty one.
    expect(seen).toEqual(['initial loading []', '[]']);
    expect(logs.lines).toContain('加载物品失败: 磁盘已满');

    // Rejects only filters that carry a keyword, so the same provider can load once and then fail.
    const p = new ItemProvider({
      ...storeItemQueries,
      getHomeItems: (filter) => (filter.keyword ? Promise.reject(new Error('磁盘已满')) : storeItemQueries.getHomeItems(filter)),
    });
    await p.loadItems();
    await p.loadItems({ keyword: 'x' });
    expect([names(p.items), p.initialLoading, p.isLoading]).toEqual([['a'], false, false]);
  });
});

describe('refreshItemsInBackground', () => {
  it('never shows the progress indicator, uses the current keyword and logs its own lines', async () => {
    await seedItem({ name: '红杯' });
    await seedItem({ name: '蓝盘' });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);
    // Setting the keyword trims it and notifies, but runs no query. The watcher is attached
    // afterwards to keep that notification out of `seen`.
    p.setItemKeyword('  杯 ');
    expect(p.keyword).toBe('杯');
    const seen = watch(p);

    const run = p.refreshItemsInBackground({ tagIds: [4] });
    await p.refreshItemsInBackground({ tagIds: [4] });
    // One call for two refreshes, and it carries only the keyword; tag id 4 shows up in the key
    // `_4_杯` alone.
    expect(store.calls).toEqual(['getHomeItems({"keyword":"杯"})']);
    store.take('getHomeItems').release();
    await run;
    expect([names(p.items), p.initialLoading]).toEqual([['红杯'], false]);
    expect(seen).toEqual(['[红杯]']);
    expect(providerLines()).toEqual(['ItemProvider: 跳过重复刷新请求 - _4_杯', 'ItemProvider: 后台刷新完成，成功加载了 1 个物品 - _4_杯']);
  });

  it('a failure keeps the items and the initial flag', async () => {
    const p = new ItemProvider(failingItemQueries(['getHomeItems']));
    await p.refreshItemsInBackground();
    // Unlike a failed `loadItems`, a failed refresh leaves `initialLoading` true. No list has
    // arrived yet, so a later single-item refresh will still run the whole query.
    expect([p.initialLoading, p.isLoading]).toEqual([true, false]);
    expect(logs.lines).toContain('刷新物品失败: 磁盘已满');
  });
});

describe('updateItemInList and removeItemFromList', () => {
  it('re-reads the item by id and re-sorts: a starred item moves to the front', async () => {
    const a = await seedItem({ name: 'a', day: 5 });
    const b = await seedItem({ name: 'b', day: 1, recordDays: [1] });
    const p = new ItemProvider();
    await p.loadItems();
    expect(names(p.items)).toEqual(['a', 'b']);
    // Changes the store behind the provider's back, so the list still holds the unstarred row
    // until it is read again.
    await DatabaseHelper.instance.toggleItemStar(b);
    const seen = watch(p);
    logs.lines.length = 0;

    // Only the id of the given item counts.
    await p.updateItemInList(ItemModel.create({ id: b, name: 'stale', createdAt: LocalDateTime.of(2000, 1, 1) }));

    // The day 1 item passes the day 5 one only because the fresh row is starred. The name `stale`
    // and the year 2000 of the argument leave no trace.
    expect(names(p.items)).toEqual(['b', 'a']);
    expect(p.items[0].isStarred).toBe(true);
    expect(seen).toEqual(['[b,a]']);
    expect(providerLines()).toEqual([`ItemProvider: 成功更新单个物品 ID:${b}，包含 1 条记录`]);
    expect(a).toBeGreaterThan(0);
  });

  it('an item not in the list, or no longer stored, changes nothing and notifies nobody', async () => {
    const a = await seedItem({ name: 'a' });
    const p = new ItemProvider();
    await p.loadItems();
    // Seeded after the load, so it is stored but absent from the list. The update logs that and
    // returns without notifying.
    const later = await seedItem({ name: 'later' });
    const seen = watch(p);
    logs.lines.length = 0;

    await p.updateItemInList({ id: later });
    await DatabaseHelper.instance.deleteItem(a);
    // The row is gone from the store, so the read gives undefined; the provider throws and catches
    // its own error, and the old entry stays listed. Taking it out is the separate job of
    // `removeItemFromList`.
    await p.updateItemInList({ id: a });
    // An unknown id leaves the filtered list at the same length, which is the sign to return
    // without a notification.
    p.removeItemFromList(999);

    expect(names(p.items)).toEqual(['a']);
    expect(seen).toEqual([]);
    expect(providerLines()).toEqual([`ItemProvider: 在列表中未找到要更新的物品 ID:${later}`, '更新单个物品失败: Item not found']);

    p.removeItemFromList(a);
    expect([p.items, seen]).toEqual([[], ['[]']]);
    expect(logs.lines).toContain(`ItemProvider: 成功从列表中移除物品 ID:${a}`);
  });

  it('a load that ends after an update replaces the list with its own result', async () => {
    const a = await seedItem({ name: 'a' });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);
    const first = p.loadItems();
    store.take('getHomeItems').release();
    await first;
    const load = p.loadItems({ keyword: 'zzz' });
    // A single-item update takes no request number, so it does not make the running load outdated.
    // That load still publishes, and as `zzz` matches nothing the list ends empty.
    const update = p.updateItemInList({ id: a });
    store.take('getHomeItem').release();
    await update;
    store.take('getHomeItems').release();
    await load;
    expect(p.items).toEqual([]);
  });
});

describe('refreshItemInBackground (one item changed)', () => {
  it('reads only that item under the current query: it comes in, moves, or leaves the list', async () => {
    await seedItem({ name: '红杯', day: 2 });
    const plate = await seedItem({ name: '蓝杯盘', day: 3 });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);
    p.setItemKeyword('杯');
    const first = p.loadItems({ keyword: '杯' });
    store.take('getHomeItems').release();
    await first;
    expect(names(p.items)).toEqual(['蓝杯盘', '红杯']);
    const seen = watch(p);

    // A new item that the search finds.
    const mug = await seedItem({ name: '马克杯', day: 1, recordDays: [4, 6] });
    // Tag id 9 has no effect on the query because the current keyword wins, as in a full load. The
    // new item comes in last by date: day 1 after days 3 and 2.
    const added = p.refreshItemInBackground(mug, { tagIds: [9] });
    expect(store.calls.at(-1)).toBe(`getHomeItem(${mug},{"keyword":"杯"})`);
    store.take('getHomeItem').release();
    await added;
    expect(names(p.items)).toEqual(['蓝杯盘', '红杯', '马克杯']);

    // Starred elsewhere: it moves to the front.
    await DatabaseHelper.instance.toggleItemStar(mug);
    const moved = p.refreshItemInBackground(mug);
    store.take('getHomeItem').release();
    await moved;
    expect(names(p.items)).toEqual(['马克杯', '蓝杯盘', '红杯']);

    // Renamed so the search no longer finds it: it leaves.
    await DatabaseHelper.instance.updateItem({ ...(await DatabaseHelper.instance.getItemById(plate)), name: '蓝盘' });
    // The new name lacks 杯, so the read under the current keyword gives undefined, and an item
    // that was listed is then taken out.
    const gone = p.refreshItemInBackground(plate);
    store.take('getHomeItem').release();
    await gone;
    expect(names(p.items)).toEqual(['马克杯', '红杯']);

    // Not in the list and still not found: nothing happens.
    const none = p.refreshItemInBackground(plate);
    store.take('getHomeItem').release();
    await none;
    // Three entries for four refreshes: the last one found nothing to add or remove and returned
    // before notifying.
    expect(seen).toEqual(['[蓝杯盘,红杯,马克杯]', '[马克杯,蓝杯盘,红杯]', '[马克杯,红杯]']);
    expect(store.calls.filter((c) => c.startsWith('getHomeItems'))).toHaveLength(1);
  });

  it('before the first list is in, the whole query runs; a failure keeps the list', async () => {
    const a = await seedItem({ name: 'a' });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);
    // `initialLoading` is still true, so there is no list to place the item in. The call goes on
    // as a full refresh and passes the tag ids along.
    const run = p.refreshItemInBackground(a, { tagIds: [2] });
    expect(store.calls).toEqual(['getHomeItems({"tagIds":[2]})']);
    store.take('getHomeItems').release();
    await run;

    // Only the single-item read fails here, so the list can load first and there is something to
    // keep.
    const broken = new ItemProvider(failingItemQueries(['getHomeItem']));
    await broken.loadItems();
    await broken.refreshItemInBackground(a);
    expect(names(broken.items)).toEqual(['a']);
    expect(logs.lines).toContain('刷新物品失败: 磁盘已满');
  });
});

describe('following the tag holder', () => {
  // Stands in for the tag holder with just the three fields that the follow rule reads; the
  // defaults mean tags loaded and nothing selected.
  const tags = (over: Partial<{ isLoading: boolean; selectedTagIds: number[]; selectedTagName: string }> = {}) => ({
    isLoading: false,
    selectedTagIds: [] as number[],
    selectedTagName: undefined as string | undefined,
    ...over,
  });

  it('does nothing while the tags load or once items are in; else logs and queues a load with the selection', async () => {
    await seedItem({ name: '红杯', tagIds: [3] });
    const store = new GatedItemQueries();
    const p = new ItemProvider(store);

    updateItemProviderFromTags(p, tags({ isLoading: true }));
    updateItemProviderFromTags(p, tags({ selectedTagIds: [3], selectedTagName: '旧' }));
    // The second call has logged already, but its load sits in a microtask, so the store is
    // untouched until the test yields.
    expect(store.calls).toEqual([]);
    expect(providerLines()).toEqual([
      'ItemProvider: 标签提供者已更新，正在加载物品数据...',
      'ItemProvider: 标签加载状态: false',
      'ItemProvider: 选中的标签ID: [3]',
      'ItemProvider: 选中的标签: 旧',
    ]);
    // One yield is enough: the microtask was queued before this await, so it runs first.
    await Promise.resolve();
    expect(store.calls).toEqual(['getHomeItems({"tagIds":[3]})']);
    store.take('getHomeItems').release();
    await flush();
    expect(names(p.items)).toEqual(['红杯']);

    logs.lines.length = 0;
    // With items in and `initialLoading` false the rule returns before its first log line, which
    // is why the log is expected to be empty too.
    updateItemProviderFromTags(p, tags());
    await flush();
    expect([store.calls.length, logs.lines]).toEqual([1, []]);
  });

  it('start-up: the tag tree finishing during the first load repeats its key and is dropped', async () => {
    await seedItem({ name: 'a' });
    const tagProvider = new TagProvider();
    const store = new GatedItemQueries();
    const p = createBoundItemProvider(tagProvider, store);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls).toEqual(['getHomeItems({})']);

    // The first query is still held, so the list is empty and the follow rule fires. With nothing
    // selected its key is `__`, equal to that of the running load, so no second query starts.
    await tagProvider.loadTags();
    await flush();
    expect(store.calls).toEqual(['getHomeItems({})']);
    expect(logs.lines).toContain('ItemProvider: 跳过重复加载请求 - __');

    store.take('getHomeItems').release();
    await flush();
    expect(names(p.items)).toEqual(['a']);
    // Once items are in, later tag changes load nothing by themselves.
    tagProvider.setSelectedTagIds([1]);
    // A new selection alone does not reload the list now; whoever changes the tags has to ask for
    // a load.
    await flush();
    expect(store.calls).toHaveLength(1);
  });

  it('start-up with nothing stored yet: the tag tree finishing after an empty first load loads once more', async () => {
    const tagProvider = new TagProvider();
    const store = new GatedItemQueries();
    const p = createBoundItemProvider(tagProvider, store);
    await vi.advanceTimersByTimeAsync(0);
    store.take('getHomeItems').release();
    await flush();
    // The list is empty, yet no longer in its first load. The follow rule stands back only when
    // items are present, so it still applies here.
    expect([p.items, p.initialLoading]).toEqual([[], false]);

    await tagProvider.loadTags();
    await flush();
    // A lower bound, because the test does not fix how many notifications, and so loads, finishing
    // the tag tree causes.
    expect(store.calls.filter((c) => c === 'getHomeItems({})').length).toBeGreaterThanOrEqual(2);
  });

  it('the app registry makes one bound instance, read through its own tag holder', async () => {
    const registry = new HolderRegistry();
    registry.install(appHolderList);
    const p = registry.read(ItemProvider);
    // A second read must give the same object; two providers would each keep their own items and
    // keyword.
    expect(registry.read(ItemProvider)).toBe(p);
    expect(registry.isCreated(TagProvider)).toBe(true);
    // Lets the queued first load run; before this step `initialLoading` could not have turned
    // false.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(p.initialLoading).toBe(false);
  });
});
