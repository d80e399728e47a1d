/*
 * Checks tag ordering, the level rules and TagManagementState against the test platform's store.
 * Pure functions are tried on tags built in memory, while the state tests seed a tree, load it,
 * run one action and then compare both levels as text such as 'A(a1,a2)'. Stores made by
 * failingStore drive the error paths. Toasts and logs are captured around each test, so a test
 * sees just its own messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { DatabaseHelper, Tag } from '../store';
import { captureToasts } from '../ui/toast';
import { canChangeLevel, changedTag, parentChoicesFor } from './tagEditing';
import { TagManagementState } from './TagManagementState';
import { dropGap, reorderTags, withReorderedChildren } from './tagOrder';
import { failingStore, seedItem, seedTree, shape } from './testTags';

let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLogs>;

// Tests rely on starting without stored tags: the blank name test seeds nothing and expects an
// empty tree.
beforeEach(async () => {
  installTestPlatform();
  toasts = captureToasts();
  logs = captureLogs();
});

afterEach(() => {
  toasts.stop();
  logs.stop();
});

/**
 * Reads the rows back through the database helper rather than a state's tags, so it shows what was
 * really stored.
 */
async function storedTree(): Promise<string[]> {
  return shape(await DatabaseHelper.instance.getAllTags());
}

/**
 * Seed before calling this: the tree is read once here, and tags seeded later stay out of the
 * state until another reload.
 */
async function loaded(): Promise<TagManagementState> {
  const s = new TagManagementState();
  await s.reloadTags();
  return s;
}

/**
 * Looks through both levels, each parent before its own children, and returns the first match, so
 * names within one tree should be unique. It throws on a missing name, which stops the test there
 * instead of passing undefined on.
 */
const byName = (tags: readonly Tag[], name: string): Tag => {
  for (const t of tags) {
    if (t.name === name) return t;
    for (const c of t.children) if (c.name === name) return c;
  }
  throw new Error(`no tag ${name}`);
};

describe('reordering siblings', () => {
  const four = ['1st', '2nd', '3rd', '4th'];

  // The target index is a gap counted before the row is taken out. Moving 0 to 3 therefore inserts
  // at 2 once the row is removed, and gaps 1 and 2 both leave row 1 where it was.
  it.each([
    ['first below the third (old 0, new 3)', 0, 3, ['2nd', '3rd', '1st', '4th']],
    ['last to the top (old 3, new 0)', 3, 0, ['4th', '1st', '2nd', '3rd']],
    ['first to the very end (old 0, new 4)', 0, 4, ['2nd', '3rd', '4th', '1st']],
    ['onto its own gap (old 1, new 1)', 1, 1, four],
    ['onto the gap below itself (old 1, new 2)', 1, 2, four],
  ] as const)('%s', (_, from, to, expected) => {
    expect(reorderTags(four, from, to)).toEqual(expected);
  });

  // From 0 to final position 2, dropGap gives 3, which reorderTags lowers to 2 again after the
  // removal. Moving up needs no shift, so 3 to 0 stays gap 0.
  it('reads the reorder group’s start and final positions as a drop gap', () => {
    // The group reports the final position; moving down drops below the row now there.
    expect(reorderTags(four, 0, dropGap(0, 2))).toEqual(['2nd', '3rd', '1st', '4th']);
    expect(reorderTags(four, 3, dropGap(3, 0))).toEqual(['4th', '1st', '2nd', '3rd']);
  });

  it('replaces only the parent entry with a copy holding the new children', () => {
    const c1 = Tag.create({ id: 2, name: 'c1', parentId: 1 });
    const c2 = Tag.create({ id: 3, name: 'c2', parentId: 1, sortOrder: 1 });
    const parent = Tag.create({ id: 1, name: 'P', children: [c1, c2] });
    const other = Tag.create({ id: 4, name: 'Q' });
    // The parent is matched by object identity, so the very object from the list has to be passed.
    // Untouched entries keep their identity, and the old parent keeps its old child order.
    const next = withReorderedChildren([parent, other], parent, [c2, c1]);
    expect(next[1]).toBe(other);
    expect(next[0]).not.toBe(parent);
    expect(next[0].children).toEqual([c2, c1]);
    expect(parent.children).toEqual([c1, c2]);
  });

  it('stores 0, 1, 2 … in list order for that list only', async () => {
    await seedTree([{ name: 'A', children: ['a1', 'a2', 'a3'] }, { name: 'B', children: ['b1', 'b2'] }, { name: 'C' }]);
    const s = await loaded();
    // The top level goes from A, B, C to B, C, A, and then A's children from a1, a2, a3 to a3, a1,
    // a2. Each list is saved on its own.
    const tops = reorderTags(s.tags, 0, 3);
    await s.saveSortOrders(tops);
    const subs = reorderTags(byName(s.tags, 'A').children, 2, 0);
    await s.saveSortOrders(subs);
    expect(await storedTree()).toEqual(['B(b1,b2)', 'C', 'A(a3,a1,a2)']);
    const rows = await DatabaseHelper.instance.getAllTags();
    expect(rows.map((t) => t.sortOrder)).toEqual([0, 1, 2]);
    // B moved to the front, yet its children were in neither saved list and keep 0 and 1.
    expect(byName(rows, 'b1').sortOrder).toBe(0);
    expect(byName(rows, 'b2').sortOrder).toBe(1);
  });

  it('a failed order save is only logged', async () => {
    await seedTree([{ name: 'A' }, { name: 'B' }]);
    const s = new TagManagementState(failingStore(['updateTagSortOrders']));
    await s.reloadTags();
    // Reverses a copy, because reverse works in place and would reorder the state's own list.
    await s.saveSortOrders([...s.tags].reverse());
    expect(toasts.messages).toEqual([]);
    expect(logs.has('保存标签排序失败: 磁盘已满')).toBe(true);
  });
});

