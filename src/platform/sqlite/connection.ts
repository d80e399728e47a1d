// Shared by both engines: turns a raw one-statement-at-a-time connection into an
// SqlDatabase whose transactions never interleave with other statements.
import { clock } from '../clock';
import {
  ConnectionWaitTimeoutError,
  type RunResult,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from './sqlite';

export interface RawResult {
  rows: SqlRow[];
  lastInsertRowId: number;
  changes: number;
}

export interface RawConnection {
  execute(sql: string, args: readonly SqlValue[], wantRows: boolean): Promise<RawResult>;
  execMany(sql: string): Promise<void>;
  /** Each statement's rows, one after another in one request. */
  queryEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

/** How long a statement may wait for the connection before it gives up. */
export const CONNECTION_WAIT_MS = 10_000;

/**
 * A FIFO mutex: each holder runs alone, in the order they asked. A waiter that has not got its
 * turn after `waitMs` fails instead of waiting on (a store call made inside a transaction on the
 * same connection could otherwise never run, and would hang its caller without a word).
 */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  /** Whether the current holder is a transaction; only used for the error text. */
  holderIsTransaction = false;
  /** Holders and waiters not yet done. */
  private inLine = 0;

  lock<T>(fn: () => Promise<T>, isTransaction: boolean, waitMs = CONNECTION_WAIT_MS): Promise<T> {
    const mustWait = this.inLine > 0;
    this.inLine++;
    let timedOut = false;
    let started = false;
    let timer: unknown;
    const run = this.tail.then(async () => {
      if (timedOut) throw new ConnectionWaitTimeoutError(waitMs, this.holderIsTransaction);
      started = true;
      clock().clearTimeout(timer);
      this.holderIsTransaction = isTransaction;
      try {
        return await fn();
      } finally {
        this.holderIsTransaction = false;
      }
    });
    this.tail = run.then(
      () => {
        this.inLine--;
      },
      () => {
        this.inLine--;
      },
    );
    if (!mustWait) return run;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock().setTimeout(() => {
        if (started) return;
        timedOut = true;
        reject(new ConnectionWaitTimeoutError(waitMs, this.holderIsTransaction));
      }, waitMs);
    });
    // Whichever settles first; a timed-out waiter is skipped when its turn comes.
    run.catch(() => undefined);
    timeout.catch(() => undefined);
    return Promise.race([run, timeout]);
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
    queryEach: (statements: readonly SqlStatement[]) =>
      guard(() => raw.queryEach(statements.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] })))),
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
    }, false),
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
    }, true);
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
      }, false),
  };
  return db;
}
