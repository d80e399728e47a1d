// The home page's state and flows: tabs, back handling, search, the route-extra
// refresh, the tip bubble and the start-up checks. The page itself only draws it.
import { clock, delay, queueTask } from '../../platform/clock';
import { log } from '../../platform/log';
import { timelinePreviewRoute } from '../../preview/timelinePreviewRoute';
import { settingsRoute } from '../../settings/page/settingsRoute';
import type { PushRoute } from '../../shell/pageContext';
import { permissions } from '../../platform/permissions';
import { getPreferences, Prefs } from '../../store/preferences';
import { itemOfHomeItem, type HomeItem } from '../../store/homeReads';
import { showTagFilter } from '../../tags/tagFilter';
import { tagManagementRoute } from '../../tags/tagManagementRoute';
import type { TagProvider } from '../../tags/TagProvider';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { showToast } from '../../ui/toast';
import { runAutoVersionCheck, showUpdateNotesIfDue } from '../../update/updateChecks';
import type { ItemProvider } from '../ItemProvider';
import { itemFormRoute } from '../itemForm/itemFormRoute';
import { openItemDetail, showItemActionMenu, type ItemActionHost, type MenuPosition } from '../items/itemActions';

export type HomeTab = 0 | 1 | 2;

export const homeTabTitles: Readonly<Record<number, string>> = { 0: 'Mavik', 1: '时间线', 2: '回顾' };

/** Two back gestures on the first tab within this time leave the app. */
export const exitIntervalMs = 2000;

export interface HomeNavigation {
  push: PushRoute;
}

export interface SearchDialogRequest {
  /** The text the field starts with (the last typed text). */
  text: string;
  hint: string;
  /** Every change of the field's text. */
  onChange: (text: string) => void;
}

/** Shows the search dialog; settles with the submitted text, or undefined when cancelled. */
export type SearchDialogPresenter = (request: SearchDialogRequest) => Promise<string | undefined>;

export interface HomePageDeps {
  items: ItemProvider;
  tags: TagProvider;
  nav: HomeNavigation;
  /** Leaves the app (a browser shows the closed-app screen). */
  exitApp: () => void;
  /** Runs fn after the next frame has been drawn. */
  afterFrame?: (fn: () => void) => void;
  presentSearch?: SearchDialogPresenter;
  /** The start-up checks after the first frame; tests replace them. */
  startupChecks?: { runAutoVersionCheck(): unknown; showUpdateNotesIfDue(): unknown };
}