describe('tag levels', () => {
  const sub = Tag.create({ id: 5, name: 's', parentId: 1 });
  const parentWithChildren = Tag.create({ id: 1, name: 'P', children: [sub] });
  // The sort order is not 0, so an edit that lost it would show.
  const lone = Tag.create({ id: 2, name: 'L', sortOrder: 3 });
  const other = Tag.create({ id: 3, name: 'O' });
  const tree = [parentWithChildren, lone, other];

  it.each([
    ['a sub-tag', sub, true],
    ['a first-level tag without sub-tags', lone, true],
    ['a first-level tag with sub-tags', parentWithChildren, false],
  ] as const)('%s may change level: %s', (_, tag, expected) => {
    expect(canChangeLevel(tag)).toBe(expected);
  });

  it('offers every other first-level tag as parent, never the tag itself, and none for a tag with sub-tags', () => {
    expect(parentChoicesFor(tree, lone).map((t) => t.name)).toEqual(['P', 'O']);
    expect(parentChoicesFor(tree, parentWithChildren)).toEqual([]);
    expect(parentChoicesFor(tree, undefined).map((t) => t.name)).toEqual(['P', 'L', 'O']);
  });

  // Each case fails a different condition in changedTag: the tag has sub-tags, the parent is
  // itself a sub-tag, or both ids are 2. The edit still goes through with the parent dropped.
  it('never makes a third level: a tag with sub-tags, a sub-tag parent or the tag itself as parent all give first level', () => {
    expect(changedTag(parentWithChildren, 'P2', other).parentId).toBeUndefined();
    expect(changedTag(lone, 'L', sub).parentId).toBeUndefined();
    expect(changedTag(lone, 'L', lone).parentId).toBeUndefined();
  });

  it('keeps id and sort order; a parent moves it, none makes it first-level', () => {
    expect(changedTag(lone, 'L2', other)).toMatchObject({ id: 2, name: 'L2', parentId: 3, sortOrder: 3 });
    const lifted = changedTag(sub, 's', undefined);
    expect(lifted.parentId).toBeUndefined();
    expect(lifted.id).toBe(5);
  });
});

