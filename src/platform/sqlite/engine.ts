// Statement execution on the wasm engine's object API; used by the Node double and the worker.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RawResult } from './connection';
import { SqliteError, type SqlRow, type SqlValue } from './sqlite';

/**
 * An existing SqliteError passes through unchanged, so converting twice keeps its code. A thrown
 * value without a message, such as a string, becomes the text, with the code undefined.
 */
export function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: string; resultCode?: number };
  return new SqliteError(err?.message ?? String(e), err?.resultCode);
}

/**
 * With 'c' a missing file is created and opened for writing; with 'r' it is an error. `vfs` is
 * left out when not given, so the engine uses its default.
 */
export function openEngineDb(sqlite3: Sqlite3Static, filename: string, readOnly: boolean, vfs?: string): Database {
  try {
    return new sqlite3.oo1.DB({ filename, flags: readOnly ? 'r' : 'c', ...(vfs ? { vfs } : {}) });
  } catch (e) {
    throw toSqliteError(e);
  }
}

export function executeOnEngine(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  wantRows: boolean,
): RawResult {
  const rows: SqlRow[] = [];
  try {
    db.exec({
      sql,
      bind: args.length > 0 ? (args as SqlValue[]) : undefined,
      rowMode: 'object',
      callback: wantRows
        ? (row: unknown) => {
            rows.push({ ...(row as SqlRow) });
          }
        : undefined,
    } as Parameters<Database['exec']>[0]);
  } catch (e) {
    throw toSqliteError(e);
  }
  // Both numbers belong to the connection, not to this statement: after a SELECT they still
  // describe an earlier write.
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

export function queryEachOnEngine(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly { sql: string; args?: readonly SqlValue[] }[],
): SqlRow[][] {
  // Runs in order and stops at the first throw, so no partial list is returned.
  return statements.map((s) => executeOnEngine(sqlite3, db, s.sql, s.args ?? [], true).rows);
}

export function execManyOnEngine(db: Database, sql: string): void {
  try {
    db.exec(sql);
  } catch (e) {
    throw toSqliteError(e);
  }
}
