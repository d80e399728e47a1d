/*
 * Covers the way from a tag tree to a filtered item list: labels and chips, the dialog's selection
 * state, and showTagFilter. The first two groups share one small in-memory tree and its map. The
 * filter tests load a real TagProvider from seeded tags and replace the dialog with a presenter
 * that records its props and may answer at once, so no modal is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { Tag } from '../store';
import { captureToasts } from '../ui/toast';
import { chipEntries } from './tagChips';
import { setTagSelectionPresenter, showTagFilter } from './tagFilter';
import { TagProvider } from './TagProvider';
import { selectionContentHeight, TagSelectionState, type TagSelectionDialogProps } from './tagSelection';
import { buildTagMap, tagLabel } from './tagTree';
import { seedTree, settle } from './testTags';

const phone = Tag.create({ id: 2, name: '手机', parentId: 1 });
const laptop = Tag.create({ id: 3, name: '电脑', parentId: 1, sortOrder: 1 });
const gadgets = Tag.create({ id: 1, name: '电子产品', children: [phone, laptop] });
const books = Tag.create({ id: 4, name: '书籍', sortOrder: 1 });
const tree = [gadgets, books];
const map = buildTagMap(tree);

describe('tag labels and chips', () => {
  it('labels a sub-tag with its parent when the map knows the parent', () => {
    expect(tagLabel(phone, map)).toBe('电子产品>手机');
    expect(tagLabel(gadgets, map)).toBe('电子产品');
    // This map lacks id 1, so the label falls back to the plain name.
    expect(tagLabel(phone, buildTagMap([books]))).toBe('手机');
  });

  // An empty id list counts as no ids and lets the names through. One unknown id does not: 99
  // keeps its position with an undefined label.
  it.each([
    ['ids win over names', ['旧'], [2, 4], ['电子产品>手机', '书籍']],
    ['names when the id list is empty', ['旧a', '旧b'], [], ['旧a', '旧b']],
    ['names when there are no ids', ['旧'], undefined, ['旧']],
    ['nothing without either', [], [], []],
    ['nothing when both are absent', undefined, undefined, []],
    ['an unknown id takes an empty place', undefined, [99, 4], [undefined, '书籍']],
  ] as const)('%s', (_, names, ids, labels) => {
    expect(chipEntries(names, ids, map).map((e) => e.label)).toEqual(labels);
  });

  it('chips carry the id or the name as their tap value', () => {
    expect(chipEntries(undefined, [3], map)[0]).toEqual({ kind: 'id', value: 3, label: '电子产品>电脑' });
    expect(chipEntries(['旧'], undefined, map)[0]).toEqual({ kind: 'name', value: '旧', label: '旧' });
  });
});

describe('TagSelectionState', () => {
  // Starting from [4], the selection becomes [4, 1], then [4, 1, 2], and unticking 1 leaves [4,
  // 2]. Parent and child are independent ids.
  it('toggles exactly one id, appends new ones, and never changes the caller list', () => {
    const given = [4];
    const s = new TagSelectionState(tree, given);
    s.toggle(1); // a parent: its children stay unticked
    expect([s.isSelected(1), s.isSelected(2), s.isSelected(3)]).toEqual([true, false, false]);
    s.toggle(2);
    s.toggle(1); // unticking the parent leaves its child ticked
    expect(s.selectedIds).toEqual([4, 2]);
    expect(given).toEqual([4]);
  });

  it('ticking A, then B, then unticking A leaves B after the given ids', () => {
    const s = new TagSelectionState(tree, [3]);
    s.toggle(1);
    s.toggle(4);
    s.toggle(1);
    expect(s.confirmed()).toEqual([3, 4]);
  });

  // Id 77 has no row to untick, yet confirming must not drop it. The map lists a parent before its
  // children, then the next parent.
  it('keeps a given id that is not in the tree, and maps both levels', () => {
    const s = new TagSelectionState(tree, [77]);
    expect(s.confirmed()).toEqual([77]);
    expect([...s.tagMap.keys()]).toEqual([1, 2, 3, 4]);
  });

  // For a screen of 600 the cap is 420, below the wanted 500; for 800 it is 560, so 450 stands.
  // The product with 0.7 is compared loosely because of floating point rounding.
  it('caps the content at 0.7 of the screen height', () => {
    expect(selectionContentHeight(500, 600)).toBeCloseTo(420);
    expect(selectionContentHeight(450, 800)).toBe(450);
  });
});

describe('showTagFilter', () => {
  let toasts: ReturnType<typeof captureToasts>;
  let logs: ReturnType<typeof captureLogs>;
  let opened: TagSelectionDialogProps[];
  // What the fake dialog does with its props; left undefined, it closes without confirming, like a
  // cancel.
  let answer: ((p: TagSelectionDialogProps) => void) | undefined;

  beforeEach(async () => {
    installTestPlatform();
    toasts = captureToasts();
    logs = captureLogs();
    opened = [];
    answer = undefined;
    setTagSelectionPresenter(async (p) => {
      opened.push(p);
      answer?.(p);
    });
  });

  afterEach(() => {
    toasts.stop();
    logs.stop();
    // The presenter is module state, so null puts the default back for whatever runs next.
    setTagSelectionPresenter(null);
  });

  // A new provider counts as loading until loadTags has run, which gives the first toast. The load
  // then finds an empty store, which gives the second.
  it('refuses to open before the first tag load has finished, and with no tags', async () => {
    const p = new TagProvider();
    const loads: number[][] = [];
    await showTagFilter({ tagProvider: p, loadItems: (ids) => loads.push(ids) });
    await p.loadTags();
    await showTagFilter({ tagProvider: p, loadItems: (ids) => loads.push(ids) });
    expect(toasts.messages).toEqual(['标签加载中，请稍候...', '没有可用的标签，请先创建标签']);
    expect(opened).toEqual([]);
    expect(loads).toEqual([]);
  });

  it('opens the compact filter dialog with the tree and the current selection', async () => {
    const ids = await seedTree([{ name: 'A', children: ['a1'] }]);
    const p = new TagProvider();
    await p.loadTags();
    p.setSelectedTagIds([ids.a1]);
    await showTagFilter({ tagProvider: p, loadItems: () => {} });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ title: '筛选标签', height: 450, compact: true, selectedIds: [ids.a1] });
    expect(opened[0].tags).toBe(p.tags);
  });

  it('on confirm sets the selection first and reloads the items in a later task', async () => {
    const ids = await seedTree([{ name: 'A' }, { name: 'B' }]);
    const p = new TagProvider();
    await p.loadTags();
    p.setSelectedTagName('旧');
    const events: string[] = [];
    // Added after the legacy name is set, so the one notification recorded comes from the confirm.
    p.addListener(() => events.push(`notify ${p.selectedTagIds.join(',')}`));
    answer = (props) => {
      props.onConfirm([ids.B, ids.A]);
      events.push('confirmed');
    };
    await showTagFilter({ tagProvider: p, loadItems: (sel) => events.push(`load ${sel.join(',')}`) });
    // The filter has already settled here and the items are still not loaded, since loadItems
    // waits in a queued task. Loading inside onConfirm would put the load before 'confirmed'.
    expect(events).toEqual([`notify ${ids.B},${ids.A}`, 'confirmed']);
    // Confirming ids also clears the legacy name, so the two kinds of selection do not stay set
    // together.
    expect(p.selectedTagName).toBeUndefined();
    await settle();
    expect(events).toEqual([`notify ${ids.B},${ids.A}`, 'confirmed', `load ${ids.B},${ids.A}`]);
  });

  it('a cancelled dialog changes nothing and reloads nothing', async () => {
    await seedTree([{ name: 'A' }]);
    const p = new TagProvider();
    await p.loadTags();
    const before = p.selectedTagIds;
    let loads = 0;
    await showTagFilter({ tagProvider: p, loadItems: () => loads++ });
    await settle();
    expect([p.selectedTagIds, loads]).toEqual([before, 0]);
  });

  // The rejection comes after showTagFilter has settled, out of reach of its try block. The catch
  // inside the queued task has to handle it, hence the settle before looking at the log.
  it('a failing item load is logged, not thrown', async () => {
    await seedTree([{ name: 'A' }]);
    const p = new TagProvider();
    await p.loadTags();
    answer = (props) => props.onConfirm([1]);
    await showTagFilter({
      tagProvider: p,
      loadItems: () => Promise.reject(new Error('坏了')),
    });
    await settle();
    expect(logs.has('加载物品失败: 坏了')).toBe(true);
  });
});
