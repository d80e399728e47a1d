/*
 * Checks how TagProvider loads the tag tree and the legacy names, what it publishes to listeners,
 * and how its selection behaves. Plain cases run against the seeded test database; failures come
 * from stores whose methods reject. The overlapping-load tests use a gated store, where a call
 * waits until the test takes it and then releases or fails it, so the finishing order is chosen by
 * the test. In that group, settle follows a release so that the provider can react before the
 * state is read. A full load asks for the tree first and for the names after it succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { DatabaseHelper, Tag } from '../store';
import { TagProvider } from './TagProvider';
import { failingStore, GatedTagStore, seedItem, seedTree, settle, shape } from './testTags';

let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  installTestPlatform();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/** Records a snapshot of the interesting fields at each notification. */
function watch(p: TagProvider): string[] {
  const seen: string[] = [];
  // The text is built inside the listener, so it holds the values at that notification and is not
  // altered by later changes. With one tag and pending names it reads "tags=A names=loading".
  p.addListener(() => seen.push(`tags=${p.isLoading ? 'loading' : shape(p.tags).join('|')} names=${p.isLoadingNames ? 'loading' : p.allTagNames.join(',')}`));
  return seen;
}

describe('TagProvider.loadTags', () => {
  it('starts loading, and a load publishes the tree, the map and the names with four notifications', async () => {
    const ids = await seedTree([{ name: '电子产品', children: ['手机', '电脑'] }, { name: '书籍' }]);
    await seedItem({ name: 'a', tags: ['旧b', '旧a'] });
    await seedItem({ name: 'b', tags: ['旧a'] });
    const p = new TagProvider();
    // Both flags are already true before a load is requested, so a page drawn early shows loading
    // instead of an empty result.
    expect([p.isLoading, p.isLoadingNames, p.tags, p.tagMap.size, p.selectedTagIds]).toEqual([true, true, [], 0, []]);
    const seen = watch(p);
    // Drops what seeding logged, because the log is compared as a complete list below.
    logs.lines.length = 0;

    await p.loadTags();

    // The second and third snapshots are equal: a notification counts even if none of the watched
    // fields changed. The names end up without duplicates and sorted, although the items carry 旧b,
    // 旧a and then 旧a again.
    expect(seen).toEqual([
      'tags=loading names=loading',
      'tags=电子产品(手机,电脑)|书籍 names=loading',
      'tags=电子产品(手机,电脑)|书籍 names=loading',
      'tags=电子产品(手机,电脑)|书籍 names=旧a,旧b',
    ]);
    // The map lists a parent directly before its children, then the next parent, giving four keys
    // for two first-level tags.
    expect([...p.tagMap.keys()]).toEqual([ids['电子产品'], ids['手机'], ids['电脑'], ids['书籍']]);
    // Identity, not equality: map and tree share the same Tag objects, so a lookup by id gives the
    // node that is drawn.
    expect(p.tagMap.get(ids['手机'])).toBe(p.tags[0].children[0]);
    // The count of 2 in the first line covers first-level tags; the two sub-tags appear in their
    // parent's line.
    expect(logs.lines).toEqual([
      'TagProvider: 成功获取标签树，标签数量 = 2',
      `  一级标签[${ids['电子产品']}]: 电子产品, 子标签数量: 2, 排序: 0`,
      `    - 子标签[${ids['手机']}]: 手机, 父标签ID: ${ids['电子产品']}, 排序: 0`,
      `    - 子标签[${ids['电脑']}]: 电脑, 父标签ID: ${ids['电子产品']}, 排序: 1`,
      `  一级标签[${ids['书籍']}]: 书籍, 子标签数量: 0, 排序: 1`,
      'TagProvider: 标签加载完成，通知监听者...',
    ]);
  });

  it('gives empty tags and map for an empty table, and drops orphans', async () => {
    const p = new TagProvider();
    await p.loadTags();
    expect([p.tags, p.tagMap.size, p.isLoading]).toEqual([[], 0, false]);

    const db = DatabaseHelper.instance;
    const top = await db.saveTag(Tag.create({ name: 'A' }));
    // No row has id 999, so this tag has no place in the tree. It must be missing from the map as
    // well, or lookups would find a tag that is not drawn.
    const orphan = await db.saveTag(Tag.create({ name: '孤儿', parentId: 999 }));
    await p.loadTags();
    expect(shape(p.tags)).toEqual(['A']);
    expect(p.tagMap.has(orphan)).toBe(false);
    expect(p.tagMap.has(top)).toBe(true);
  });

  it('orders sub-tags by sort order whatever their order among all rows', async () => {
    const db = DatabaseHelper.instance;
    const a = await db.saveTag(Tag.create({ name: 'A', sortOrder: 0 }));
    // Rows are stored as x3, x1, B, x2, so neither id order nor insertion order gives the expected
    // result. B and x2 share sort order 2 without conflict, since siblings are compared with each
    // other.
    await db.saveTag(Tag.create({ name: 'x3', parentId: a, sortOrder: 3 }));
    await db.saveTag(Tag.create({ name: 'x1', parentId: a, sortOrder: 1 }));
    await db.saveTag(Tag.create({ name: 'B', sortOrder: 2 }));
    await db.saveTag(Tag.create({ name: 'x2', parentId: a, sortOrder: 2 }));
    const p = new TagProvider();
    await p.loadTags();
    expect(shape(p.tags)).toEqual(['A(x1,x2,x3)', 'B']);
  });

  it('keeps the previous tree after a store failure and does not reload the names', async () => {
    await seedTree([{ name: 'A' }]);
    const good = new TagProvider();
    await good.loadTags();
    // The name query rejects with its own message to mark a call that must not happen after the
    // tree load has failed.
    const store = { ...failingStore(['getAllTags']), getAllTagNames: () => Promise.reject(new Error('不应调用')) };
    const p = new TagProvider(store);
    // This provider's store cannot deliver a tree, so an earlier one is put in by hand. Assigning
    // tags does not fill the map, hence the explicit rebuild.
    p.tags = good.tags;
    p.rebuildTagMap();
    const seen = watch(p);
    await p.loadTags();
    expect(shape(p.tags)).toEqual(['A']);
    expect(p.tagMap.size).toBe(1);
    // The names flag is still at its initial true because no name load began. The two
    // notifications are the start and the failure.
    expect([p.isLoading, p.isLoadingNames]).toEqual([false, true]);
    expect(seen).toHaveLength(2);
    expect(logs.has('加载标签对象失败: 磁盘已满')).toBe(true);
    // An ordinary store failure logs its message alone; the next test shows that a TypeError adds
    // a stack trace.
    expect(logs.has('Error stack trace: ')).toBe(false);
  });

  it('logs a stack trace for a program error', async () => {
    const p = new TagProvider({ ...failingStore([]), getAllTags: () => Promise.reject(new TypeError('x is undefined')) });
    await p.loadTags();
    expect(logs.lines[0]).toBe('加载标签对象失败: x is undefined');
    expect(logs.lines[1]).toMatch(/^Error stack trace: /);
    expect(p.isLoading).toBe(false);
  });

  it('a failed name load keeps the old names and the selected name', async () => {
    await seedItem({ name: 'a', tags: ['旧'] });
    const p = new TagProvider();
    await p.loadTags();
    p.setSelectedTagName('旧');
    const broken = new TagProvider(failingStore(['getAllTagNames']));
    // Set directly because this store cannot load names. The tree part still succeeds, so the name
    // load is reached and fails there.
    broken.allTagNames = ['旧'];
    broken.selectedTagName = '旧';
    await broken.loadTags();
    expect([broken.allTagNames, broken.selectedTagName, broken.isLoadingNames]).toEqual([['旧'], '旧', false]);
    expect(logs.has('加载标签失败: 磁盘已满')).toBe(true);
  });

  it('drops a selected legacy name that no item carries any more, keeps one still carried', async () => {
    await seedItem({ name: 'a', tags: ['留下'] });
    const p = new TagProvider();
    await p.loadTags();
    p.setSelectedTagName('留下');
    await p.loadTagNames();
    expect(p.selectedTagName).toBe('留下');
    // The setter accepts a name that no item carries; it is the following name load that compares
    // the selection with the result and drops it.
    p.setSelectedTagName('消失');
    await p.loadTagNames();
    expect(p.selectedTagName).toBeUndefined();
  });
});

