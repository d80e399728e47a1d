/*
 * Drives `TagsPageState` through the calls the page and its dialogs make, without rendering
 * either. A case usually seeds the store, loads a state from it, acts, and compares the resulting
 * tree as short strings such as 'A(a1)', where the brackets hold the sub-tags. Toasts and log
 * lines are recorded around each case, which is how failures are observed, since the state reports
 * them there and does not reject. Seeding has to come before loading, because a state knows the
 * tags of its last load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { type Tag } from '../store';
import { captureToasts } from '../ui/toast';
import { TagsPageState } from './TagsPageState';
import { failingStore, seedTree, shape } from './testTags';

/**
 * Replaced before each case, so the exact comparisons of `toasts.messages` see the messages of one
 * case alone.
 */
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  installTestPlatform();
  toasts = captureToasts();
  logs = captureLogs();
});

// Runs after a failed case too, so its recorders do not stay active into the next one.
afterEach(() => {
  toasts.stop();
  logs.stop();
});

/**
 * Uses the default store, so `seedTree` must have finished first; tags seeded later would be
 * absent until another `reloadTags`.
 */
async function loaded(): Promise<TagsPageState> {
  const s = new TagsPageState();
  await s.reloadTags();
  return s;
}

/**
 * Searches the first level only. The `!` hides a miss, so a misspelt name surfaces later as an
 * error on undefined. It reads the present `s.tags`, so call it again after a save to get the
 * saved tag.
 */
const top = (s: TagsPageState, name: string): Tag => s.tags.find((t) => t.name === name)!;

describe('TagsPageState tag dialog', () => {
  it('the add button of a row opens "新建标签" at the second level under that tag', async () => {
    await seedTree([{ name: 'A' }]);
    const s = await loaded();
    s.openTagDialog(undefined, top(s, 'A'));
    // No tag but a parent: the dialog creates, starts with an empty name, and is at the second
    // level because A is already chosen.
    expect([s.dialogTitle, s.confirmText, s.selectedParent?.name, s.name]).toEqual(['新建标签', '创建', 'A', '']);
    // The spaces are there on purpose: the saved tag appears as 'a1', so saving trims the name.
    s.setName(' a1 ');
    await s.saveTag();
    // No reload is called here; `saveTag` itself leaves `s.tags` up to date.
    expect(shape(s.tags)).toEqual(['A(a1)']);
    expect(toasts.messages).toEqual(['标签保存成功']);
    // After a save the next dialog opens empty at the first level.
    expect([s.name, s.editingTag, s.selectedParent]).toEqual(['', undefined, undefined]);
  });

  it('editing a sub-tag and choosing the first level lifts it with its old sort order', async () => {
    await seedTree([{ name: 'A', children: ['a1', 'a2'] }]);
    const s = await loaded();
    const a = top(s, 'A');
    // Kept from before the save, so the last check can compare the lifted tag with the sort order
    // it had under A.
    const a2 = a.children[1];
    s.openTagDialog(a2, a);
    expect([s.dialogTitle, s.confirmText, s.name, s.selectedParent?.name]).toEqual(['编辑标签', '保存', 'a2', 'A']);
    s.chooseFirstLevel();
    await s.saveTag();
    expect(shape(s.tags)).toEqual(['A(a1)', 'a2']);
    expect(top(s, 'a2').sortOrder).toBe(a2.sortOrder);
  });

  it('the parent picker lists every other first-level tag, not the edited one', async () => {
    await seedTree([{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    const s = await loaded();
    s.openTagDialog(top(s, 'B'));
    // The answer just tells the dialog to open the picker; the level changes when `chooseParent`
    // is given a tag.
    expect(s.chooseSecondLevel()).toBe('pickParent');
    expect(s.parentChoices().map((t) => t.name)).toEqual(['A', 'C']);
    s.chooseParent(top(s, 'C'));
    await s.saveTag();
    expect(shape(s.tags)).toEqual(['A', 'C(B)']);
  });

  it('refuses the second level without first-level tags', async () => {
    // Nothing is seeded, so there is no first-level tag that could serve as a parent.
    const s = await loaded();
    s.openTagDialog();
    expect(s.chooseSecondLevel()).toBe('refused');
    expect(toasts.messages).toEqual(['请先创建一级标签']);
  });

  it('keeps a first-level tag that has sub-tags at the first level', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }]);
    const s = await loaded();
    s.openTagDialog(top(s, 'A'));
    expect(s.chooseSecondLevel()).toBe('refused');
    expect(toasts.messages).toEqual(['此标签已有子标签，无法更改其层级']);
    // Putting A under B would push a1 to a third level, which the tree does not have, so no parent
    // is offered.
    expect(s.parentChoices()).toEqual([]);
    // Even a parent set some other way is not stored.
    s.chooseParent(top(s, 'B'));
    // Renaming in the same save shows that the save went through and that just the parent was
    // dropped.
    s.setName('A2');
    await s.saveTag();
    expect(shape(s.tags)).toEqual(['A2(a1)', 'B']);
  });

  it('checks the name: empty or blank is refused with "请输入标签名称"', async () => {
    const s = await loaded();
    s.openTagDialog();
    expect(s.nameError()).toBe('请输入标签名称');
    s.setName('   ');
    expect(s.nameError()).toBe('请输入标签名称');
    s.setName('x');
    expect(s.nameError()).toBeUndefined();
  });

  it('a failed save shows "保存标签失败" and keeps the dialog values', async () => {
    await seedTree([{ name: 'A' }]);
    // The named method is the one that fails; loading still works, so A is there to be chosen as
    // the parent.
    const s = new TagsPageState(failingStore(['saveTag']));
    await s.reloadTags();
    s.openTagDialog(undefined, top(s, 'A'));
    s.setName('新');
    await s.saveTag();
    expect(toasts.messages).toEqual(['保存标签失败']);
    expect(logs.has('保存标签失败: 磁盘已满')).toBe(true);
    // The opposite of a successful save, which empties these fields: the typed name and the chosen
    // parent are still in the state.
    expect([s.name, s.selectedParent?.name]).toEqual(['新', 'A']);
  });
});

