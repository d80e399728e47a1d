// One table of cases both SQLite engines must pass: in memory under Node, the worker over OPFS in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionWaitTimeoutError, type SqlDatabase, type SqliteDriver, type SqlTransaction } from './sqlite';

/** `driver` gives the engine under test; each case uses its own database file. */
export function sqliteContract(engine: string, driver: () => Promise<SqliteDriver>): void {
  describe(`${engine}: the SQLite contract`, () => {
    let sqlite: SqliteDriver;
    let db: SqlDatabase;
    let path: string;
    // Counts the cases, so that two of them starting in the same millisecond still get different
    // paths.
    let n = 0;

    beforeEach(async () => {
      // May be the same driver each time, as with the shared browser worker, so isolation between
      // cases rests on the path and not on the driver.
      sqlite = await driver();
      path = `/contract-${Date.now()}-${++n}.db`;
      db = await sqlite.open(path);
      await db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    });

    afterEach(async () => {
      // Comes first so that the clean-up below does not run on a stopped clock.
      vi.useRealTimers();
      // Closes whichever handle the case assigned last. Closing a second time is harmless, since
      // the wrapper returns early once it is closed.
      await db.close();
      await sqlite.deleteDatabase(path);
    });

    // Reads `db` at the time of the call, so it follows a case that reopens the database.
    const values = async () => (await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v);

    it('runs bound statements and reports ids and changes', async () => {
      const r = await db.run('INSERT INTO t(v) VALUES (?)', ["x'); DROP TABLE t; --"]);
      expect(r).toEqual({ lastInsertRowId: 1, changes: 1 });
      expect(await db.query('SELECT v FROM t WHERE id = ?', [1])).toEqual([{ v: "x'); DROP TABLE t; --" }]);
      // A fraction, a blob and a null must come back with the same type and value as they were
      // bound.
      expect(await db.query('SELECT ? AS n, ? AS b, ? AS z', [2.5, new Uint8Array([1, 2]), null])).toEqual([
        { n: 2.5, b: new Uint8Array([1, 2]), z: null },
      ]);
    });

    it('reads with several statements in one request, inside a transaction too, and fails as a whole', async () => {
      await db.run('INSERT INTO t(v) VALUES (?)', ['a']);
      await db.run('INSERT INTO t(v) VALUES (?)', ['b']);
      // Results keep the position of their statement, so the last one, which matches no row, still
      // gives an empty list instead of being dropped.
      expect(
        await db.queryEach([{ sql: 'SELECT v FROM t WHERE v = ?', args: ['b'] }, { sql: 'SELECT COUNT(*) AS n FROM t' }, { sql: 'SELECT v FROM t WHERE 0' }]),
      ).toEqual([[{ v: 'b' }], [{ n: 2 }], []]);
      // Goes through `tx`: the same call on `db` would queue behind the very transaction that is
      // waiting for it, and end in the wait timeout.
      expect(await db.transaction((tx) => tx.queryEach([{ sql: 'SELECT v FROM t ORDER BY id' }]))).toEqual([[{ v: 'a' }, { v: 'b' }]]);
      // The first statement is valid, yet its rows are not handed back; one failure rejects the
      // whole request.
      await expect(db.queryEach([{ sql: 'SELECT v FROM t' }, { sql: 'SELECT * FROM nope' }])).rejects.toThrow(/no such table/);
    });

    it('rolls a failed transaction back and rethrows', async () => {
      // The insert of 'a' succeeds before the missing table raises the error, so there is real
      // work to undo.
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO t(v) VALUES (?)', ['a']);
          await tx.run('INSERT INTO nope VALUES (1)');
        }),
      ).rejects.toThrow(/no such table/);
      expect(await values()).toEqual([]);
    });

    it('keeps other statements out of a running transaction', async () => {
      const order: string[] = [];
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx-1']);
        // Gives the outside insert time to get in between the two inserts if the lock were not
        // held for the whole callback.
        await new Promise((r) => setTimeout(r, 5));
        await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx-2']);
        order.push('tx');
      });
      const outside = db.run('INSERT INTO t(v) VALUES (?)', ['outside']).then(() => order.push('outside'));
      await Promise.all([tx, outside]);
      expect(order).toEqual(['tx', 'outside']);
      expect(await values()).toEqual(['in-tx-1', 'in-tx-2', 'outside']);
    });

    it('commits a batch as all or none', async () => {
      // The first statement is good and the second names an unknown column, so a batch without a
      // transaction would leave 'a' behind.
      await expect(
        db.batch([{ sql: 'INSERT INTO t(v) VALUES (?)', args: ['a'] }, { sql: 'INSERT INTO t(x) VALUES (1)' }]),
      ).rejects.toThrow();
      expect(await values()).toEqual([]);
      await db.batch([]);
    });

    it('stores user_version, opens read-only, and forgets deleted files', async () => {
      await db.setUserVersion(10);
      // The version is kept in the database file itself, so it has to survive closing and opening
      // again.
      await db.close();
      const ro = await sqlite.open(path, { readOnly: true });
      expect(await ro.getUserVersion()).toBe(10);
      await expect(ro.run('INSERT INTO t(v) VALUES (1)')).rejects.toThrow(/readonly/);
      await ro.close();
      expect(await sqlite.exists(path)).toBe(true);
      await sqlite.deleteDatabase(path);
      expect(await sqlite.exists(path)).toBe(false);
      // A read-only open does not create a file, which is why a missing one is an error here while
      // the plain open below succeeds.
      await expect(sqlite.open(path, { readOnly: true })).rejects.toThrow(/unable to open/);
      // Deleting what is not there is not an error.
      await sqlite.deleteDatabase(path);
      // Creates a new, empty file at the old path; version 0 instead of 10 shows that nothing of
      // the deleted one is left.
      db = await sqlite.open(path);
      expect(await db.getUserVersion()).toBe(0);
    });

    it('refuses statements on a closed connection', async () => {
      await db.close();
      await expect(db.query('SELECT 1')).rejects.toThrow('database_closed');
      expect(db.isOpen).toBe(false);
      // The closed wrapper stays closed for good; using the file again takes a new handle.
      db = await sqlite.open(path);
    });

    it('a statement stuck behind a transaction fails after 10 s with a clear error, and the transaction still commits', async () => {
      vi.useFakeTimers();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx']);
        await held;
      });
      // Both outcomes become plain values at once, so the later rejection is already handled when
      // the clock reaches it.
      const outcome = db.run('INSERT INTO t(v) VALUES (?)', ['stuck']).then(
        () => 'ran',
        (e: unknown) => e,
      );
      // One millisecond short of CONNECTION_WAIT_MS; the next step of 1 brings it to exactly
      // 10,000.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      const err = await outcome;
      expect(err).toBeInstanceOf(ConnectionWaitTimeoutError);
      expect((err as Error).message).toMatch(/等待正在进行的事务超过10秒/);
      // Only the wait needed faked time. The commit and the final read depend on the engine's
      // answers, so they run on the real clock.
      vi.useRealTimers();
      release();
      await tx;
      // The timed-out statement never runs, even once the connection is free.
      expect(await values()).toEqual(['in-tx']);
    });

    it('a short wait behind a transaction just runs afterwards', async () => {
      vi.useFakeTimers();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const tx = db.transaction(async (t) => {
        // Waits on a promise and not a timer, so advancing the clock by 5 s cannot end the
        // transaction; `release` alone does.
        await held;
        await t.run('INSERT INTO t(v) VALUES (?)', ['in-tx']);
      });
      const after = db.run('INSERT INTO t(v) VALUES (?)', ['after']);
      await vi.advanceTimersByTimeAsync(5_000);
      vi.useRealTimers();
      release();
      await Promise.all([tx, after]);
      expect(await values()).toEqual(['in-tx', 'after']);
    });

    it('a statement on a transaction that has ended is refused', async () => {
      let leaked: SqlTransaction | undefined;
      await db.transaction(async (t) => {
        leaked = t;
      });
      // Refused although the connection itself is still open: an executor is good for its own
      // transaction only.
      await expect(leaked!.run('INSERT INTO t(v) VALUES (1)')).rejects.toThrow('transaction_closed');
    });
  });
}
