/*
 * Checks the item menu, the detail page round trip and the star, share, edit and delete actions
 * against a seeded store. A test usually seeds items, loads them into a home fixture, scripts what
 * the outside world answers (a route result, a menu choice, a dialog button) and then runs one
 * action. The outcome is read from four places: the provider's list, the recorded navigation, the
 * change bus, and the captured toasts and logs. Spies go on after the first load, so their counts
 * cover only what the action itself caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform } from '../../platform/testing';
import { DatabaseHelper } from '../../store';
import { itemOfHomeItem } from '../../store/homeReads';
import { DataChangeBus } from '../buses';
import { scriptDialogs } from '../../ui/dialogs';
import { captureToasts } from '../../ui/toast';
import { screenScale } from '../../ui/scale';
import {
  itemActionMenuEntries,
  menuRectFor,
  onItemAction,
  openItemDetail,
  setItemActionMenuPresenter,
  showItemActionMenu,
  storeItemActions,
  toggleItemStar,
  type ItemMenuRequest,
} from './itemActions';
import { failingItemQueries, flush, homeItem, names, seedItem } from '../itemProviderTesting';
import { homeFixture } from '../page/homePageTesting';
import { ItemProvider } from '../ItemProvider';

let logs: ReturnType<typeof captureLogs>;
let toasts: ReturnType<typeof captureToasts>;
/**
 * Set only by tests that expect a dialog, hence the optional restore after each test.
 */
let dialogs: ReturnType<typeof scriptDialogs> | undefined;

// The list checks below name the exact contents, so each test counts on a store that holds only
// what it has seeded itself.
beforeEach(async () => {
  installTestPlatform();
  logs = captureLogs();
  toasts = captureToasts();
});

// The captures, the dialog script and the menu presenter replace shared hooks, and one left in
// place would reach into the next test. Clearing dialogs also avoids restoring the same script
// twice.
afterEach(() => {
  logs.stop();
  toasts.stop();
  dialogs?.restore();
  dialogs = undefined;
  setItemActionMenuPresenter(null);
});

/** A home page whose list holds the stored items. */
async function loadedHome() {
  // Reads the store once, so items have to be seeded before this call to be in the list.
  const f = homeFixture();
  await f.items.loadItems();
  return f;
}

/**
 * Looks the item up anew at every call. After an action it gives the current object, with its new
 * star flag for instance, and not the one held before.
 */
const item = (id: number, f: { items: ItemProvider }) => f.items.items.find((i) => i.id === id)!;

/** The change events sent from now on, with the item each names. */
function changeEvents(): string[] {
  // Listening starts with the call, so events from seeding and loading do not show up. The array
  // keeps filling after it is returned.
  const seen: string[] = [];
  DataChangeBus.instance.stream.listen((e) => seen.push(`${String(e)} ${e.itemId}`));
  return seen;
}