describe('TagsPageState delete and load', () => {
  it('asks with the short message for a tag without children and the long one with their number', async () => {
    await seedTree([{ name: 'A', children: ['a1', 'a2'] }]);
    const s = await loaded();
    expect(s.deleteMessage(top(s, 'A'))).toBe('确定要删除"A"吗？这将会同时删除它的2个子标签，且所有关联的物品将会失去此标签。');
    expect(s.deleteMessage(top(s, 'A').children[0])).toBe('确定要删除"a1"吗？所有关联的物品将会失去此标签。');
  });

  it('deletes and reloads; a failure shows "删除标签失败"', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }]);
    const s = await loaded();
    // Deleting A takes a1 with it, so B is what remains.
    await s.deleteTag(top(s, 'A'));
    expect(shape(s.tags)).toEqual(['B']);
    const broken = new TagsPageState(failingStore(['deleteTag']));
    await broken.reloadTags();
    await broken.deleteTag(broken.tags[0]);
    // Both states write to the same recorder, so the success of the first and the failure of the
    // second appear in that order.
    expect(toasts.messages).toEqual(['标签已删除', '删除标签失败']);
    expect(logs.has('删除标签失败: 磁盘已满')).toBe(true);
  });

  it('a failed load shows "加载标签失败" and keeps the list', async () => {
    await seedTree([{ name: 'A' }]);
    const good = await loaded();
    const s = new TagsPageState(failingStore(['getTagTree']));
    // Handed over directly because this state's own load cannot succeed. Starting from a filled
    // list is what lets the check tell a kept list from an empty one.
    s.tags = good.tags;
    await s.reloadTags();
    // `isLoading` matters here as much as the list: left at true, the page would go on showing its
    // spinner in place of the kept tags.
    expect([shape(s.tags), s.isLoading, toasts.messages]).toEqual([['A'], false, ['加载标签失败']]);
  });
});
