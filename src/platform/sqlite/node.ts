// Test double: the same engine, in memory, behind the same interface.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wrapConnection, type RawConnection } from './connection';
import { executeOnEngine, execManyOnEngine, openEngineDb, queryEachOnEngine } from './engine';
import type { OpenOptions, SqlDatabase, SqliteDriver } from './sqlite';

let modulePromise: Promise<Sqlite3Static> | undefined;
function engine(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

/**
 * Files live in the engine's in-memory file system. The engine has no unlink, so a
 * deleted database is "moved" by bumping a generation prefix.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private generation = new Map<string, number>();
  private static instances = 0;
  private readonly prefix = `/mem${++MemorySqliteDriver.instances}`;

  private fileOf(path: string): string {
    // Flat names: the in-memory file system has only its root directory.
    return `${this.prefix}_${this.generation.get(path) ?? 0}_${path.replace(/\//g, '_')}`;
  }

  async open(path: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    const sqlite3 = await engine();
    const readOnly = options.readOnly === true;
    const db = openEngineDb(sqlite3, this.fileOf(path), readOnly);
    const raw: RawConnection = {
      execute: async (sql, args, wantRows) => executeOnEngine(sqlite3, db, sql, args, wantRows),
      execMany: async (sql) => execManyOnEngine(db, sql),
      queryEach: async (statements) => queryEachOnEngine(sqlite3, db, statements),
      close: async () => {
        db.close();
      },
    };
    return wrapConnection(raw, path, readOnly);
  }

  async deleteDatabase(path: string): Promise<void> {
    this.generation.set(path, (this.generation.get(path) ?? 0) + 1);
  }

  async exists(path: string): Promise<boolean> {
    const sqlite3 = await engine();
    try {
      openEngineDb(sqlite3, this.fileOf(path), true).close();
      return true;
    } catch {
      return false;
    }
  }

}
