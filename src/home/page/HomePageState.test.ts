/*
 * Drives HomePageState without rendering the page. Each case builds a state through homeFixture,
 * calls the method that a tap, gesture or effect would call, and checks fields, provider calls,
 * log lines, toasts or pushed routes. Three kinds of waiting are stepped separately: flush lets
 * promise steps finish, the fake timers move delays and the clock, and drawFrame runs the
 * callbacks held for the next frame. Cases that check for work being put off rely on this split.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { getPreferences, LocalDateTime, Prefs } from '../../store';
import { itemOfHomeItem } from '../../store/homeReads';
import { setTagSelectionPresenter } from '../../tags/tagFilter';
import { captureToasts } from '../../ui/toast';
import { flush, homeItem, names, seedItem } from '../itemProviderTesting';
import { homeFixture } from './homePageTesting';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
let toasts: ReturnType<typeof captureToasts>;

// Runs before each case, so log lines and toasts add up within one case, even across two fixtures,
// but not between cases.
beforeEach(async () => {
  platform = installTestPlatform();
  // Names just the timer functions and Date. Microtasks stay real, so awaited promises go on
  // without moving the clock, while the back interval and the delays advance by exact amounts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = captureLogs();
  toasts = captureToasts();
});

// The tag presenter is set through a module-level function, so it would leak into the next case
// unless reset here.
afterEach(() => {
  logs.stop();
  toasts.stop();
  setTagSelectionPresenter(null);
  vi.useRealTimers();
});

describe('tabs and titles', () => {
  it('switches by the bottom entries, logging only real changes; the review toggle goes 1 → 2 → 0', () => {
    const { state } = homeFixture();
    expect(state.title).toBe('Mavik');
    // Already on tab 0, so switchTab returns early and logs nothing.
    state.switchTab(0);
    state.switchTab(1);
    expect([state.currentTab, state.title]).toEqual([1, '时间线']);
    state.toggleExploreTab();
    expect([state.currentTab, state.title]).toEqual([2, '回顾']);
    state.toggleExploreTab();
    expect(state.currentTab).toBe(0);
    // One line remains: the call for tab 0 changed nothing, and toggleExploreTab sets the tab
    // without logging.
    expect(logs.lines.filter((l) => l.startsWith('HomePage'))).toEqual(['HomePage: 切换到页面 1']);
  });
});

describe('back handling', () => {
  it('from the review tab: first to tab 0, then the hint, then leaving within 2 s; after more than 2 s the hint again', () => {
    const { state, exits } = homeFixture();
    state.toggleExploreTab();
    // Leaving the review tab uses up this press. It records no press time and shows no hint, so
    // the next press counts as the first of the pair.
    expect(state.onBackPressed()).toBe(false);
    expect([state.currentTab, toasts.messages]).toEqual([0, []]);

    state.onBackPressed();
    expect(toasts.messages).toEqual(['再按一次退出程序']);
    // The limit is inclusive: exactly 2000 ms after the hint still leaves the app.
    vi.advanceTimersByTime(2000);
    state.onBackPressed();
    expect(exits).toHaveLength(1);

    // A new fixture starts with no recorded press, so the result above cannot influence this half.
    const again = homeFixture();
    again.state.onBackPressed();
    // One millisecond past the limit, so the second press counts as a first one again.
    vi.advanceTimersByTime(2001);
    again.state.onBackPressed();
    expect(again.exits).toHaveLength(0);
    // One hint comes from the first fixture and two from the second; the press that leaves shows
    // none.
    expect(toasts.messages).toEqual(['再按一次退出程序', '再按一次退出程序', '再按一次退出程序']);
  });
});

describe('search', () => {
  it('spaces only: clears the keyword and the tag selection, shows the hint and loads nothing', async () => {
    await seedItem({ name: '红杯', tagIds: [1] });
    const { state, items, tags } = homeFixture();
    await items.loadItems();
    tags.setSelectedTagIds([1]);
    items.setItemKeyword('旧');
    // Spied after the first load, so that load is not counted.
    const loads = vi.spyOn(items, 'loadItems');

    // Trims to an empty keyword, which is stored before the check. The old keyword and the tag
    // selection are therefore gone even though no search runs.
    state.submitSearch('   ');

    expect([items.keyword, tags.selectedTagIds, tags.selectedTagName]).toEqual(['', [], undefined]);
    expect(toasts.messages).toEqual(['请输入搜索关键词']);
    expect(loads).not.toHaveBeenCalled();
    // The list still holds the result of the first load.
    expect(names(items.items)).toEqual(['红杯']);
  });

  it('a search with tags selected drops the selection before it loads the trimmed keyword', async () => {
    await seedItem({ name: '红杯', tagIds: [1] });
    await seedItem({ name: '蓝盘', tagIds: [2] });
    const { state, items, tags } = homeFixture();
    tags.setSelectedTagIds([2]);
    const seenAtLoad: unknown[] = [];
    // Bound before the spy replaces the method, so the mock can record the call and still run the
    // real load.
    const load = items.loadItems.bind(items);
    vi.spyOn(items, 'loadItems').mockImplementation((o) => {
      // Copies the ids at the moment of the call; a check after the search could not tell whether
      // the selection was dropped before or after loading.
      seenAtLoad.push([...tags.selectedTagIds], o);
      return load(o);
    });

    state.submitSearch('  杯 ');
    await flush();

    // The selection is already empty at the load, and the options carry the trimmed keyword with
    // no tag fields.
    expect(seenAtLoad).toEqual([[], { keyword: '杯' }]);
    expect(names(items.items)).toEqual(['红杯']);
  });

  it('the dialog keeps the typed text between openings, takes its hint from the tab, and cancelling searches nothing', async () => {
    const requests: { text: string; hint: string }[] = [];
    // Taken in order: the first opening is cancelled, the second submits.
    const answers: (string | undefined)[] = [undefined, '杯'];
    const { state, items } = homeFixture({
      presentSearch: async (r) => {
        requests.push({ text: r.text, hint: r.hint });
        // Reports typing before the dialog settles. That is how the text outlives a cancelled
        // dialog and becomes the starting text of the second request.
        r.onChange('半截');
        return answers.shift();
      },
    });
    await state.showHomeSearchDialog();
    expect(items.keyword).toBe('');
    state.switchTab(1);
    await state.showHomeSearchDialog();
    expect(requests).toEqual([
      { text: '', hint: '输入物品名称或描述' },
      { text: '半截', hint: '在时间线中搜索物品' },
    ]);
    // The submitted text replaces the half-typed one in the field as well as becoming the keyword.
    expect([items.keyword, state.searchText]).toEqual(['杯', '杯']);
  });

  it('clearing the search reloads with the current tag selection and keeps the field text', async () => {
    const { state, items, tags } = homeFixture();
    state.searchText = '杯';
    items.setItemKeyword('杯');
    tags.setSelectedTagIds([4]);
    const loads = vi.spyOn(items, 'loadItems').mockResolvedValue();
    state.clearHomeSearch();
    expect(items.keyword).toBe('');
    // Unlike a new search, clearing keeps the tag filter and passes it on.
    expect(loads).toHaveBeenCalledWith({ tagIds: [4], tagName: undefined });
    expect(state.searchText).toBe('杯');
  });
});

describe('tag chips of the list tabs', () => {
  it('clearing or removing a tag changes the selection first and reloads in a later task', async () => {
    const { state, items, tags } = homeFixture();
    tags.setSelectedTagIds([1, 2]);
    const loads = vi.spyOn(items, 'loadItems').mockResolvedValue();

    state.onRemoveTag(1);
    // The selection changes at once, so the chips can redraw, while the load is still queued.
    expect([tags.selectedTagIds, loads.mock.calls.length]).toEqual([[2], 0]);
    // Advancing by 0 ms is enough to run the queued reload.
    await vi.advanceTimersByTimeAsync(0);
    // The ids are read when the queued task runs, not at the tap, so two quick removals would both
    // load the final selection.
    expect(loads).toHaveBeenLastCalledWith({ tagIds: [2] });

    state.onClearTags();
    expect(tags.selectedTagIds).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // With no tags left the load is called without arguments, not with an empty id list.
    expect(loads).toHaveBeenLastCalledWith();
  });

  it('the tag filter loads the confirmed ids', async () => {
    const { state, items, tags } = homeFixture();
    await tags.loadTags();
    // Puts one known tag in place, so the confirmed id 9 belongs to a tag the provider has.
    tags.tags = [{ id: 9, name: 'A', sortOrder: 0, children: [] }];
    const loads = vi.spyOn(items, 'loadItems').mockResolvedValue();
    // Plays the selection dialog and confirms immediately.
    setTagSelectionPresenter(async (p) => p.onConfirm([9]));
    state.onTagFilter();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(tags.selectedTagIds).toEqual([9]);
    expect(loads).toHaveBeenCalledWith({ tagIds: [9] });
  });

  it('the refresh of the lists is a background refresh with the selection', () => {
    const { state, items, tags } = homeFixture();
    tags.setSelectedTagName('旧');
    const refresh = vi.spyOn(items, 'refreshItemsInBackground').mockResolvedValue();
    void state.onRefresh();
    // Just a tag name is selected here, yet the name and the empty id list are both passed. The
    // keyword is not among the options.
    expect(refresh).toHaveBeenCalledWith({ tagName: '旧', tagIds: [] });
  });
});

describe('pages opened from the home page', () => {
  it('the item form reloads the tags only when it closes with true; the list follows the save event, not a full load', async () => {
    const { state, nav, items, tags } = homeFixture();
    const loads = vi.spyOn(items, 'loadItems').mockResolvedValue();
    const tagLoads = vi.spyOn(tags, 'loadTags');
    // Only the exact value true counts as saved; the truthy string shows that the check is strict.
    for (const result of [undefined, false, 'yes']) {
      nav.results.set('/item/form', result);
      await state.addItem();
    }
    expect([loads.mock.calls.length, tagLoads.mock.calls.length]).toEqual([0, 0]);

    nav.results.set('/item/form', true);
    tags.setSelectedTagIds([3]);
    await state.addItem();
    // One tag load and still no item load, even with a tag selected.
    expect([loads.mock.calls.length, tagLoads.mock.calls.length]).toEqual([0, 1]);
    // Covers the three unsaved visits as well as the saved one.
    expect(nav.pushed.every((p) => p.location === '/item/form' && !p.hasExtra)).toBe(true);
  });

  it('settings closing with layoutChanged redraws the page; other results do not', async () => {
    const { state, nav } = homeFixture();
    let redraws = 0;
    // Counts notifications; a result without layoutChanged set to true must not cause one.
    state.addListener(() => redraws++);
    nav.results.set('/settings', { layoutChanged: false });
    await state.openSettings();
    nav.results.set('/settings', { layoutChanged: true });
    await state.openSettings();
    expect(redraws).toBe(1);
  });

  it('the tag page, the preview at a record', () => {
    const { state, nav } = homeFixture();
    state.openTagManagement();
    const item = homeItem({ id: 1, name: '相机', createdAt: LocalDateTime.of(2024, 1, 1) });
    state.openPreviewAt(item, 3);
    // hasExtra tells a push without an extra from one that passes a value. The preview gets the
    // converted store item, not the list's own object.
    expect(nav.pushed).toEqual([
      { location: '/tag_management', extra: undefined, hasExtra: false },
      { location: '/timeline/preview', extra: { item: itemOfHomeItem(item), initialIndex: 3 }, hasExtra: true },
    ]);
  });

  it('a change to one item reads only that item, with the tag selection', async () => {
    const { state, items, tags } = homeFixture();
    const one = vi.spyOn(items, 'refreshItemInBackground').mockResolvedValue();
    tags.setSelectedTagIds([3]);
    await state.onRefreshItem(7);
    // Both filter fields go along with the id, although no tag name is set.
    expect(one).toHaveBeenCalledWith(7, { tagName: undefined, tagIds: [3] });
  });
});

describe('route-extra refresh', () => {
  it('{"refresh": true} reloads the items once per page, after the next frame', async () => {
    const { state, items, tags, drawFrame } = homeFixture();
    items.setItemKeyword('杯');
    tags.setSelectedTagName('旧');
    const loads = vi.spyOn(items, 'loadItems').mockResolvedValue();
    const extra = { refresh: true };

    state.checkRefreshFlag(extra);
    // The flag is marked as handled at once, but the load waits for the frame.
    expect(loads).not.toHaveBeenCalled();
    drawFrame();
    state.checkRefreshFlag(extra);
    // A different extra, even one that asks for more, is ignored once a refresh has been accepted.
    state.checkRefreshFlag({ refresh: true, refreshTags: true });
    drawFrame();

    // One call in total, using the keyword and tag name held by the providers when the frame came.
    expect(loads.mock.calls).toEqual([[{ keyword: '杯', tagIds: [], tagName: '旧' }]]);
    // One line when the flag is found and one when the load starts; the repeated checks return
    // before logging.
    expect(logs.lines.filter((l) => l.includes('刷新'))).toEqual(['检测到刷新标志，执行一次性数据刷新', '执行物品数据刷新']);
  });

  it('with "refreshTags" the tags are loaded before the items', async () => {
    const { state, items, tags, drawFrame } = homeFixture();
    const order: string[] = [];
    vi.spyOn(tags, 'loadTags').mockImplementation(async () => {
      order.push('tags');
    });
    vi.spyOn(items, 'loadItems').mockImplementation(async () => {
      order.push('items');
    });
    state.checkRefreshFlag({ refresh: true, refreshTags: true });
    drawFrame();
    // The items load hangs on the promise of the tag load, so it needs the microtasks to run.
    await flush();
    expect(order).toEqual(['tags', 'items']);
    expect(logs.lines).toContain('执行标签和物品数据刷新');
  });

  it('no flag, a false flag or a page gone before the frame: nothing', async () => {
    const { state, items, drawFrame } = homeFixture();
    const loads = vi.spyOn(items, 'loadItems').mockResolvedValue();
    state.checkRefreshFlag(undefined);
    // The string is refused because the flag must be the boolean true. A refusal does not mark the
    // flag as handled, so the next check can still be accepted.
    state.checkRefreshFlag({ refresh: 'true' });
    state.checkRefreshFlag({ refresh: true });
    // The accepted refresh is already waiting for its frame; its callback sees the cleared mounted
    // flag and returns.
    state.dispose();
    drawFrame();
    expect(loads).not.toHaveBeenCalled();
  });
});

describe('tip bubble', () => {
  it('shows one second after creation; "确认" only hides it, so the next page shows it again', async () => {
    const first = homeFixture();
    first.state.start();
    // Lets the preference read finish first, because the one-second delay starts after it.
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(first.state.tipVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.state.tipVisible).toBe(true);
    first.state.hideHomeTip();
    expect(first.state.tipVisible).toBe(false);

    // Uses the same preferences as the first page, so the tip returning shows that hiding stored
    // nothing.
    const second = homeFixture();
    second.state.start();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.state.tipVisible).toBe(true);
  });

  it('"不再提醒" stores hideHomeTip, and then no page shows it', async () => {
    const first = homeFixture();
    first.state.start();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    await first.state.dismissHomeTipForever();
    expect(first.state.tipVisible).toBe(false);
    expect((await getPreferences()).get(Prefs.hideHomeTip)).toBe(true);

    const second = homeFixture();
    second.state.start();
    await flush();
    // Far beyond the one-second delay: with the preference set, scheduleHomeTip returns before
    // waiting at all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.state.tipVisible).toBe(false);
  });
});

describe('start-up checks', () => {
  it('start the version check, the update notes and the location check after the first frame', async () => {
    const calls: string[] = [];
    const { state, drawFrame } = homeFixture({
      startupChecks: {
        runAutoVersionCheck: () => calls.push('version'),
        showUpdateNotesIfDue: () => calls.push('notes'),
      },
    });
    platform.permissions.statuses.location = 'granted';
    state.start();
    await flush();
    // Promises have settled but no frame has been drawn, so nothing may have started.
    expect(calls).toEqual([]);
    drawFrame();
    await flush();
    expect(calls).toEqual(['version', 'notes']);
    // The guard goes up before the check's two-second wait, which is why a second call meanwhile
    // can see it.
    expect(state.locationCheckRunning).toBe(true);

    // A second check while the first waits is skipped.
    await state.checkLocationPermissionAtStartup();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // The skip line comes first, since the running check logs nothing until its wait is over.
    expect(logs.lines.filter((l) => l.startsWith('android: '))).toEqual([
      'android: 位置权限检查正在进行中，跳过重复检查',
      'android: 当前位置权限状态: granted',
      'android: 位置权限已获得',
      'android: 位置权限检查完成',
    ]);
    expect(state.locationCheckRunning).toBe(false);
  });

  it('a failing permission read is logged and the guard is cleared', async () => {
    const { state } = homeFixture();
    vi.spyOn(platform.permissions, 'status').mockRejectedValue(new Error('不可用'));
    // Not awaited yet: the check waits on a fake timer, so awaiting here would hang until the
    // clock is moved.
    const run = state.checkLocationPermissionAtStartup();
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // The closing line appears after an error too, because it is logged in the finally block that
    // clears the guard.
    expect(logs.lines).toEqual(expect.arrayContaining(['android: 检查位置权限时出错: 不可用', 'android: 位置权限检查完成']));
    expect(state.locationCheckRunning).toBe(false);
  });
});

describe('busy flags', () => {
  it('the overlay text prefers the export when both run', () => {
    const { state } = homeFixture();
    expect(state.busyText).toBeUndefined();
    // The import is set first, so the switch to the export text shows that precedence, not the
    // order of the calls, decides.
    state.setImporting(true);
    expect(state.busyText).toBe('正在导入数据...');
    state.setExporting(true);
    expect(state.busyText).toBe('正在导出数据...');
  });
});
