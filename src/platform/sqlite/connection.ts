// Shared by both engines: turns a raw one-statement-at-a-time connection into an
// SqlDatabase whose transactions never interleave with other statements.
import type { RunResult, SqlDatabase, SqlRow, SqlStatement, SqlTransaction, SqlValue } from './sqlite';

export interface RawResult {
  rows: SqlRow[];
  lastInsertRowId: number;
  changes: number;
}

export interface RawConnection {
  execute(sql: string, args: readonly SqlValue[], wantRows: boolean): Promise<RawResult>;
  execMany(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** A FIFO mutex: each holder runs alone, in the order they asked. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  lock<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

function executorOf(raw: RawConnection, guard: <T>(fn: () => Promise<T>) => Promise<T>) {
  return {
    exec: (sql: string) => guard(() => raw.execMany(sql)),
    query: (sql: string, args: readonly SqlValue[] = []) =>
      guard(async () => (await raw.execute(sql, args, true)).rows),
    run: (sql: string, args: readonly SqlValue[] = []) =>
      guard(async (): Promise<RunResult> => {
        const r = await raw.execute(sql, args, false);
        return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
      }),
  };
}

export function wrapConnection(raw: RawConnection, path: string, readOnly: boolean): SqlDatabase {
  const mutex = new Mutex();
  let open = true;
  const ensureOpen = () => {
    if (!open) throw new Error('database_closed');
  };
  const guarded = executorOf(raw, (fn) =>
    mutex.lock(async () => {
      ensureOpen();
      return fn();
    }),
  );

  async function inTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return mutex.lock(async () => {
      ensureOpen();
      let active = true;
      const direct = executorOf(raw, (inner) => {
        if (!active) return Promise.reject(new Error('transaction_closed'));
        return inner();
      });
      await raw.execMany('BEGIN EXCLUSIVE');
      try {
        const result = await fn(direct);
        active = false;
        await raw.execMany('COMMIT');
        return result;
      } catch (e) {
        active = false;
        try {
          await raw.execMany('ROLLBACK');
        } catch {
          // The engine may already have rolled back on its own.
        }
        throw e;
      }
    });
  }

  const db: SqlDatabase = {
    path,
    readOnly,
    get isOpen() {
      return open;
    },
    ...guarded,
    transaction: inTransaction,
    batch: (statements: readonly SqlStatement[]) =>
      inTransaction(async (tx) => {
        const out: RunResult[] = [];
        for (const s of statements) out.push(await tx.run(s.sql, s.args ?? []));
        return out;
      }),
    getUserVersion: async () => {
      const rows = await guarded.query('PRAGMA user_version');
      return Number(rows[0]?.user_version ?? 0);
    },
    setUserVersion: async (version: number) => {
      if (!Number.isInteger(version)) throw new Error('bad_version');
      await guarded.exec(`PRAGMA user_version = ${version}`);
    },
    close: () =>
      mutex.lock(async () => {
        if (!open) return;
        open = false;
        await raw.close();
      }),
  };
  return db;
}