describe('TagManagementState', () => {
  it('adds a trimmed first-level tag or sub-tag at the end of its siblings', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }]);
    const s = await loaded();
    let closed = 0;
    await s.addTag({ name: '  C  ', parent: undefined }, () => closed++);
    await s.addTag({ name: 'a2', parent: byName(s.tags, 'A') }, () => closed++);
    expect(closed).toBe(2);
    expect(shape(s.tags)).toEqual(['A(a1,a2)', 'B', 'C']);
    expect(toasts.messages).toEqual(['标签已添加', '标签已添加']);
  });

  it('refuses an empty or blank name before storing anything, and keeps the dialog open', async () => {
    const s = await loaded();
    let closed = 0;
    await s.addTag({ name: '   ', parent: undefined }, () => closed++);
    // This tag was never stored, which does not matter because the name is checked before the
    // store is used.
    await s.updateTag(Tag.create({ id: 1, name: 'x' }), { name: '', parent: undefined }, () => closed++);
    expect(closed).toBe(0);
    expect(toasts.messages).toEqual(['标签名称不能为空', '标签名称不能为空']);
    expect(await storedTree()).toEqual([]);
  });

  it('renames a first-level tag with sub-tags without changing its level', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }]);
    const s = await loaded();
    // B is offered as parent but ignored since A has a sub-tag; the new name is kept.
    await s.updateTag(byName(s.tags, 'A'), { name: 'A2', parent: byName(s.tags, 'B') }, () => {});
    expect(shape(s.tags)).toEqual(['A2(a1)', 'B']);
    expect(toasts.messages).toEqual(['标签已更新']);
  });

  it('moves a first-level tag without sub-tags under another, and lifts a sub-tag keeping its sort order', async () => {
    await seedTree([{ name: 'A', children: ['a1', 'a2'] }, { name: 'B' }, { name: 'C' }]);
    const s = await loaded();
    await s.updateTag(byName(s.tags, 'C'), { name: 'C', parent: byName(s.tags, 'A') }, () => {});
    expect(shape(s.tags)).toEqual(['A(a1,a2,C)', 'B']);
    // Taken before the update so the old sort order can be compared with the reloaded tag's.
    // Because that order is kept, a2 lands between A and B rather than at the end.
    const a2 = byName(s.tags, 'a2');
    await s.updateTag(a2, { name: 'a2', parent: undefined }, () => {});
    expect(shape(s.tags)).toEqual(['A(a1,C)', 'a2', 'B']);
    expect(byName(s.tags, 'a2').sortOrder).toBe(a2.sortOrder);
  });

  it('deletes a tag with its sub-tags and strips their ids from items', async () => {
    const ids = await seedTree([{ name: 'A', children: ['a1', 'a2'] }, { name: 'B' }]);
    // The item holds a deleted sub-tag, the deleted parent and an unrelated tag, so just B may
    // remain.
    const item = await seedItem({ name: 'x', tagIds: [ids.a1, ids.B, ids.A] });
    const s = await loaded();
    let closed = 0;
    await s.deleteTag(byName(s.tags, 'A'), () => closed++);
    expect([closed, shape(s.tags)]).toEqual([1, ['B']]);
    expect((await DatabaseHelper.instance.getItemById(item)).tagIds).toEqual([ids.B]);
    expect(toasts.messages).toEqual(['标签已删除']);
  });

  // The rows name close while the tests are being collected, before the counter below is
  // initialised. That works because close is a hoisted function and is not called until a test
  // runs.
  it.each([
    ['saveTag', (s: TagManagementState) => s.addTag({ name: 'N', parent: undefined }, close), '添加标签失败: 磁盘已满'],
    ['updateTag', (s: TagManagementState) => s.updateTag(s.tags[0], { name: 'N', parent: undefined }, close), '更新标签失败: 磁盘已满'],
    ['deleteTag', (s: TagManagementState) => s.deleteTag(s.tags[0], close), '删除标签失败: 磁盘已满'],
  ] as const)('a failing %s is logged and shown, the dialog stays open and nothing reloads', async (method, act, message) => {
    await seedTree([{ name: 'A' }]);
    const s = new TagManagementState(failingStore([method]));
    await s.reloadTags();
    // Kept to compare by identity: swapping in an equal list would also fail the check.
    const before = s.tags;
    // The counter is shared by all rows, so each run starts it again from zero.
    closes = 0;
    await act(s);
    expect(closes).toBe(0);
    expect(s.tags).toBe(before);
    expect(toasts.messages).toEqual([message]);
    expect(logs.has(message)).toBe(true);
  });

  it('a failed load keeps the previous list and asks to retry', async () => {
    await seedTree([{ name: 'A' }]);
    const good = await loaded();
    const s = new TagManagementState(failingStore(['getAllTags']));
    // This state's own load cannot succeed, so the earlier list is handed to it directly.
    s.tags = good.tags;
    await s.reloadTags();
    expect([shape(s.tags), s.isLoading]).toEqual([['A'], false]);
    // Here the toast asks for a retry without the cause, which appears only in the log; failed
    // edits show the same text in both.
    expect(toasts.messages).toEqual(['加载标签失败，请重试']);
    expect(logs.has('加载标签失败: 磁盘已满')).toBe(true);
  });
});

let closes = 0;
function close(): void {
  closes++;
}
