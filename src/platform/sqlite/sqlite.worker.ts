/// <reference lib="webworker" />
// The database worker: owns the engine and the OPFS pool for this origin.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { executeOnEngine, execManyOnEngine, openEngineDb, queryEachOnEngine, toSqliteError } from './engine';
import type { Envelope, WorkerReply, WorkerRequest } from './protocol';
import { SqliteError } from './sqlite';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'mavik-database';
// A reload can briefly overlap the old page; wait that long before calling the database taken.
const LOCK_WAIT_MS = 4000;

let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil } | 'in_use'> | undefined;
const dbs = new Map<number, Database>();
let nextDbId = 1;

function takeLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Held until this worker ends.
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

function init() {
  ready ??= (async () => {
    if (!(await takeLock())) return 'in_use' as const;
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 });
    return { sqlite3, pool };
  })();
  return ready;
}

async function engine() {
  const r = await init();
  if (r === 'in_use') throw Object.assign(new Error('in_use'), { kind: 'in_use' as const });
  return r;
}

function dbOf(id: number): Database {
  const db = dbs.get(id);
  if (!db) throw new Error('database_closed');
  return db;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  switch (req.op) {
    case 'init': {
      const r = await init();
      return r === 'in_use' ? { ok: false, message: 'in_use', kind: 'in_use' } : { ok: true, value: true };
    }
    case 'open': {
      const { sqlite3, pool } = await engine();
      // The pool prints its own console error for a missing file; answer that case ourselves.
      if (req.readOnly && !pool.getFileNames().includes(req.path)) {
        throw new SqliteError('SQLITE_CANTOPEN: unable to open database file', 14);
      }
      const db = openEngineDb(sqlite3, req.path, req.readOnly, pool.vfsName);
      const id = nextDbId++;
      dbs.set(id, db);
      return { ok: true, value: id };
    }
    case 'execute': {
      const { sqlite3 } = await engine();
      return { ok: true, value: executeOnEngine(sqlite3, dbOf(req.dbId), req.sql, req.args, req.wantRows) };
    }
    case 'queryEach': {
      const { sqlite3 } = await engine();
      return { ok: true, value: queryEachOnEngine(sqlite3, dbOf(req.dbId), req.statements) };
    }
    case 'execMany':
      execManyOnEngine(dbOf(req.dbId), req.sql);
      return { ok: true, value: null };
    case 'close': {
      const db = dbs.get(req.dbId);
      dbs.delete(req.dbId);
      db?.close();
      return { ok: true, value: null };
    }
    case 'delete': {
      const { pool } = await engine();
      return { ok: true, value: pool.unlink(req.path) };
    }
    case 'exists': {
      const { pool } = await engine();
      return { ok: true, value: pool.getFileNames().includes(req.path) };
    }
  }
}

// Only our driver creates this worker, and its first request is always "init". Starting here rather
// than on that message matters at start-up: the page passes queued messages on only between its own
// tasks, and the first of those is loading the app's code. A failure reaches the "init" request.
init().catch(() => undefined);

// Requests are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<Envelope<WorkerRequest>>) => {
  const { id, body } = ev.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(body);
    } catch (e) {
      const kind = (e as { kind?: 'in_use' }).kind;
      const err = toSqliteError(e);
      reply = { ok: false, message: err.message, code: err.code, ...(kind ? { kind } : {}) };
    }
    self.postMessage({ id, body: reply } satisfies Envelope<WorkerReply>);
  });
};
