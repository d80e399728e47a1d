/*
 * These tests drive ItemDetailActions against a real ItemDetailProvider and
 * ComparisonSelectionProvider, with the store, dialogs and navigation replaced by stubs. The setup
 * function builds a fresh set for each scenario and returns a log in which the stubs note toasts,
 * pushes, the closing result and the modified mark. A test first loads an item into the provider,
 * since most flows return early without one, then calls an action and checks the log together with
 * the provider and the selection. Passing overrides to setup swaps single host functions, which is
 * how failures, refusals and menu choices are played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../platform/testing';
import { LocalDateTime } from '../../store/dateTime';
import type { ItemModel, RecordModel } from '../../store/models';
import { ComparisonSelectionProvider } from '../ComparisonSelectionProvider';
import { ItemDetailProvider, type ItemDetailQueries } from '../ItemDetailProvider';
import { testItem, testRecord } from '../timelineTesting';
import { ItemDetailActions, type DetailActionHost, type ItemDetailResult } from './itemDetailActions';
import type { PushRoute } from '../../shell/pageContext';
import { routeLocation } from '../../shell/routes';

beforeEach(() => {
  // Runs before every test, so no test depends on platform state left by the one before.
  installTestPlatform();
});

/**
 * Dates differ in the day alone, so d(3) is two days later than d(1).
 */
const d = (day: number) => LocalDateTime.of(2024, 3, day, 12);

/**
 * The defaults describe a user who confirms deletions but cancels every menu and dialog, on a page
 * that stays mounted. The spread of over comes last and is shallow: a test that overrides store
 * must supply all three of its methods.
 */
function setup(records: RecordModel[], over: Partial<DetailActionHost> = {}) {
  // A copy that plays the database table: deleteRecord replaces it, while the array the test
  // passed in keeps its records.
  let stored = [...records];
  const queries: ItemDetailQueries = {
    getRecordsForItem: async () => stored,
    getAllTags: async () => [],
    getRemindersForItem: async () => [],
  };
  const provider = new ItemDetailProvider(queries);
  const selection = new ComparisonSelectionProvider();
  const log = {
    toasts: [] as string[],
    pushes: [] as [string, unknown][],
    closed: undefined as ItemDetailResult | undefined,
    modified: false,
  };
  const host: DetailActionHost = {
    provider,
    selection,
    store: {
      deleteRecord: async (id) => {
        // Only the stored list changes here, so a deleted record leaves provider.allRecords
        // through a reload and not by itself.
        stored = stored.filter((r) => r.id !== id);
      },
      deleteItem: async () => undefined,
      // The changed name lets a test tell an item read again from the store from the one loaded at
      // first.
      getItemById: async (id) => ({ ...testItem(id), name: '改过的名字' }),
    },
    isMounted: () => true,
    markModified: () => {
      log.modified = true;
    },
    push: async (route, ...extra) => {
      // Keeps the resolved path beside the raw extra, so a test can check both the target and the
      // very object handed over.
      log.pushes.push([routeLocation(route, extra[0]), extra[0]]);
      return undefined;
    },
    closePage: (r) => {
      log.closed = r;
    },
    toast: (m) => log.toasts.push(m),
    checkLocationPermission: async () => false,
    chooseAddOption: async () => undefined,
    openAddRecordDialog: async () => false,
    openEditRecordDialog: async () => false,
    runBatchImport: async () => undefined,
    confirmDelete: async () => true,
    chooseShareOption: async () => undefined,
    shareFile: async () => undefined,
    ...over,
  };
  return { provider, selection, host, log, actions: new ItemDetailActions(host) };
}