describe('the menu', () => {
  // The rectangle holds distances from the screen edges around a single point: left and right add
  // up to 360, top and bottom to 800. Touching at (350, 790) is held back to (160, 500), and (0,
  // 0) is pushed out to (20, 20). Without a position, the point is a third of the way down, at 800
  // / 3.
  it.each([
    [{ x: 350, y: 790 }, { left: 160, top: 500, right: 200, bottom: 300 }],
    [{ x: 0, y: 0 }, { left: 20, top: 20, right: 340, bottom: 780 }],
    [undefined, { left: 160, top: 800 / 3, right: 200, bottom: 800 - 800 / 3 }],
  ])('opens at %j on a 360 × 800 screen as %j', (pos, rect) => {
    expect(menuRectFor(pos, { width: 360, height: 800 })).toEqual(rect);
  });

  it('the star entry follows the star state when the menu opens; a dismissal does nothing', async () => {
    // The missing creation date is deliberate typing around a field that the menu entries do not
    // need.
    const starred = homeItem({ name: 'x', createdAt: undefined as never, isStarred: true });
    expect(itemActionMenuEntries(starred).map((e) => e.label)).toEqual(['取消置顶', '编辑物品', '查看详情', '分享变化', '删除物品']);
    expect(itemActionMenuEntries({ ...starred, isStarred: false })[0]).toMatchObject({ label: '置顶', icon: 0xe69d });

    const f = homeFixture();
    const requests: ItemMenuRequest[] = [];
    // Resolving to undefined plays a menu closed without a choice.
    setItemActionMenuPresenter(async (r) => {
      requests.push(r);
      return undefined;
    });
    // The size must be known before the menu opens, since the rectangle is worked out from it: x =
    // 400 lies beyond the width and ends at 160, y = 10 is raised to 20.
    screenScale.setSize(360, 800);
    await showItemActionMenu(f.state, starred, { x: 400, y: 10 });
    expect(requests[0]).toMatchObject({ title: 'x', rect: { left: 160, top: 20 } });
    expect(f.nav.pushed).toEqual([]);
  });

  it('a chosen entry runs its action', async () => {
    const id = await seedItem({ name: '相机' });
    const f = await loadedHome();
    // The presenter answers with the key of an entry, which is then run as if it had been tapped.
    setItemActionMenuPresenter(async () => 'view');
    await showItemActionMenu(f.state, item(id, f));
    expect(f.nav.locations).toEqual([`/item/detail/${id}`]);
  });
});

describe('opening the detail page', () => {
  it('passes the item as the extra; no result or no modifications change nothing', async () => {
    const id = await seedItem({ name: '相机' });
    const f = await loadedHome();
    const loads = vi.spyOn(f.items, 'loadItems');
    // Four results that must all be ignored: nothing, an object without flags, a deletion flag
    // without hasModifications, and a value that is no object. The third shows that
    // hasModifications decides first.
    for (const result of [undefined, {}, { hasModifications: false, isDeleted: true }, 'text']) {
      f.nav.results.set('/item/detail/', result);
      await openItemDetail(f.state, item(id, f));
    }
    expect(f.nav.pushed[0]).toEqual({ location: `/item/detail/${id}`, extra: itemOfHomeItem(item(id, f)), hasExtra: true });
    expect([names(f.items.items), loads.mock.calls.length]).toEqual([['相机'], 0]);
  });

  it('"isDeleted" removes the card at once, without a full reload, tells the review tab, and reloads the tags', async () => {
    const a = await seedItem({ name: 'a' });
    await seedItem({ name: 'b' });
    const f = await loadedHome();
    const loads = vi.spyOn(f.items, 'loadItems');
    const tagLoads = vi.spyOn(f.tags, 'loadTags');
    const events = changeEvents();
    // Only the route result speaks of a deletion; the row is still in the store. A reload would
    // bring "a" back, so its absence shows that the card was taken out of the list directly.
    f.nav.results.set('/item/detail/', { hasModifications: true, isDeleted: true });
    await openItemDetail(f.state, item(a, f));
    expect(names(f.items.items)).toEqual(['b']);
    expect([loads.mock.calls.length, tagLoads.mock.calls.length, events]).toEqual([0, 1, [`DataChangeType.itemDeleted ${a}`]]);
    expect(logs.lines).toContain('首页: 物品已删除，已从列表中移除');
  });

  it('"updatedItem" replaces that one item from the store', async () => {
    const a = await seedItem({ name: 'a', day: 1 });
    await seedItem({ name: 'b', day: 5 });
    const f = await loadedHome();
    // The star is set in the store behind the provider's back, and the route result carries the
    // old, unstarred item. "a" is older than "b" and can only come first if the fresh row was read
    // from the store.
    await DatabaseHelper.instance.toggleItemStar(a);
    const events = changeEvents();
    f.nav.results.set('/item/detail/', { hasModifications: true, updatedItem: item(a, f) });
    await openItemDetail(f.state, item(a, f));
    expect(names(f.items.items)).toEqual(['a', 'b']);
    expect(logs.lines).toContain('首页: 已更新单个物品数据');
    // The review tab hears of it: records may have come or gone.
    expect(events).toEqual([`DataChangeType.itemChanged ${a}`]);
  });

  it('modifications without "updatedItem" reload tags and then the items with the current selection', async () => {
    const a = await seedItem({ name: 'a' });
    const f = await loadedHome();
    // No tag with this id is seeded, and loadItems is mocked, so nothing gets filtered; the number
    // only has to arrive in the call.
    f.tags.setSelectedTagIds([7]);
    const loads = vi.spyOn(f.items, 'loadItems').mockResolvedValue();
    const events = changeEvents();
    f.nav.results.set('/item/detail/', { hasModifications: true });
    await openItemDetail(f.state, item(a, f));
    expect(loads).toHaveBeenCalledWith({ tagIds: [7], tagName: undefined });
    expect(logs.lines).toContain('首页: 执行完全刷新');
    expect(events).toEqual([`DataChangeType.itemChanged ${a}`]);
  });
});

