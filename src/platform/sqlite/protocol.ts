// Messages between the page and the database worker.
import type { RawResult } from './connection';
import type { SqlRow, SqlValue } from './sqlite';

/**
 * `dbId` is the number returned by 'open'; it stops being valid once 'close' has been handled.
 */
export type WorkerRequest =
  | { op: 'init' }
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'execute'; dbId: number; sql: string; args: SqlValue[]; wantRows: boolean }
  | { op: 'execMany'; dbId: number; sql: string }
  | { op: 'queryEach'; dbId: number; statements: { sql: string; args: SqlValue[] }[] }
  | { op: 'close'; dbId: number }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string };

/**
 * `kind` tells a database held elsewhere from an engine failure, which may carry a `code`.
 */
export type WorkerReply =
  | { ok: true; value: RawResult | SqlRow[][] | number | boolean | null | string[] }
  | { ok: false; message: string; code?: number; kind?: 'in_use' };

export interface Envelope<T> {
  /**
   * The worker copies the request's id into its reply, which ties the two together.
   */
  id: number;
  body: T;
}
