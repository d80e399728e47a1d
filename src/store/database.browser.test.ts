// The store over the real database worker and the origin private file system.
import { beforeAll, describe, expect, it } from 'vitest';
import { installBrowserPlatform } from '../platform/browser';
import type { WorkerSqliteDriver } from '../platform/sqlite/browser';
import { DatabaseHelper } from './DatabaseHelper';
import { parseDateText } from './dateTime';
import { ItemModel, RecordModel } from './models';

let sqlite: WorkerSqliteDriver;

// The origin private file system outlives a page load, so a database left by an earlier run is
// deleted once before the suite. Otherwise the test could open an old file and find more than the
// one item it inserts.
beforeAll(async () => {
  ({ sqlite } = installBrowserPlatform());
  await sqlite.deleteDatabase('/mavik.db');
});

describe('the store in the browser', () => {
  it('creates mavik.db at version 10, and an item survives closing and reopening', async () => {
    const first = DatabaseHelper.instance;
    const db = await first.getDatabase();
    expect(await db.getUserVersion()).toBe(10);
    expect(await sqlite.exists('/mavik.db')).toBe(true);

    // The text ends in 123 microseconds, finer than a Date can hold, so the equality check after
    // reopening fails if those digits are lost on the way.
    const createdAt = parseDateText('2024-05-01T08:30:00.000123');
    const id = await first.insertItem(ItemModel.create({ name: '相机', description: '旧的', createdAt, tags: ['器材'], isStarred: true }));
    await first.insertRecordsBatch(id, [
      RecordModel.create({ date: parseDateText('2024-05-02T09:00:00.000'), imageUrl: '/documents/images/a.jpg' }),
      RecordModel.create({ date: parseDateText('2024-05-03T09:00:00.000'), imageUrl: '/documents/images/b.jpg' }),
    ]);

    // Dropping the instance closes its connection, so the item read below has to come from the
    // file.
    await DatabaseHelper.resetForTests();
    expect(db.isOpen).toBe(false);

    const second = DatabaseHelper.instance;
    expect(second).not.toBe(first);
    const reopened = await second.getDatabase();
    expect(reopened).not.toBe(db);
    expect(await reopened.getUserVersion()).toBe(10);
    const [item] = await second.getAllItems();
    expect(item).toMatchObject({ id, name: '相机', description: '旧的', tags: ['器材'], isStarred: true });
    expect(item.createdAt.equals(createdAt)).toBe(true);
    // Newest first: b.jpg is dated 3 May and precedes a.jpg of 2 May, although it was inserted
    // second.
    expect(item.records.map((r) => r.imageUrl)).toEqual(['/documents/images/b.jpg', '/documents/images/a.jpg']);
  });
});