describe('the actions', () => {
  it('star toggles the stored flag, moves the item to the front and says which way it went', async () => {
    const a = await seedItem({ name: 'a', day: 1 });
    // "b" is newer, so the unstarred order is b, a. Starring puts "a" in front, and removing the
    // star lets it fall back.
    await seedItem({ name: 'b', day: 9 });
    const f = await loadedHome();
    await onItemAction(f.state, 'star', item(a, f));
    expect([names(f.items.items), item(a, f).isStarred]).toEqual([['a', 'b'], true]);
    // item() fetches the object again, now starred, so the second toggle goes the other way.
    await toggleItemStar(f.state, item(a, f));
    expect(names(f.items.items)).toEqual(['b', 'a']);
    expect(toasts.messages).toEqual(['已标星置顶', '已取消置顶']);
  });

  it('a failing star toggle logs, tells the user and leaves the list', async () => {
    const a = await seedItem({ name: 'a' });
    const f = await loadedHome();
    // A host assembled by hand: the list, tags and navigation of the fixture, and the real store
    // actions with one replaced by a failure. The cause goes to the log, while the user sees a
    // general message.
    const host = { items: f.items, tags: f.tags, push: f.nav.push, store: { ...storeItemActions, toggleItemStar: () => Promise.reject(new Error('只读')) } };
    await toggleItemStar(host, item(a, f));
    expect(toasts.messages).toEqual(['操作失败，请稍后重试']);
    expect(logs.lines).toContain('切换标星状态失败: 只读');
    expect(item(a, f).isStarred).toBe(false);
  });

  // One record is refused with a toast and no navigation; two are enough.
  it('share opens the preview with its share dialog only with two or more records', async () => {
    const one = await seedItem({ name: 'one', recordDays: [1] });
    const two = await seedItem({ name: 'two', recordDays: [1, 2] });
    const f = await loadedHome();
    await onItemAction(f.state, 'share', item(one, f));
    expect([f.nav.pushed, toasts.messages]).toEqual([[], ['至少需要两条记录才能分享变化过程']]);
    await onItemAction(f.state, 'share', item(two, f));
    expect(f.nav.pushed).toEqual([
      {
        location: '/timeline/preview',
        // The preview reads the whole record list by id.
        extra: { item: itemOfHomeItem(item(two, f)), showShareDialog: true },
        hasExtra: true,
      },
    ]);
  });

  it('edit opens the form with the item; a save reloads the tags, the list having followed the save event', async () => {
    const a = await seedItem({ name: 'a' });
    const f = await loadedHome();
    const loads = vi.spyOn(f.items, 'loadItems').mockResolvedValue();
    const tagLoads = vi.spyOn(f.tags, 'loadTags');
    // The form's result tells a save from a plain return: false must leave the tags alone, true
    // reloads them once. The spy on loadItems shows that the edit action itself never reloads the
    // list.
    f.nav.results.set('/item/form', false);
    await onItemAction(f.state, 'edit', item(a, f));
    expect(tagLoads).not.toHaveBeenCalled();
    f.nav.results.set('/item/form', true);
    await onItemAction(f.state, 'edit', item(a, f));
    expect([loads.mock.calls.length, tagLoads.mock.calls.length]).toEqual([0, 1]);
    expect(f.nav.pushed[0]).toEqual({ location: '/item/form', extra: itemOfHomeItem(item(a, f)), hasExtra: true });
    // An unknown action key is ignored, so the count stays at the two edits.
    await onItemAction(f.state, 'unknown', item(a, f));
    expect(f.nav.pushed).toHaveLength(2);
  });

  it('delete asks with grey "取消" and red "删除"; cancelling keeps the item', async () => {
    const a = await seedItem({ name: '相机' });
    const f = await loadedHome();
    // One answer per dialog, in order: the cancel button first, then a dialog closed without any
    // choice. Both must keep the item.
    dialogs = scriptDialogs([false, undefined]);
    await onItemAction(f.state, 'delete', item(a, f));
    await onItemAction(f.state, 'delete', item(a, f));
    expect(dialogs.requests[0]).toMatchObject({
      title: '确认删除',
      message: '确定要删除"相机"吗？所有相关记录也将被删除。',
      buttons: [
        { text: '取消', color: 'grey' },
        { text: '删除', color: 'red' },
      ],
    });
    expect(await DatabaseHelper.instance.getItemById(a)).toBeTruthy();
  });

  it('"删除" deletes the item and its records, takes only that card out and tells the user', async () => {
    const a = await seedItem({ name: 'a', recordDays: [1] });
    await seedItem({ name: 'b' });
    const f = await loadedHome();
    dialogs = scriptDialogs([true]);
    const loads = vi.spyOn(f.items, 'loadItems');
    const events = changeEvents();
    await onItemAction(f.state, 'delete', item(a, f));
    // Lets work still pending after the action settle, so that late events or reloads would be
    // seen by the checks.
    await flush();
    expect([names(f.items.items), loads.mock.calls.length, events]).toEqual([['b'], 0, [`DataChangeType.itemDeleted ${a}`]]);
    // The store is asked directly, because the list alone could not show whether the item's
    // records went with it.
    expect(await DatabaseHelper.instance.getRecordsForItem(a)).toEqual([]);
    expect(toasts.messages).toEqual(['物品已删除']);
  });

  it('a failed delete tells the user and still reloads the list from the store', async () => {
    const a = await seedItem({ name: 'a' });
    const f = await loadedHome();
    dialogs = scriptDialogs([true]);
    const loads = vi.spyOn(f.items, 'loadItems');
    // Only the deletion fails; the other store actions stay real. Unlike a failed star toggle, the
    // toast here names the cause.
    const host = { items: f.items, tags: f.tags, push: f.nav.push, store: { ...storeItemActions, deleteItem: () => Promise.reject(new Error('磁盘已满')) } };
    await onItemAction(host, 'delete', item(a, f));
    expect(toasts.messages).toEqual(['删除失败: 磁盘已满']);
    // One reload brings the list back in line with the store after the failure.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('an update for an item gone from the store only logs', async () => {
    const a = await seedItem({ name: 'a' });
    // Only the single-item query fails, so the list still loads normally and the error strikes
    // when the updated item is read back.
    const f = homeFixture({ items: new ItemProvider(failingItemQueries(['getHomeItem'])) });
    await f.items.loadItems();
    f.nav.results.set('/item/detail/', { hasModifications: true, updatedItem: f.items.items[0] });
    await openItemDetail(f.state, f.items.items[0]);
    // The old entry stays in the list, as there is nothing to replace it with, and the error is
    // caught and logged instead of reaching the caller.
    expect(names(f.items.items)).toEqual(['a']);
    expect(logs.lines).toContain('更新单个物品失败: 磁盘已满');
    expect(a).toBeGreaterThan(0);
  });
});
