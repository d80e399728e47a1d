// The SQLite driver as the store sees it. One engine (the official wasm build)
// runs in a worker over OPFS in the browser and in memory under Node.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs one or more statements without arguments. */
  exec(sql: string): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Reads with several statements in one request to the engine; the row lists in statement order. */
  queryEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

export type SqlTransaction = SqlExecutor;

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly readOnly: boolean;
  /**
   * Runs fn inside BEGIN EXCLUSIVE … COMMIT; a throw rolls back and rethrows.
   * No other statement on this connection runs until it ends.
   */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** All statements in one transaction: all or none. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface OpenOptions {
  readOnly?: boolean;
}

export interface SqliteDriver {
  open(path: string, options?: OpenOptions): Promise<SqlDatabase>;
  /** Removes a database file; a missing file is not an error. */
  deleteDatabase(path: string): Promise<void>;
  /** Whether a database file exists at path. */
  exists(path: string): Promise<boolean>;
}

/** An error reported by the engine, with its primary result code when known. */
export class SqliteError extends Error {
  readonly code: number | undefined;
  constructor(message: string, code?: number) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** Another tab of this origin already owns the database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('数据库已在另一个标签页中打开');
    this.name = 'DatabaseInUseError';
  }
}

/**
 * A statement waited too long for the connection, nearly always behind a transaction. A store
 * call made inside a transaction must run on that transaction, not on the database itself.
 */
export class ConnectionWaitTimeoutError extends Error {
  constructor(waitMs: number, behindTransaction: boolean) {
    super(
      behindTransaction
        ? `数据库语句等待正在进行的事务超过${waitMs / 1000}秒，已放弃执行（在事务中请使用事务提供的连接）`
        : `数据库语句等待连接超过${waitMs / 1000}秒，已放弃执行`,
    );
    this.name = 'ConnectionWaitTimeoutError';
  }
}

/** The database engine could not start or has stopped; nothing can be read or written. */
export class DatabaseUnavailableError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`数据库引擎不可用: ${reason}`, options);
    this.name = 'DatabaseUnavailableError';
  }
}
