// Test helpers for the item list: items in the real in-memory store, and a store
// whose answers the test releases one by one.
import { DatabaseHelper, ItemModel, LocalDateTime, RecordModel } from '../store';
import { HOME_LATEST_RECORDS, type HomeFilter, type HomeItem, type RecordSummary } from '../store/homeReads';
import { storeItemQueries, type ItemQueries } from './ItemProvider';

export interface SeedItem {
  name: string;
  /** Day of January 2024 the item was created on. */
  day?: number;
  starred?: boolean;
  description?: string;
  tags?: string[];
  tagIds?: number[];
  /** Days of March 2024, one record each. */
  recordDays?: number[];
}

export async function seedItem(s: SeedItem): Promise<number> {
  const db = DatabaseHelper.instance;
  const id = await db.insertItem(
    ItemModel.create({
      name: s.name,
      description: s.description ?? '',
      createdAt: LocalDateTime.of(2024, 1, s.day ?? 1, 12),
      tags: s.tags ?? [],
      tagIds: s.tagIds ?? [],
      isStarred: s.starred ?? false,
    }),
  );
  for (const d of s.recordDays ?? []) {
    await db.insertRecord(
      id,
      RecordModel.create({ date: LocalDateTime.of(2024, 3, d, 9), imageUrl: `/documents/images/r_${id}_${d}.jpg` }),
    );
  }
  return id;
}

type Method = keyof ItemQueries;

interface Pending {
  method: Method;
  args: unknown[];
  release: () => void;
  fail: (e: unknown) => void;
}

/** The real store, but each call waits until the test releases (or fails) it. */
export class GatedItemQueries implements ItemQueries {
  readonly pending: Pending[] = [];
  readonly calls: string[] = [];

  private gate<T>(method: Method, args: unknown[], run: () => Promise<T>): Promise<T> {
    this.calls.push(`${method}(${args.map((a) => JSON.stringify(a)).join(',')})`);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ method, args, release: () => run().then(resolve, reject), fail: reject });
    });
  }

  /** The oldest waiting call of the method. */
  take(method: Method): Pending {
    const i = this.pending.findIndex((p) => p.method === method);
    if (i < 0) throw new Error(`no pending ${method}`);
    return this.pending.splice(i, 1)[0];
  }

  getHomeItems = (filter: HomeFilter) => this.gate('getHomeItems', [filter], () => storeItemQueries.getHomeItems(filter));
  getHomeItem = (id: number, filter?: HomeFilter) =>
    this.gate('getHomeItem', filter ? [id, filter] : [id], () => storeItemQueries.getHomeItem(id, filter));
  /** Not held back: only a log line uses it. */
  countRecordsForItem = (id: number) => storeItemQueries.countRecordsForItem(id);
}

/** The real store with chosen queries failing. */
export function failingItemQueries(methods: Method[], error: unknown = new Error('磁盘已满')): ItemQueries {
  const store: ItemQueries = { ...storeItemQueries };
  for (const m of methods) (store as unknown as Record<string, () => Promise<never>>)[m] = () => Promise.reject(error);
  return store;
}

/** Lets pending promise callbacks (store answers included) run, without moving timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setImmediate(r));
}

export const names = (items: readonly Pick<ItemModel, 'name'>[]): string[] => items.map((i) => i.name);

/** An item as the home lists hold it. */
export function homeItem(init: Parameters<typeof ItemModel.create>[0]): HomeItem {
  const { records: _records, ...item } = ItemModel.create(init);
  void _records;
  return item;
}

/** What a card shows of these records (newest first): their count and the newest of them. */
export function recordSummaryOf(records: readonly RecordModel[]): RecordSummary {
  return { recordCount: records.length, latestRecords: records.slice(0, HOME_LATEST_RECORDS) };
}