describe('TagProvider overlapping loads', () => {
  it('publishes only the newest load, whichever finishes first, and stays loading until it has', async () => {
    await seedTree([{ name: '旧' }]);
    const store = new GatedTagStore();
    const p = new TagProvider(store);
    const first = p.loadTags();
    const firstTree = store.take('getAllTags');
    // Starts before the first load has an answer, so two tree requests are pending and the second
    // is the newest.
    const second = p.loadTags();
    const secondTree = store.take('getAllTags');

    // Saved after both requests were made but before either is released. The gated store reads on
    // release, so the second request sees this tag.
    const added = await DatabaseHelper.instance.saveTag(Tag.create({ name: '新' }));
    secondTree.release();
    await settle();
    expect(shape(p.tags)).toEqual(['旧', '新']);
    expect(p.isLoading).toBe(false);

    // The older request reads a different tree; it must not replace the newer one.
    await DatabaseHelper.instance.deleteTag(added);
    firstTree.release();
    await settle();
    expect(shape(p.tags)).toEqual(['旧', '新']);
    // The superseded load finished without an error but logs no success, since its result was not
    // published.
    expect(logs.lines.filter((l) => l.startsWith('TagProvider: 成功获取标签树'))).toHaveLength(1);

    store.take('getAllTagNames').release();
    await Promise.all([first, second]);
    // One name request was taken above, and none is left waiting, so the superseded load did not
    // start its own.
    expect(store.pending).toEqual([]);
  });

  it('an older load finishing first changes nothing; the caller of the older load waits for the newest', async () => {
    await seedTree([{ name: 'A' }]);
    const store = new GatedTagStore();
    const p = new TagProvider(store);
    let firstDone = false;
    const first = p.loadTags().then(() => (firstDone = true));
    const older = store.take('getAllTags');
    void p.loadTags();
    const newer = store.take('getAllTags');

    older.release();
    await settle();
    // The older answer has arrived, yet tags are empty, loading is still on and its caller still
    // waits: that promise follows the newest load.
    expect([p.tags, p.isLoading, firstDone]).toEqual([[], true, false]);

    newer.release();
    await settle();
    // This request exists only after the newer tree has arrived, so it cannot be taken any
    // earlier.
    store.take('getAllTagNames').release();
    await first;
    expect(shape(p.tags)).toEqual(['A']);
    expect(p.isLoading).toBe(false);
  });

  it('a newer failure keeps the previous tree even when an older load succeeds later', async () => {
    await seedTree([{ name: 'A' }]);
    const store = new GatedTagStore();
    const p = new TagProvider(store);
    void p.loadTags();
    const older = store.take('getAllTags');
    const done = p.loadTags();
    store.take('getAllTags').fail(new Error('忙'));
    await settle();
    older.release();
    await done;
    await settle();
    // The previous tree is the initial empty one. Showing A here would mean that the older success
    // had replaced the outcome of the newer failure.
    expect([p.tags, p.isLoading]).toEqual([[], false]);
    // Neither load went on to the names: the newer one failed and the older one was superseded.
    expect(store.pending).toEqual([]);
    expect(logs.has('加载标签对象失败: 忙')).toBe(true);
  });

  it('only the newest name load decides the names', async () => {
    const store = new GatedTagStore();
    const p = new TagProvider(store);
    void p.loadTagNames();
    const older = store.take('getAllTagNames');
    const done = p.loadTagNames();
    const newer = store.take('getAllTagNames');
    await seedItem({ name: 'a', tags: ['新名'] });
    newer.release();
    await settle();
    expect(p.allTagNames).toEqual(['新名']);
    expect(p.isLoadingNames).toBe(false);
    // Empties the data so that the older request, released next, would read no names; keeping 新名
    // shows that its answer was ignored.
    await DatabaseHelper.instance.clearAllTables();
    older.release();
    await done;
    await settle();
    expect(p.allTagNames).toEqual(['新名']);
  });
});