describe('item detail actions', () => {
  it('deleting a record reloads, reports, marks the page modified and drops it from the comparison at once', async () => {
    const records = [testRecord(1, d(3)), testRecord(2, d(2)), testRecord(3, d(1))];
    const { provider, selection, log, actions } = setup(records);
    await provider.loadItemDetail(testItem(1));
    selection.toggleRecordSelection(records[0]);
    // Two picks are made and one of those records is deleted, which shows that the other pick
    // survives.
    selection.toggleRecordSelection(records[1]);
    await actions.confirmDeleteRecord(records[0]);
    expect(provider.allRecords.map((r) => r.id)).toEqual([2, 3]);
    expect(selection.selectedRecords.map((r) => r.id)).toEqual([2]);
    expect(log.toasts).toEqual(['记录已删除']);
    expect(log.modified).toBe(true);
  });

  it('a failed or cancelled delete changes nothing; a failed one reloads the list', async () => {
    const records = [testRecord(1, d(3))];
    // Both deletions reject, while the stored records stay as they were.
    const failing = setup(records, {
      store: {
        deleteRecord: async () => {
          throw new Error('database is locked');
        },
        deleteItem: async () => {
          throw new Error('database is locked');
        },
        getItemById: async () => testItem(1),
      },
    });
    await failing.provider.loadItemDetail(testItem(1));
    // The spy is set after the first load, so that load does not count towards the single call
    // expected below.
    const reload = vi.spyOn(failing.provider, 'loadItemRecords');
    await failing.actions.confirmDeleteRecord(records[0]);
    // The list reloads on any outcome.
    expect(reload).toHaveBeenCalledTimes(1);
    await failing.actions.confirmDeleteItem();
    // One message comes from the record and one from the item; the item's failure also leaves the
    // page open, as the undefined result below shows.
    expect(failing.log.toasts).toEqual(['删除失败: database is locked', '删除失败: database is locked']);
    expect(failing.log.modified).toBe(false);
    expect(failing.log.closed).toBeUndefined();
    const cancelled = setup(records, { confirmDelete: async () => false });
    await cancelled.provider.loadItemDetail(testItem(1));
    await cancelled.actions.confirmDeleteRecord(records[0]);
    expect(cancelled.provider.allRecords).toHaveLength(1);
  });

  it('deleting the item closes the page with isDeleted', async () => {
    const { provider, log, actions } = setup([]);
    await provider.loadItemDetail(testItem(4));
    await actions.confirmDeleteItem();
    // The modified mark travels in the result itself, so the page needs no separate markModified
    // call.
    expect(log.closed).toEqual({ hasModifications: true, isDeleted: true });
    expect(log.toasts).toEqual(['物品已删除']);
  });

  it('the preview needs two visible records and gets the visible ones; the comparison gets a copy of the picks', async () => {
    const records = [testRecord(1, d(3), { description: 'a' }), testRecord(2, d(2), { description: 'b' })];
    const { provider, selection, log, actions } = setup(records);
    await provider.loadItemDetail(testItem(1));
    // The search leaves one of the two records visible, one short of what the preview needs,
    // although both are still loaded.
    provider.applySearchQuery('a');
    await actions.openTimelinePreview();
    expect(log.toasts).toEqual(['至少需要两条记录才能预览变化']);
    provider.clearSearch();
    await actions.openTimelinePreview();
    expect(log.pushes[0][0]).toBe('/timeline/preview');
    // With the search cleared both records are visible again. This is the first push, as the
    // refused attempt added none.
    expect((log.pushes[0][1] as { records: RecordModel[] }).records.map((r) => r.id)).toEqual([1, 2]);
    // Needed before the taps below: outside selection mode a tap would open the preview instead of
    // picking.
    selection.toggleSelectionMode();
    await actions.openComparison();
    expect(log.toasts.at(-1)).toBe('请至少选择2张图片进行对比');
    actions.onGridThumbnailTap(records[0]);
    actions.onGridThumbnailTap(records[1]);
    await actions.openComparison();
    const extra = log.pushes[1][1] as { selectedRecords: RecordModel[] };
    expect(log.pushes[1][0]).toBe('/image/comparison');
    expect(extra.selectedRecords.map((r) => r.id)).toEqual([1, 2]);
    // Checks identity, not content: the page must get its own array, so that later picks do not
    // alter it.
    expect(extra.selectedRecords).not.toBe(selection.selectedRecords);
    // Opening the comparison does not leave selection mode.
    expect(selection.selectionMode).toBe(true);
  });

  it('a seventh pick in the grid is refused with its message', async () => {
    const records = Array.from({ length: 7 }, (_, i) => testRecord(i + 1, d(i + 1)));
    const { provider, selection, log, actions } = setup(records);
    await provider.loadItemDetail(testItem(1));
    selection.toggleSelectionMode();
    // Taps one to six fill the selection; the seventh finds six picked and only produces the
    // message.
    for (const r of records) actions.onGridThumbnailTap(r);
    expect(selection.selectedRecords).toHaveLength(6);
    expect(log.toasts).toEqual(['最多只能选择6张图片']);
    // A picked record can be tapped even when the selection is full, which takes it from six to
    // five.
    actions.onGridThumbnailTap(records[0]);
    expect(selection.selectedRecords).toHaveLength(5);
  });

  it('editing the item reloads it when the form saved, and does nothing when it was cancelled', async () => {
    let answer: unknown = undefined;
    // The stub reads answer at call time, so the same actions object meets a cancelled form first
    // and a saved one after the reassignment.
    const { provider, log, actions } = setup([], { push: (async () => answer) as PushRoute });
    await provider.loadItemDetail(testItem(5));
    await actions.editItem();
    expect(log.modified).toBe(false);
    answer = true;
    await actions.editItem();
    expect(log.modified).toBe(true);
    // The name comes from the store stub, which proves that the item was read again after the
    // save.
    expect(provider.item?.name).toBe('改过的名字');
  });

  it('sharing the cover needs one, and the add options open the chosen flow', async () => {
    const shared: string[] = [];
    let choice: 'single' | 'batch' | undefined = 'single';
    let added = 0;
    let batches = 0;
    const { provider, log, actions } = setup([], {
      chooseShareOption: async () => 'cover',
      shareFile: async (path, text) => {
        shared.push(`${path}|${text}`);
      },
      chooseAddOption: async () => choice,
      openAddRecordDialog: async (_item: ItemModel, onSaved: () => void) => {
        added++;
        onSaved();
        return true;
      },
      runBatchImport: async () => {
        batches++;
      },
    });
    await provider.loadItemDetail(testItem(1));
    await actions.showShareMenu();
    expect(log.toasts).toEqual(['该物品没有封面图片']);
    // The loaded test item has no cover, so one is put in directly before the second attempt.
    provider.item = { ...testItem(1), coverImageUrl: '/documents/item_covers/c.jpg' };
    await actions.showShareMenu();
    expect(shared).toEqual(['/documents/item_covers/c.jpg|分享物品：物品1']);
    await actions.startAddRecord();
    choice = 'batch';
    await actions.startAddRecord();
    // The modified mark comes from onSaved in the single flow; the batch stub only counts its
    // call.
    expect([added, batches, log.modified]).toEqual([1, 1, true]);
  });
});
