// The app-wide item list of the home tabs: loads by keyword, tag ids or a legacy
// tag name, keeps starred items first and newer ones before older, and follows
// the tag holder until its first items are in.
import { queueTask } from '../platform/clock';
import { log } from '../platform/log';
import { markOnce } from '../platform/perf';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { HomeReads, type HomeFilter, type HomeItem } from '../store/homeReads';
import type { ItemModel } from '../store/models';
import type { TagProvider } from '../tags/TagProvider';
import { ChangeNotifier } from '../ui/changeNotifier';

/** The store reads the item list runs: the home reads, never every record. */
export interface ItemQueries {
  /** The list of a filter: keyword over tag ids over a legacy tag name; none gives every item. */
  getHomeItems(filter: HomeFilter): Promise<HomeItem[]>;
  /** One item as that list holds it; undefined when it is not stored or the filter leaves it out. */
  getHomeItem(id: number, filter?: HomeFilter): Promise<HomeItem | undefined>;
  countRecordsForItem(itemId: number): Promise<number>;
}

/** The app's store; looked up per call so a new database (tests, import) is always the one used. */
export const storeItemQueries: ItemQueries = {
  getHomeItems: (filter) => HomeReads.instance.getHomeItems(filter),
  getHomeItem: (id, filter) => HomeReads.instance.getHomeItem(id, filter),
  countRecordsForItem: (id) => DatabaseHelper.instance.countRecordsForItem(id),
};

/** Legacy name, "_", the ids joined by ",", "_", the keyword. No filter, no keyword: "__". */
export function buildItemRequestKey(
  tagName: string | undefined,
  tagIds: readonly number[] | undefined,
  keyword: string,
): string {
  return `${tagName ?? ''}_${tagIds && tagIds.length > 0 ? tagIds.join(',') : ''}_${keyword}`;
}

type Ordered = Pick<ItemModel, 'isStarred' | 'createdAt'>;

/** Starred first; then the later createdAt first. */
export function compareItemsStarredFirst(a: Ordered, b: Ordered): number {
  if (a.isStarred !== b.isStarred) return a.isStarred ? -1 : 1;
  return b.createdAt.compareTo(a.createdAt);
}

export function sortItemsStarredFirst<T extends Ordered>(items: readonly T[]): T[] {
  return [...items].sort(compareItemsStarredFirst);
}

/** The query the list runs: a keyword wins over tag ids, tag ids over a legacy tag name; else every item. */
function filterOf(keyword: string, tagIds: readonly number[] | undefined, tagName: string | undefined): HomeFilter {
  if (keyword !== '') return { keyword };
  if (tagIds && tagIds.length > 0) return { tagIds };
  return tagName !== undefined ? { tagName } : {};
}

export interface LoadItemsOptions {
  keyword?: string;
  tagIds?: readonly number[];
  tagName?: string;
}

export interface RefreshItemsOptions {
  tagName?: string;
  tagIds?: readonly number[];
}

export class ItemProvider extends ChangeNotifier {
  /** In display order; the item rows, without their records (the cards ask for what they show). */
  items: HomeItem[] = [];
  initialLoading = true;
  keyword = '';
  isLoading = false;
  lastRequestKey = '';

  // Overlapping loads: every load or refresh takes a number; only the newest one publishes.
  private requestSeq = 0;

  constructor(private readonly store: ItemQueries = storeItemQueries) {
    super();
  }

  loadItems(options: LoadItemsOptions = {}): Promise<void> {
    return this.runLoad(options, false);
  }

  /** The same query with the current keyword, without the progress indicator. */
  refreshItemsInBackground(options: RefreshItemsOptions = {}): Promise<void> {
    return this.runLoad({ tagIds: options.tagIds, tagName: options.tagName }, true);
  }

