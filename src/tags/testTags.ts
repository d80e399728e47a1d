// Test helpers: a small tag tree in the real in-memory store, and a store whose
// answers the test releases one by one.
import { DatabaseHelper, ItemModel, LocalDateTime, Tag } from '../store';
import type { TagStore } from './tagStore';
import { appTagStore } from './tagStore';

export interface TreeSpec {
  name: string;
  children?: string[];
}

/** Stores first-level tags with their children in order; returns the ids by name. */
export async function seedTree(spec: readonly TreeSpec[]): Promise<Record<string, number>> {
  const db = DatabaseHelper.instance;
  const ids: Record<string, number> = {};
  for (const top of spec) {
    ids[top.name] = await db.saveTag(Tag.create({ name: top.name }));
    for (const child of top.children ?? []) {
      ids[child] = await db.saveTag(Tag.create({ name: child, parentId: ids[top.name] }));
    }
  }
  return ids;
}

export async function seedItem(init: { name: string; tags?: string[]; tagIds?: number[] }): Promise<number> {
  return DatabaseHelper.instance.insertItem(
    ItemModel.create({ createdAt: LocalDateTime.fromDate(new Date(2024, 0, 1)), ...init }),
  );
}

/** The tree as nested names, for short assertions. */
export function shape(tags: readonly Tag[]): string[] {
  return tags.map((t) => (t.children.length ? `${t.name}(${t.children.map((c) => c.name).join(',')})` : t.name));
}

interface Pending {
  method: keyof TagStore;
  release: () => void;
  fail: (e: unknown) => void;
}

/** The real store, but each call waits until the test releases (or fails) it. */
export class GatedTagStore implements TagStore {
  readonly pending: Pending[] = [];

  private gate<T>(method: keyof TagStore, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        method,
        release: () => run().then(resolve, reject),
        fail: reject,
      });
    });
  }

  /** The oldest waiting call of the method. */
  take(method: keyof TagStore): Pending {
    const i = this.pending.findIndex((p) => p.method === method);
    if (i < 0) throw new Error(`no pending ${method}`);
    return this.pending.splice(i, 1)[0];
  }

  getAllTags = () => this.gate('getAllTags', () => appTagStore.getAllTags());
  getTagTree = () => this.gate('getTagTree', () => appTagStore.getTagTree());
  getAllTagNames = () => this.gate('getAllTagNames', () => appTagStore.getAllTagNames());
  saveTag = (t: Tag) => this.gate('saveTag', () => appTagStore.saveTag(t));
  updateTag = (t: Tag) => this.gate('updateTag', () => appTagStore.updateTag(t));
  updateTagSortOrders = (t: readonly Tag[]) => this.gate('updateTagSortOrders', () => appTagStore.updateTagSortOrders(t));
  deleteTag = (id: number) => this.gate('deleteTag', () => appTagStore.deleteTag(id));
}

/** The real store with chosen methods failing. */
export function failingStore(methods: (keyof TagStore)[], error = new Error('磁盘已满')): TagStore {
  const store: TagStore = { ...appTagStore };
  for (const m of methods) (store as unknown as Record<string, () => Promise<never>>)[m] = () => Promise.reject(error);
  return store;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
