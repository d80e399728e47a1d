/*
 * Runs DatabaseHelper on a newly installed test platform to pin down its transaction rules. The
 * first group works through the helper that inTransaction hands to its callback, then reads back
 * through the outer helper to see what was committed or rolled back, cover files included. The
 * second group starts several calls at once and checks that their reads and writes did not
 * interleave. The platform has to be installed before the helper instance is fetched, and the
 * captured log lines show the order in which steps ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { ConnectionWaitTimeoutError } from '../platform/sqlite';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseHelper } from './DatabaseHelper';
import { parseDateText } from './dateTime';
import { ItemModel, RecordModel, Tag } from './models';

let platform: TestPlatform;
let db: DatabaseHelper;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  platform = installTestPlatform();
  db = DatabaseHelper.instance;
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Also restores the clock when the timeout test fails before reaching its own reset, so later
  // tests do not inherit fake timers.
  vi.useRealTimers();
});

/**
 * Pads to two digits to form a valid date text: day(2) parses 2024-01-02T10:00:00.000.
 */
const day = (n: number) => parseDateText(`2024-01-${String(n).padStart(2, '0')}T10:00:00.000`);
const item = (name: string, over: Partial<ItemModel> = {}) => ItemModel.create({ name, createdAt: day(1), ...over });

async function putFile(path: string): Promise<void> {
  // Cuts at the last slash, so /documents/item_covers/old.jpg first creates
  // /documents/item_covers.
  await platform.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await platform.files.writeFile(path, new Uint8Array([1]));
}

describe('helpers bound to a caller transaction', () => {
  it('commits everything done through the bound helper together, and deletes files only after the commit', async () => {
    await putFile('/documents/item_covers/old.jpg');
    const old = await db.insertItem(item('旧', { coverImageUrl: '/documents/item_covers/old.jpg' }));
    const id = await db.inTransaction(async (tx) => {
      await tx.deleteItem(old);
      // Inside the transaction the row is gone but the file is still there.
      expect(platform.files.files.has('/documents/item_covers/old.jpg')).toBe(true);
      const fresh = await tx.insertItem(item('新'));
      await tx.insertRecordsBatch(fresh, [RecordModel.create({ date: day(2), imageUrl: '/documents/images/a.jpg' })]);
      await tx.saveTag(Tag.create({ name: '器材' }));
      expect((await tx.getAllItems()).map((i) => i.name)).toEqual(['新']);
      return fresh;
    });
    expect((await db.getAllItems()).map((i) => [i.name, i.records.length])).toEqual([['新', 1]]);
    expect((await db.getAllTags()).map((t) => t.name)).toEqual(['器材']);
    // The old row was deleted before the new one went in, so a larger id shows that the freed id
    // was not reused.
    expect(id).toBeGreaterThan(old);
    expect(platform.files.files.has('/documents/item_covers/old.jpg')).toBe(false);
  });

  it('a throw rolls every step back and keeps the files of rows it had deleted', async () => {
    await putFile('/documents/item_covers/old.jpg');
    const old = await db.insertItem(item('旧', { coverImageUrl: '/documents/item_covers/old.jpg' }));
    await expect(
      db.inTransaction(async (tx) => {
        await tx.clearAllTables();
        await tx.insertItem(item('新'));
        // The row is already gone after clearAllTables. This delete must cope with that, or the
        // test would see another error than the one thrown below.
        await tx.deleteItem(old);
        throw new Error('校验失败');
      }),
    ).rejects.toThrow('校验失败');
    expect((await db.getAllItems()).map((i) => i.name)).toEqual(['旧']);
    expect(platform.files.files.has('/documents/item_covers/old.jpg')).toBe(true);
  });

  it('a nested inTransaction joins the running one', async () => {
    await expect(
      db.inTransaction(async (tx) => {
        // The inner call completes before the outer throw. Had it committed by itself, this item
        // would still be listed at the end.
        await tx.inTransaction((inner) => inner.insertItem(item('内')));
        throw new Error('外层失败');
      }),
    ).rejects.toThrow('外层失败');
    expect(await db.getAllItems()).toEqual([]);
  });

  it('a bound helper kept past its transaction is refused', async () => {
    let kept: DatabaseHelper | undefined;
    await db.inTransaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.insertItem(item('晚'))).rejects.toThrow('transaction_closed');
  });

  it('calling the unbound helper inside the transaction fails after 10 s with a clear error instead of hanging', async () => {
    // Opens the database while the clock is still real, so the fake timers cover just the wait for
    // the connection.
    await db.getDatabase();
    vi.useFakeTimers();
    const run = db.inTransaction(async (tx) => {
      await tx.insertItem(item('内'));
      // The mistake this guards against: the outer helper waits for the connection this transaction holds.
      await db.insertItem(item('外'));
    });
    // The handler is attached before time moves, so a rejection during the advance is caught and
    // kept as a value instead of being reported as unhandled.
    const outcome = run.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const err = await outcome;
    expect(err).toBeInstanceOf(ConnectionWaitTimeoutError);
    expect((err as Error).message).toContain('在事务中请使用事务提供的连接');
    vi.useRealTimers();
    // An empty list shows that the item inserted through tx was rolled back together with the
    // failed outer call.
    expect(await db.getAllItems()).toEqual([]);
  });
});

describe('one atomic step per call', () => {
  it('two quick star toggles never read the same old value', async () => {
    const id = await db.insertItem(item('杯子'));
    await Promise.all([db.toggleItemStar(id), db.toggleItemStar(id), db.toggleItemStar(id)]);
    expect((await db.getItemById(id)).isStarred).toBe(true);
    // The final state alone proves too little: three toggles that all read false would also end at
    // true, but would log true three times. Alternating lines show that each read the value the
    // one before had stored.
    expect(logs.lines.filter((l) => l.startsWith(`物品 ${id} 标星状态已切换为: `))).toEqual([
      `物品 ${id} 标星状态已切换为: true`,
      `物品 ${id} 标星状态已切换为: false`,
      `物品 ${id} 标星状态已切换为: true`,
    ]);
    await expect(db.toggleItemStar(999)).rejects.toThrow('Item not found');
  });

  it('two quick saves of new tags get different sort orders', async () => {
    await db.saveTag(Tag.create({ name: 'a', sortOrder: 0 }));
    await Promise.all([db.saveTag(Tag.create({ name: 'b' })), db.saveTag(Tag.create({ name: 'c' }))]);
    const orders = (await db.getAllTags()).map((t) => t.sortOrder);
    // Neither b nor c was given a sort order, so both get one while saving. A shared old maximum
    // would give them the same number and leave two distinct values instead of three.
    expect(new Set(orders).size).toBe(3);
  });
});
