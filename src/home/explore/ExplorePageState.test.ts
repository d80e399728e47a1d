/*
 * Checks the review page's logic without rendering it: the pure helpers for choosing, dating,
 * swiping and tilting cards, then `ExplorePageState` with its reloads. Cases use either records
 * seeded into the test platform's store or loader functions passed to the constructor, which can
 * count calls, fail or answer late. Randomness is injected where the order matters. Reloads set
 * off by events are not returned to the caller, so `flush()` has to run before their results are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDateTime, RecordModel } from '../../store';
import { DataChangeBus } from '../buses';
import {
  dragTiltDegrees,
  exploreCardFacts,
  ExplorePageState,
  logExploreImage,
  nextCardIndex,
  selectExploreItems,
  swipeDirectionOf,
  visibleCardIndices,
} from './ExplorePageState';
import { flush, homeItem, names, seedItem } from '../itemProviderTesting';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { HomeReads, type ExploreFacts, type HomeItem } from '../../store/homeReads';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  platform = installTestPlatform();
  logs = captureLogs();
});
afterEach(() => logs.stop());

const at = (m: number, d: number, h = 0) => LocalDateTime.of(2024, m, d, h);
const rec = (id: number, date: LocalDateTime) => RecordModel.create({ id, date, imageUrl: `/documents/images/${id}.jpg` });
let nextId = 1;
/**
 * Ids come from a counter shared by the whole file, so two items made here never share one. These
 * items exist in memory and are not written to the store.
 */
const itemNamed = (name: string): HomeItem => homeItem({ id: nextId++, name, createdAt: at(1, 1) });
/** A review card's facts over these records: the count, and the first and latest by date. */
function factsOf(records: RecordModel[]): ExploreFacts {
  // Sorts a copy, because `sort` works in place and would reorder the caller's array.
  const sorted = [...records].sort((a, b) => a.date.compareTo(b.date));
  return { recordCount: records.length, earliest: sorted[0], latest: sorted[sorted.length - 1] };
}