  private async runLoad(options: LoadItemsOptions, background: boolean): Promise<void> {
    // A refresh never passes a keyword: it always uses the current one.
    const keyword = background ? this.keyword : (options.keyword ?? this.keyword);
    const key = buildItemRequestKey(options.tagName, options.tagIds, keyword);
    if (this.isLoading && key === this.lastRequestKey) {
      log(background ? 'ItemProvider: 跳过重复刷新请求 - ' : 'ItemProvider: 跳过重复加载请求 - ', key);
      return;
    }
    const request = ++this.requestSeq;
    this.isLoading = true;
    this.lastRequestKey = key;
    if (!background && this.items.length === 0) {
      this.initialLoading = true;
      this.notifyListeners();
    }
    try {
      const found = await this.query(keyword, options.tagIds, options.tagName);
      markOnce('mavik-first-query');
      // A newer request started meanwhile: its result is the one to show.
      if (request !== this.requestSeq) return;
      this.items = sortItemsStarredFirst(found);
      this.initialLoading = false;
      this.isLoading = false;
      this.notifyListeners();
      log(
        background ? 'ItemProvider: 后台刷新完成，成功加载了 ' : 'ItemProvider: 成功加载了 ',
        this.items.length,
        ' 个物品 - ',
        key,
      );
    } catch (e) {
      if (request !== this.requestSeq) return;
      log(background ? '刷新物品失败: ' : '加载物品失败: ', e);
      if (!background) this.initialLoading = false;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private query(keyword: string, tagIds: readonly number[] | undefined, tagName: string | undefined): Promise<HomeItem[]> {
    return this.store.getHomeItems(filterOf(keyword, tagIds, tagName));
  }

  /**
   * Reloads the stored item (only the given item's id is used) and puts it in its place. Gives the
   * item as read, also when it is not in the list; undefined when it could not be read.
   */
  async updateItemInList(item: Pick<ItemModel, 'id'>): Promise<HomeItem | undefined> {
    const id = item.id;
    try {
      const [fresh, count] = await Promise.all([this.store.getHomeItem(id), this.store.countRecordsForItem(id)]);
      if (!fresh) throw new Error('Item not found');
      const i = this.items.findIndex((x) => x.id === id);
      if (i < 0) {
        log('ItemProvider: 在列表中未找到要更新的物品 ID:', id);
        return fresh;
      }
      const next = [...this.items];
      next[i] = fresh;
      this.items = sortItemsStarredFirst(next);
      this.notifyListeners();
      log('ItemProvider: 成功更新单个物品 ID:', id, '，包含 ', count, ' 条记录');
      return fresh;
    } catch (e) {
      log('更新单个物品失败: ', e);
      return undefined;
    }
  }

  /**
   * After a change to one item: reads that item as the current query holds it (with the current
   * keyword) and puts it in, replaces it or takes it out, so nothing else is read again. Before the
   * first list is in, the whole query runs instead.
   */
  async refreshItemInBackground(id: number, options: RefreshItemsOptions = {}): Promise<void> {
    if (this.initialLoading) return this.refreshItemsInBackground(options);
    try {
      const fresh = await this.store.getHomeItem(id, filterOf(this.keyword, options.tagIds, options.tagName));
      const at = this.items.findIndex((x) => x.id === id);
      if (!fresh && at < 0) return;
      const next = this.items.filter((x) => x.id !== id);
      // In its old place, so equal neighbours keep their order; a new item (the highest id) goes last.
      if (fresh) next.splice(at < 0 ? next.length : at, 0, fresh);
      this.items = sortItemsStarredFirst(next);
      this.notifyListeners();
      log('ItemProvider: 后台刷新单个物品完成 ID:', id, fresh ? '' : '（已不在列表中）');
    } catch (e) {
      log('刷新物品失败: ', e);
    }
  }

  removeItemFromList(id: number): void {
    const next = this.items.filter((x) => x.id !== id);
    if (next.length === this.items.length) return;
    this.items = next;
    this.notifyListeners();
    log('ItemProvider: 成功从列表中移除物品 ID:', id);
  }

  setItemKeyword(text: string): void {
    this.keyword = text.trim();
    this.notifyListeners();
  }

  clearItemKeyword(): void {
    this.keyword = '';
    this.notifyListeners();
  }
}

/** A new item holder; its first load runs in the next event-loop turn, after construction has returned. */
export function createItemProvider(store: ItemQueries = storeItemQueries): ItemProvider {
  const provider = new ItemProvider(store);
  queueTask(() => {
    void provider.loadItems();
  });
  return provider;
}

/** What the item holder reads of the tag holder. */
export type TagSelectionSource = Pick<TagProvider, 'isLoading' | 'selectedTagIds' | 'selectedTagName'>;

/**
 * The follow rule: once the tag tree is loaded, an item list that is still empty
 * (or in its first load) loads with the tag selection. The load is queued so it
 * starts after the notification being delivered.
 */
export function updateItemProviderFromTags(provider: ItemProvider, tags: TagSelectionSource): void {
  if (tags.isLoading) return;
  if (provider.items.length > 0 && !provider.initialLoading) return;
  log('ItemProvider: 标签提供者已更新，正在加载物品数据...');
  log('ItemProvider: 标签加载状态: ', tags.isLoading);
  log('ItemProvider: 选中的标签ID: ', tags.selectedTagIds);
  log('ItemProvider: 选中的标签: ', tags.selectedTagName);
  const tagIds = [...tags.selectedTagIds];
  const tagName = tags.selectedTagName;
  queueMicrotask(() => {
    void provider.loadItems({ tagIds, tagName });
  });
}

/** The root's item holder: made once, then following every notification of the tag holder. */
export function createBoundItemProvider(tagProvider: TagProvider, store: ItemQueries = storeItemQueries): ItemProvider {
  const provider = createItemProvider(store);
  updateItemProviderFromTags(provider, tagProvider);
  tagProvider.addListener(() => updateItemProviderFromTags(provider, tagProvider));
  return provider;
}