export interface RefreshExtra {
  refresh?: unknown;
  refreshTags?: unknown;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class HomePageState extends ChangeNotifier implements ItemActionHost {
  currentTab: HomeTab = 0;
  isExporting = false;
  isImporting = false;
  lastBackPressAt: Date | undefined;
  /** The search field's text; kept between openings of the dialog. */
  searchText = '';
  tipVisible = false;
  refreshHandled = false;
  locationCheckRunning = false;
  /** Bumped when the page must redraw without a field change (settings closed with a layout change). */
  layoutVersion = 0;

  readonly items: ItemProvider;
  readonly tags: TagProvider;
  private readonly deps: HomePageDeps;
  private mounted = true;

  constructor(deps: HomePageDeps) {
    super();
    this.deps = deps;
    this.items = deps.items;
    this.tags = deps.tags;
  }

  get title(): string {
    return homeTabTitles[this.currentTab] ?? 'Mavik';
  }

  isMounted(): boolean {
    return this.mounted;
  }

  readonly push: PushRoute = (route, ...extra) => this.deps.nav.push(route, ...extra);

  private afterFrame(fn: () => void): void {
    (this.deps.afterFrame ?? queueTask)(fn);
  }

  /** Creation: the tip, and the start-up checks after the first frame. */
  start(): void {
    this.mounted = true;
    this.refreshHandled = false;
    void this.scheduleHomeTip();
    this.afterFrame(() => {
      if (!this.mounted) return;
      const checks = this.deps.startupChecks ?? {
        runAutoVersionCheck: () => runAutoVersionCheck(this),
        showUpdateNotesIfDue: () => showUpdateNotesIfDue(this),
      };
      void Promise.resolve().then(() => checks.runAutoVersionCheck());
      void Promise.resolve().then(() => checks.showUpdateNotesIfDue());
      void this.checkLocationPermissionAtStartup();
    });
  }

  /** The page is gone: delayed steps skip. Listeners unsubscribe themselves. */
  override dispose(): void {
    this.mounted = false;
  }

  // ---- Tabs ----

  switchTab(index: HomeTab): void {
    if (index === this.currentTab) return;
    this.currentTab = index;
    this.notifyListeners();
    log('HomePage: 切换到页面 ', index);
  }

  toggleExploreTab(): void {
    this.currentTab = this.currentTab === 2 ? 0 : 2;
    this.notifyListeners();
  }

  // ---- App bar and the add button ----

  openTagManagement(): void {
    void this.push(tagManagementRoute);
  }

  async openSettings(): Promise<void> {
    const result = await this.push(settingsRoute);
    if (result?.layoutChanged === true && this.mounted) {
      this.layoutVersion++;
      this.notifyListeners();
    }
  }

  async addItem(): Promise<void> {
    const saved = await this.push(itemFormRoute);
    if (saved !== true) return;
    // The form's save event has already put the new item in the lists.
    await this.tags.loadTags();
  }

  openPreviewAt(item: HomeItem, index: number): void {
    void this.push(timelinePreviewRoute, { item: itemOfHomeItem(item), initialIndex: index });
  }

  // ---- Back handling ----

  /** A back gesture that nothing above the page took. The page itself never pops: always false. */
  onBackPressed(): boolean {
    if (this.currentTab !== 0) {
      this.switchTab(0);
      return false;
    }
    const now = clock().now();
    if (this.lastBackPressAt && now.getTime() - this.lastBackPressAt.getTime() <= exitIntervalMs) {
      this.deps.exitApp();
      return false;
    }
    this.lastBackPressAt = now;
    showToast('再按一次退出程序');
    return false;
  }

  // ---- Search ----

  async showHomeSearchDialog(): Promise<void> {
    const present = this.deps.presentSearch;
    if (!present) return;
    try {
      const submitted = await present({
        text: this.searchText,
        hint: this.currentTab === 0 ? '输入物品名称或描述' : '在时间线中搜索物品',
        onChange: (t) => {
          this.searchText = t;
        },
      });
      if (submitted !== undefined && this.mounted) {
        this.searchText = submitted;
        this.submitSearch(submitted);
      }
    } catch (e) {
      log('搜索失败: ', e);
    }
  }

  submitSearch(text: string): void {
    this.items.setItemKeyword(text.trim());
    // A search always drops the tag filter.
    this.tags.setSelectedTagName(undefined);
    if (this.items.keyword !== '') {
      void this.items.loadItems({ keyword: this.items.keyword });
    } else {
      showToast('请输入搜索关键词');
    }
  }

  clearHomeSearch(): void {
    this.items.clearItemKeyword();
    void this.items.loadItems({ tagIds: this.tags.selectedTagIds, tagName: this.tags.selectedTagName });
  }

  // ---- Inputs of the list tabs ----

  onRefresh = (): Promise<void> =>
    this.items.refreshItemsInBackground({ tagName: this.tags.selectedTagName, tagIds: this.tags.selectedTagIds });

  /** After a change to one item: only that item is read again. */
  onRefreshItem = (id: number): Promise<void> =>
    this.items.refreshItemInBackground(id, { tagName: this.tags.selectedTagName, tagIds: this.tags.selectedTagIds });

  onClearSearch = (): void => this.clearHomeSearch();

  onSearch = (): void => {
    void this.showHomeSearchDialog();
  };

  onTagFilter = (): void => {
    void showTagFilter({ tagProvider: this.tags, loadItems: (tagIds) => this.items.loadItems({ tagIds }) });
  };

  onClearTags = (): void => {
    this.tags.clearSelectedTagIds();
    queueTask(() => void this.items.loadItems());
  };

  onRemoveTag = (tagId: number): void => {
    this.tags.removeSelectedTagId(tagId);
    queueTask(() => void this.items.loadItems({ tagIds: this.tags.selectedTagIds }));
  };

  onItemTap = (item: HomeItem): void => {
    void openItemDetail(this, item);
  };

  onItemLongPress = (_context: unknown, item: HomeItem, position?: MenuPosition): void => {
    void showItemActionMenu(this, item, position);
  };

  onPreviewAt = (item: HomeItem, index: number): void => this.openPreviewAt(item, index);

  // ---- Route-extra refresh ----

  /** Runs whenever the page's extra may have changed; starts the refresh at most once per page. */
  checkRefreshFlag(extra: unknown): void {
    if (this.refreshHandled) return;
    if (!isMap(extra) || extra.refresh !== true) return;
    log('检测到刷新标志，执行一次性数据刷新');
    this.refreshHandled = true;
    this.afterFrame(() => this.refreshFromFlag(extra));
  }

  refreshFromFlag(extra: RefreshExtra): void {
    if (!this.mounted) return;
    const reload = () =>
      void this.items.loadItems({
        keyword: this.items.keyword,
        tagIds: this.tags.selectedTagIds,
        tagName: this.tags.selectedTagName,
      });
    if (extra.refreshTags === true) {
      log('执行标签和物品数据刷新');
      void this.tags.loadTags().then(() => {
        if (this.mounted) reload();
      });
    } else {
      log('执行物品数据刷新');
      reload();
    }
  }

  // ---- Tip bubble ----

  async scheduleHomeTip(): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (prefs.get(Prefs.hideHomeTip)) return;
      await delay(1000);
      if (!this.mounted) return;
      this.tipVisible = true;
      this.notifyListeners();
    } catch (e) {
      log('读取首页提示设置失败: ', e);
    }
  }

  hideHomeTip(): void {
    if (!this.tipVisible) return;
    this.tipVisible = false;
    this.notifyListeners();
  }

  async dismissHomeTipForever(): Promise<void> {
    this.hideHomeTip();
    try {
      const prefs = await getPreferences();
      await prefs.set(Prefs.hideHomeTip, true);
    } catch (e) {
      log('保存首页提示设置失败: ', e);
    }
  }

  // ---- Busy flags (export and import) ----

  setExporting(value: boolean): void {
    if (this.isExporting === value) return;
    this.isExporting = value;
    this.notifyListeners();
  }

  setImporting(value: boolean): void {
    if (this.isImporting === value) return;
    this.isImporting = value;
    this.notifyListeners();
  }

  /** The overlay's text, or undefined when nothing runs; export wins when both are set. */
  get busyText(): string | undefined {
    if (this.isExporting) return '正在导出数据...';
    if (this.isImporting) return '正在导入数据...';
    return undefined;
  }

  // ---- Location permission (informative only) ----

  async checkLocationPermissionAtStartup(): Promise<void> {
    if (this.locationCheckRunning) {
      log('android: 位置权限检查正在进行中，跳过重复检查');
      return;
    }
    this.locationCheckRunning = true;
    try {
      await delay(2000);
      const status = await permissions().status('location');
      log('android: 当前位置权限状态: ', status);
      log(status === 'granted' ? 'android: 位置权限已获得' : 'android: 位置权限尚未获得，将在用户需要使用位置功能时再请求');
    } catch (e) {
      log('android: 检查位置权限时出错: ', e);
    } finally {
      this.locationCheckRunning = false;
      log('android: 位置权限检查完成');
    }
  }
}
