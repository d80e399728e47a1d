// Browser driver: talks to our own database worker.
import { clock } from '../clock';
import { wrapConnection, type RawConnection, type RawResult } from './connection';
import type { Envelope, WorkerReply, WorkerRequest } from './protocol';
import {
  DatabaseInUseError,
  DatabaseUnavailableError,
  SqliteError,
  type OpenOptions,
  type SqlDatabase,
  type SqliteDriver,
  type SqlRow,
} from './sqlite';

/** What the driver needs of a worker; tests hand in a scripted one. */
export interface WorkerPort {
  postMessage(message: Envelope<WorkerRequest>): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent<Envelope<WorkerReply>>) => void) | null;
  onerror: ((ev: ErrorEvent | Event) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
}

/**
 * Loading the engine (script, wasm, the file pool and the lock wait) takes a few seconds at most;
 * past this the worker is taken as failed, so start-up never waits forever.
 */
export const WORKER_START_TIMEOUT_MS = 30_000;

function defaultWorker(): WorkerPort {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'mavik-db' }) as unknown as WorkerPort;
}

function errorEventText(ev: ErrorEvent | Event): string {
  const message = (ev as ErrorEvent).message;
  return message ? message : '数据库线程无法加载或已意外停止';
}

export class WorkerSqliteDriver implements SqliteDriver {
  private worker: WorkerPort | undefined;
  private nextId = 1;
  private pending = new Map<number, { resolve: (r: WorkerReply) => void; reject: (e: Error) => void }>();
  private initPromise: Promise<void> | undefined;
  /** Once set, the worker is gone: every request fails with it. */
  private failure: DatabaseUnavailableError | undefined;

  constructor(private readonly createWorker: () => WorkerPort = defaultWorker) {}

  /** The reason the database engine stopped, if it did. */
  get failed(): Error | undefined {
    return this.failure;
  }

  private fail(reason: string, cause?: unknown): DatabaseUnavailableError {
    if (this.failure) return this.failure;
    const failure = new DatabaseUnavailableError(reason, cause === undefined ? undefined : { cause });
    this.failure = failure;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(failure);
    try {
      this.worker?.terminate();
    } catch {
      // Already gone.
    }
    return failure;
  }

  private ensureWorker(): WorkerPort {
    if (this.worker) return this.worker;
    let worker: WorkerPort;
    try {
      worker = this.createWorker();
    } catch (e) {
      throw this.fail(e instanceof Error ? e.message : String(e), e);
    }
    worker.onmessage = (ev) => {
      const done = this.pending.get(ev.data.id);
      this.pending.delete(ev.data.id);
      done?.resolve(ev.data.body);
    };
    worker.onerror = (ev) => {
      ev.preventDefault?.();
      this.fail(errorEventText(ev));
    };
    worker.onmessageerror = () => {
      this.fail('数据库线程的消息无法读取');
    };
    this.worker = worker;
    return worker;
  }

  private post(body: WorkerRequest): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    let worker: WorkerPort;
    try {
      worker = this.ensureWorker();
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: (r) => {
          if (r.ok) resolve(r.value);
          else if (r.kind === 'in_use') reject(new DatabaseInUseError());
          else reject(new SqliteError(r.message, r.code));
        },
        reject,
      });
      try {
        worker.postMessage({ id, body });
      } catch (e) {
        this.pending.delete(id);
        reject(e as Error);
      }
    });
  }

  /**
   * Starts the engine and takes this origin's database lock; fails with DatabaseInUseError when
   * another tab has it, and with DatabaseUnavailableError when the engine cannot start.
   */
  init(): Promise<void> {
    this.initPromise ??= this.start();
    return this.initPromise;
  }

  private async start(): Promise<void> {
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock().setTimeout(() => reject(this.fail('数据库引擎启动超时')), WORKER_START_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.post({ op: 'init' }), timeout]);
    } catch (e) {
      if (e instanceof DatabaseInUseError || e instanceof DatabaseUnavailableError) throw e;
      // The script loaded but the engine (its wasm, the file pool) did not start.
      throw this.fail(e instanceof Error ? e.message : String(e), e);
    } finally {
      clock().clearTimeout(timer);
      timeout.catch(() => undefined);
    }
  }

  async open(path: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    await this.init();
    const readOnly = options.readOnly === true;
    const dbId = (await this.post({ op: 'open', path, readOnly })) as number;
    const raw: RawConnection = {
      execute: async (sql, args, wantRows) =>
        (await this.post({ op: 'execute', dbId, sql, args: [...args], wantRows })) as RawResult,
      execMany: async (sql) => {
        await this.post({ op: 'execMany', dbId, sql });
      },
      queryEach: async (statements) =>
        (await this.post({ op: 'queryEach', dbId, statements: statements.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] })) })) as SqlRow[][],
      close: async () => {
        await this.post({ op: 'close', dbId });
      },
    };
    return wrapConnection(raw, path, readOnly);
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.init();
    await this.post({ op: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    await this.init();
    return (await this.post({ op: 'exists', path })) as boolean;
  }
}
