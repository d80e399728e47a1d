/*
 * Runs the connection wrapper over the in-memory engine, with a new driver and a table `t` made
 * before each case. The first group covers results, rollback, ordering, batches and the life of a
 * file; the second covers waiting for the connection, with faked time so that ten seconds pass at
 * once. Inserts take their ids as they run, so reading `v` in id order shows the order of
 * execution.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqliteDriver } from './node';
import { ConnectionWaitTimeoutError, type SqlDatabase, type SqlTransaction } from './sqlite';

let driver: MemorySqliteDriver;
let db: SqlDatabase;

beforeEach(async () => {
  driver = new MemorySqliteDriver();
  db = await driver.open('/t.db');
  await db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
});

describe('memory sqlite driver', () => {
  it('runs bound statements and reports ids and changes', async () => {
    const r = await db.run('INSERT INTO t(v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(r).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.query('SELECT v FROM t WHERE id = ?', [1])).toEqual([{ v: "x'); DROP TABLE t; --" }]);
  });

  it('rolls a failed transaction back and rethrows', async () => {
    // The second insert fails after the first has succeeded, so the empty table below can only
    // come from the rollback.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t(v) VALUES (?)', ['a']);
        await tx.run('INSERT INTO nope VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('keeps other statements out of a running transaction', async () => {
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx-1']);
      // The pause leaves the engine idle in mid-transaction. The outside insert still cannot slip
      // in, because the whole callback runs within one turn of the mutex.
      await new Promise((r) => setTimeout(r, 5));
      await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx-2']);
      order.push('tx');
    });
    // Not awaited yet, so it queues while the transaction holds the connection.
    const outside = db.run('INSERT INTO t(v) VALUES (?)', ['outside']).then(() => order.push('outside'));
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx', 'outside']);
    expect((await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['in-tx-1', 'in-tx-2', 'outside']);
  });

  it('commits a batch as all or none', async () => {
    // `t` has no column x, so the second statement fails and takes the insert of 'a' with it.
    await expect(
      db.batch([{ sql: 'INSERT INTO t(v) VALUES (?)', args: ['a'] }, { sql: 'INSERT INTO t(x) VALUES (1)' }]),
    ).rejects.toThrow();
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // An empty batch is just BEGIN and COMMIT, and must not throw.
    await db.batch([]);
  });

  it('stores user_version, opens read-only, and forgets deleted files', async () => {
    await db.setUserVersion(10);
    await db.close();
    // Must be the same driver instance: its prefix is part of the in-memory file name, so another
    // driver would not find this file.
    const ro = await driver.open('/t.db', { readOnly: true });
    expect(await ro.getUserVersion()).toBe(10);
    await expect(ro.run('INSERT INTO t(v) VALUES (1)')).rejects.toThrow(/readonly/);
    await ro.close();
    // Deleting raises the path's generation, for example from 0 to 1, so the path now maps to a
    // name that was never created.
    await driver.deleteDatabase('/t.db');
    expect(await driver.exists('/t.db')).toBe(false);
    await expect(driver.open('/t.db', { readOnly: true })).rejects.toThrow(/unable to open/);
  });
});

describe('waiting for the connection', () => {
  afterEach(() => {
    // Runs after a failed case too, so faked time does not leak into the next one.
    vi.useRealTimers();
  });

  it('a statement stuck behind a transaction fails after 10 s with a clear error, and the transaction still commits', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx']);
      await held;
    });
    const stuck = db.run('INSERT INTO t(v) VALUES (?)', ['stuck']);
    // Handlers are attached before time moves, since the rejection arrives while the clock is
    // being advanced and would otherwise count as unhandled.
    const outcome = stuck.then(
      () => 'ran',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(9_999);
    // If `outcome` had settled it would win the race, being listed first; 'waiting' therefore
    // shows that it is still pending at 9,999 ms.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    expect(err).toBeInstanceOf(ConnectionWaitTimeoutError);
    expect((err as Error).message).toMatch(/等待正在进行的事务超过10秒/);
    release();
    await tx;
    // The timed-out statement never runs, even once the connection is free.
    expect((await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['in-tx']);
  });

  it('a short wait behind a transaction just runs afterwards', async () => {
    vi.useFakeTimers();
    const tx = db.transaction(async (t) => {
      await new Promise((r) => setTimeout(r, 5_000));
      await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx']);
    });
    const after = db.run('INSERT INTO t(v) VALUES (?)', ['after']);
    await vi.advanceTimersByTimeAsync(5_000);
    await Promise.all([tx, after]);
    // Going far past the ten-second limit must change nothing for a statement that has already
    // run.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['in-tx', 'after']);
  });

  it('a statement on a transaction that has ended is refused', async () => {
    let leaked: SqlTransaction | undefined;
    await db.transaction(async (t) => {
      leaked = t;
    });
    // The executor's `active` flag went down when the callback returned, so the call is rejected
    // before it reaches the engine.
    await expect(leaked!.run('INSERT INTO t(v) VALUES (1)')).rejects.toThrow('transaction_closed');
  });
});