/** A fixed sequence of random numbers, repeating. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('which items the review shows', () => {
  it('shuffles the items with two or more records', () => {
    const items = [itemNamed('a'), itemNamed('b'), itemNamed('c')];
    // A draw close to 1 leaves each item in place. A draw of 0 matches swapping from the end down
    // with the first: a, b, c becomes c, b, a and then b, c, a.
    expect(names(selectExploreItems(items, () => 0.999))).toEqual(['a', 'b', 'c']);
    expect(names(selectExploreItems(items, () => 0))).toEqual(['b', 'c', 'a']);
    // Every order can come out.
    const orders = new Set<string>();
    // The first draw picks one of three places (0 and 0.3 the first, 0.6 the second, 0.9 the
    // third), the second draw one of two. That makes 3 × 2 = 6 orders, all that three items have.
    for (const r of [0, 0.3, 0.6, 0.9]) for (const s of [0, 0.5, 0.99]) orders.add(names(selectExploreItems(items, sequence(r, s))).join());
    expect(orders.size).toBe(6);
  });

  it('the card sets the earliest against the latest record in whole days; same-day records give 0 days', () => {
    // The records are given out of order on purpose. From 1 January 9:00 to 10 March 8:00 in the
    // leap year 2024 is 69 days less one hour, so 68 whole days.
    const facts = exploreCardFacts(factsOf([rec(1, at(3, 10, 8)), rec(2, at(1, 1, 9)), rec(3, at(2, 1))]))!;
    expect([facts.earliest.id, facts.latest.id, facts.spanDays]).toEqual([2, 1, 68]);
    expect(exploreCardFacts(factsOf([rec(1, at(5, 5, 1)), rec(2, at(5, 5, 23))]))!.spanDays).toBe(0);
    // 23 hours 59 minutes across midnight still count as 0 whole days.
    expect(exploreCardFacts(factsOf([rec(1, at(5, 5, 12)), rec(2, LocalDateTime.of(2024, 5, 6, 11, 59))]))!.spanDays).toBe(0);
    expect(exploreCardFacts(factsOf([rec(1, at(1, 1))]))).toBeUndefined();
    expect(exploreCardFacts(undefined)).toBeUndefined();
  });
});

describe('the card stack', () => {
  it('draws up to three cards from the front, wrapping, and loops after the last', () => {
    expect(visibleCardIndices(0, 5)).toEqual([0, 1, 2]);
    // Starting from the last of five, the next two wrap to 0 and 1. With fewer than three items no
    // index is repeated to fill the stack.
    expect(visibleCardIndices(4, 5)).toEqual([4, 0, 1]);
    expect(visibleCardIndices(1, 2)).toEqual([1, 0]);
    expect(visibleCardIndices(0, 1)).toEqual([0]);
    expect([nextCardIndex(1, 2), nextCardIndex(0, 1), nextCardIndex(2, 5)]).toEqual([0, 0, 3]);
  });

  it.each([
    [-149, 0, undefined],
    [-150, 0, 'left'],
    [160, 40, 'right'],
    [10, -250, 'up'],
    [0, 260, 'down'],
  ])('a drag of (%d, %d) on a 300 × 500 card swipes %s', (dx, dy, dir) => {
    // The threshold is half the card along the axis of the drag, 150 across and 250 down, and
    // reaching it exactly is enough.
    expect(swipeDirectionOf(dx, dy, 300, 500)).toBe(dir);
  });

  it('tilts with the drag up to 30 degrees', () => {
    // Half the card's width gives half the maximum: 150 / 300 × 30 = 15. Three widths to the left
    // would give -90 and is held at -30.
    expect([dragTiltDegrees(150, 300), dragTiltDegrees(-900, 300), dragTiltDegrees(0, 300)]).toEqual([15, -30, 0]);
  });
});

describe('ExplorePageState', () => {
  it('loads twice at creation (creation and dependencies), publishes the qualifying items and logs', async () => {
    await seedItem({ name: 'one', recordDays: [1] });
    await seedItem({ name: 'two', recordDays: [1, 2] });
    const forgotten: string[][] = [];
    const s = new ExplorePageState({ random: () => 0, forgetPictures: (p) => forgotten.push(p) });
    // Creating the state loads nothing yet: it reports loading and not visible until `start()` has
    // run.
    expect([s.isLoading, s.isVisible]).toEqual([true, false]);
    s.start();
    s.onDependenciesChanged();
    await flush();
    // The item with a single record is left out, so one of the two seeded items remains.
    expect([names(s.exploreItems), s.isLoading, s.isVisible]).toEqual([['two'], false, true]);
    // A card's facts are read when it is drawn, and its pictures decoded afresh once per reload.
    expect(forgotten).toEqual([]);
    const [two] = s.exploreItems;
    const facts = await s.factsFor(two);
    await s.factsFor(two);
    // Facts were asked for twice, yet the two picture paths were handed over once, as one call
    // with the earliest first.
    expect([facts?.recordCount, forgotten]).toEqual([2, [[facts!.earliest.imageUrl, facts!.latest.imageUrl]]]);
    // Two loads were started but there is one "重新加载了" line, because the load that was overtaken
    // neither publishes nor logs.
    expect(logs.lines.filter((l) => l.startsWith('ExplorePage'))).toEqual([
      'ExplorePage: 页面初始化完成，设置为可见状态',
      'ExplorePage: 依赖变化，重新加载数据',
      'ExplorePage: 重新加载了 1 个物品',
    ]);
    s.dispose();
  });

  it('reloads on every data change event and on return to the foreground, starting the stack anew', async () => {
    await seedItem({ name: 'two', recordDays: [1, 2] });
    const s = new ExplorePageState();
    s.start();
    await flush();
    const gen = s.generation;
    // Sent without an item id, so there is no single item to read and the whole list is loaded
    // again.
    DataChangeBus.instance.emit('itemDeleted');
    // Lets this reload finish before the next one starts; overlapping, the older of the two would
    // be dropped instead of being counted.
    await flush();
    s.onResumed();
    await flush();
    expect(s.generation).toBe(gen + 2);
    expect(logs.lines).toContain('ExplorePage: 接收到数据变更通知，类型: DataChangeType.itemDeleted');
    expect(logs.lines).toContain('ExplorePage: 应用恢复到前台，重新加载数据');

    s.dispose();
    // After `dispose()` the event must reach nobody: the generation stays as it was and the bus
    // has no listener left.
    DataChangeBus.instance.emitItemChanged();
    await flush();
    expect(s.generation).toBe(gen + 2);
    expect(DataChangeBus.instance.stream.hasListeners).toBe(false);
  });

  it('a failed reload keeps the previous items and ends the loading state', async () => {
    let fail = false;
    const good = [itemNamed('a')];
    const s = new ExplorePageState({ loadExploreItems: async () => (fail ? Promise.reject(new Error('坏了')) : good) });
    s.start();
    await flush();
    fail = true;
    // Awaiting this also shows that a failing loader does not make the reload itself reject, as
    // that would fail the test here.
    await s.reloadExploreItems();
    expect([names(s.exploreItems), s.isLoading]).toEqual([['a'], false]);
    expect(logs.lines).toContain('加载随机物品失败: 坏了');
  });

  it('only the newest of overlapping reloads publishes', async () => {
    // Collects the resolver of each load, so the test decides in which order they answer.
    const answers: ((v: HomeItem[]) => void)[] = [];
    const s = new ExplorePageState({ loadExploreItems: () => new Promise((r) => answers.push(r)) });
    const first = s.reloadExploreItems();
    const second = s.reloadExploreItems();
    answers[1]([itemNamed('new')]);
    await second;
    // The older load answers last. Publishing by arrival would replace the new list with the old
    // one.
    answers[0]([itemNamed('old')]);
    await first;
    expect(names(s.exploreItems)).toEqual(['new']);
  });
});

describe('a change to one item', () => {
  it('reads only that item and reshuffles as a reload would: in, replaced or out', async () => {
    const a = await seedItem({ name: 'a', recordDays: [1, 2] });
    const b = await seedItem({ name: 'b', recordDays: [3, 4] });
    const lists: string[] = [];
    const ones: number[] = [];
    const s = new ExplorePageState({
      random: () => 0,
      // The comma expression notes the call and then returns the real read, so the lists show
      // which loader was used while the data still comes from the store.
      loadExploreItems: () => (lists.push('all'), HomeReads.instance.getExploreItems()),
      loadExploreItem: (id) => (ones.push(id), HomeReads.instance.getExploreItem(id)),
    });
    s.start();
    await flush();
    const [gen, order] = [s.generation, names(s.exploreItems)];
    expect(order).toEqual(['b', 'a']);

    // In each of the three steps the store is changed first and the event sent after it, since the
    // event is what sets off the read.
    const c = await seedItem({ name: 'c', recordDays: [5, 6] });
    DataChangeBus.instance.emitItemCreated(c);
    await flush();
    // The same shuffle a whole reload gives the same list.
    expect(names(s.exploreItems)).toEqual(names(selectExploreItems(await HomeReads.instance.getExploreItems(), () => 0)));
    expect(s.exploreItems.map((i) => i.id).sort()).toEqual([a, b, c]);

    // Item b had two records. With one deleted it falls below the minimum and must leave the list,
    // though the item itself still exists.
    await DatabaseHelper.instance.deleteRecord((await DatabaseHelper.instance.getRecordsForItem(b))[0].id);
    DataChangeBus.instance.emitItemChanged(b);
    await flush();
    await DatabaseHelper.instance.deleteItem(a);
    DataChangeBus.instance.emitItemDeleted(a);
    await flush();
    // One whole read at the start, then one single read per event, the deleted item included. Each
    // of the three events raised the generation by one.
    expect([names(s.exploreItems), s.generation, lists, ones]).toEqual([['c'], gen + 3, ['all'], [c, b, a]]);
    s.dispose();
  });

  it('the cards drawn ask for their facts together, once per reload', async () => {
    await seedItem({ name: 'a', recordDays: [1, 2] });
    await seedItem({ name: 'b', recordDays: [3, 4, 5] });
    const asked: number[][] = [];
    const s = new ExplorePageState({ loadExploreFacts: (ids) => (asked.push(ids), HomeReads.instance.getExploreFacts(ids)) });
    await s.reloadExploreItems();
    const [x, y] = s.exploreItems;
    // Three requests made before any of them is answered, one of them for the same item twice, are
    // served by a single call to the loader.
    const facts = await Promise.all([s.factsFor(x), s.factsFor(y), s.factsFor(x)]);
    // No `random` is given here, so either item may come first and the expected count is looked up
    // by name.
    const count = (name: string) => (name === 'a' ? 2 : 3);
    expect(facts.map((f) => f?.recordCount)).toEqual([count(x.name), count(y.name), count(x.name)]);
    expect(asked).toHaveLength(1);
    await s.reloadExploreItems();
    // The facts read earlier belong to the previous load, so asking again after a reload calls the
    // loader a second time.
    await s.factsFor(x);
    expect(asked).toHaveLength(2);
  });

  it('before any list is in, the whole list is read', async () => {
    await seedItem({ name: 'a', recordDays: [1, 2] });
    // The loader for one item rejects, so the list can fill just by way of the whole read.
    const s = new ExplorePageState({ loadExploreItem: () => Promise.reject(new Error('not this')) });
    await s.reloadExploreItem(1);
    expect(names(s.exploreItems)).toEqual(['a']);
  });
});

describe('picture log lines', () => {
  it('says whether the latest picture file is there', async () => {
    await platform.files.mkdirs('/documents/images');
    await platform.files.writeFile('/documents/images/a.jpg', new Uint8Array([1]));
    await logExploreImage('/documents/images/a.jpg', true);
    await logExploreImage('/documents/images/gone.jpg', true);
    // Called without the second argument, this picture is not the latest one, so it gets its
    // loading line and no check for the file.
    await logExploreImage('/documents/images/b.jpg');
    const lines = logs.lines.filter((l) => l.startsWith('ExplorePage'));
    expect(lines[0]).toBe('ExplorePage: 加载图片: /documents/images/a.jpg, isLatest: true');
    expect(lines[1]).toBe('ExplorePage: 最新图片文件存在: /documents/images/a.jpg');
    // The modification time differs from run to run, so just its form is checked.
    expect(lines[2]).toMatch(/^ExplorePage: 文件最后修改时间: \d+$/);
    expect(lines.slice(3)).toEqual([
      'ExplorePage: 加载图片: /documents/images/gone.jpg, isLatest: true',
      'ExplorePage: 警告 - 最新图片文件不存在: /documents/images/gone.jpg',
      'ExplorePage: 加载图片: /documents/images/b.jpg, isLatest: false',
    ]);
  });
});
