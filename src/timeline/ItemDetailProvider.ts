// The item on the detail page, its records (newest first), the searched subset,
// the tag lookup and the calendar switch. App-wide: the search query and the
// calendar switch carry over to the next opened item.
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import type { ItemModel, RecordModel, Tag } from '../store/models';
import type { ReminderModel } from '../store/models';
import { ChangeNotifier } from '../ui/changeNotifier';
import { ReminderService } from './ReminderService';

/** The store calls the holder makes; looked up per call so a fresh database is always the one used. */
export interface ItemDetailQueries {
  getRecordsForItem(itemId: number): Promise<RecordModel[]>;
  getAllTags(): Promise<Tag[]>;
  getRemindersForItem(itemId: number): Promise<ReminderModel[]>;
}

export const storeItemDetailQueries: ItemDetailQueries = {
  getRecordsForItem: (id) => DatabaseHelper.instance.getRecordsForItem(id),
  getAllTags: () => DatabaseHelper.instance.getAllTags(),
  getRemindersForItem: (id) => ReminderService.instance.getRemindersForItem(id),
};

/** Newest date first; records of the same date keep the store's order. */
export function sortRecordsNewestFirst(records: readonly RecordModel[]): RecordModel[] {
  return [...records].sort((a, b) => b.date.compareTo(a.date));
}

/** The records whose description holds the query, ignoring case; all of them for an empty query. */
export function filterRecordsByQuery(records: readonly RecordModel[], query: string): RecordModel[] {
  if (query === '') return [...records];
  const q = query.toLowerCase();
  return records.filter((r) => r.description.toLowerCase().includes(q));
}

export class ItemDetailProvider extends ChangeNotifier {
  isLoading = true;
  item: ItemModel | undefined = undefined;
  visibleRecords: RecordModel[] = [];
  allRecords: RecordModel[] = [];
  tagMap: Map<number, Tag> = new Map();
  showCalendar = false;
  searchQuery = '';

  /** Grows with every records read, so only the newest read publishes its result. */
  private recordsRequest = 0;

  constructor(private readonly queries: ItemDetailQueries = storeItemDetailQueries) {
    super();
  }

  async loadItemDetail(item: ItemModel): Promise<void> {
    this.isLoading = true;
    try {
      // Another item's records are never shown while this one's are read.
      if (this.item?.id !== item.id) {
        this.allRecords = [];
        this.visibleRecords = [];
      }
      this.notifyListeners();
      this.item = item;
      await this.loadItemRecords();
      await this.loadReminders();
      await this.loadTagMap();
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      log('加载物品详情失败: ', e);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async loadItemRecords(): Promise<void> {
    const item = this.item;
    if (!item) return;
    const request = ++this.recordsRequest;
    try {
      const records = sortRecordsNewestFirst(await this.queries.getRecordsForItem(item.id));
      // A newer read started, or another item is on show: this result is stale.
      if (request !== this.recordsRequest || this.item?.id !== item.id) return;
      this.allRecords = records;
      this.filterVisibleRecords();
      log('ItemDetailProvider: 成功加载 ', records.length, ' 条记录');
      records.forEach((r, i) => {
        log('  记录[', i, ']: ID=', r.id, ', 日期=', r.date);
        log('    - 媒体类型: ', r.mediaType);
        log('    - 图片路径: ', r.imageUrl);
        log('    - 视频路径: ', r.videoUrl ?? 'null');
        log('    - isLivePhoto: ', String(r.mediaType === 'livePhoto'));
      });
      if (!this.isLoading) this.notifyListeners();
    } catch (e) {
      log('加载记录失败: ', e);
      if (request !== this.recordsRequest) return;
      if (!this.isLoading) this.notifyListeners();
    }
  }

  async loadReminders(): Promise<void> {
    const item = this.item;
    if (!item) return;
    try {
      await this.queries.getRemindersForItem(item.id);
      if (!this.isLoading) this.notifyListeners();
    } catch (e) {
      log('加载提醒失败: ', e);
    }
  }

  async loadTagMap(): Promise<void> {
    try {
      const tree = await this.queries.getAllTags();
      const map = new Map<number, Tag>();
      for (const tag of tree) {
        map.set(tag.id, tag);
        for (const child of tag.children) map.set(child.id, child);
      }
      this.tagMap = map;
      if (!this.isLoading) this.notifyListeners();
    } catch (e) {
      log('加载标签映射失败: ', e);
    }
  }

  filterVisibleRecords(): void {
    this.visibleRecords = filterRecordsByQuery(this.allRecords, this.searchQuery);
  }

  applySearchQuery(text: string): void {
    this.searchQuery = text.trim();
    this.filterVisibleRecords();
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchQuery = '';
    this.filterVisibleRecords();
    this.notifyListeners();
  }

  toggleCalendarMode(): void {
    this.showCalendar = !this.showCalendar;
    this.notifyListeners();
  }
}