describe('TagProvider selection', () => {
  // Each row gives a title, the action, and the ids and name expected afterwards, starting from
  // ids [2, 1, 2] and name 名. Ids and a legacy name exclude each other when set, while clearing or
  // removing ids leaves the name alone. Removing 2 takes the first occurrence and leaves [1, 2].
  it.each([
    ['setSelectedTagIds clears a legacy name', (p: TagProvider) => p.setSelectedTagIds([3, 1]), [3, 1], undefined],
    ['setSelectedTagName empties the ids', (p: TagProvider) => p.setSelectedTagName('旧'), [], '旧'],
    ['clearSelectedTagIds', (p: TagProvider) => p.clearSelectedTagIds(), [], '名'],
    ['removeSelectedTagId removes the first occurrence', (p: TagProvider) => p.removeSelectedTagId(2), [1, 2], '名'],
    ['removeSelectedTagId of an id not selected', (p: TagProvider) => p.removeSelectedTagId(9), [2, 1, 2], '名'],
  ] as const)('%s, with one notification', (_, act, ids, name) => {
    const p = new TagProvider();
    // Fields are assigned directly and before the listener is added, so the count covers the
    // tested action alone.
    p.selectedTagIds = [2, 1, 2];
    p.selectedTagName = '名';
    let count = 0;
    p.addListener(() => count++);
    act(p);
    expect(p.selectedTagIds).toEqual(ids);
    expect(p.selectedTagName).toBe(name);
    // Holds for the row that removes id 9 too: a removal that changes nothing still notifies.
    expect(count).toBe(1);
  });

  it('setSelectedTagIds keeps the given list itself; removal works on it in place', () => {
    const p = new TagProvider();
    const list = [4, 5];
    p.setSelectedTagIds(list);
    expect(p.selectedTagIds).toBe(list);
    p.removeSelectedTagId(4);
    // The caller's own array has lost the 4, so a caller that wants to keep its list has to pass a
    // copy.
    expect(list).toEqual([5]);
  });

  it('the selection survives reloads, also for an id whose tag was deleted', async () => {
    const ids = await seedTree([{ name: 'A' }, { name: 'B' }]);
    const p = new TagProvider();
    await p.loadTags();
    p.setSelectedTagIds([ids.A, ids.B]);
    await DatabaseHelper.instance.deleteTag(ids.A);
    await p.loadTags();
    // The deleted tag's id stays selected although the map no longer knows it, so code that looks
    // up selected ids must expect a miss.
    expect(p.selectedTagIds).toEqual([ids.A, ids.B]);
    expect(p.tagMap.has(ids.A)).toBe(false);
  });
});
