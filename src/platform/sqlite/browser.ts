// Browser driver: talks to our own database worker.
import { wrapConnection, type RawConnection, type RawResult } from './connection';
import type { Envelope, WorkerReply, WorkerRequest } from './protocol';
import { DatabaseInUseError, SqliteError, type OpenOptions, type SqlDatabase, type SqliteDriver } from './sqlite';

export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private pending = new Map<number, (r: WorkerReply) => void>();
  private initPromise: Promise<void> | undefined;

  private post(body: WorkerRequest): Promise<unknown> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'mavik-db' });
      this.worker.onmessage = (ev: MessageEvent<Envelope<WorkerReply>>) => {
        const done = this.pending.get(ev.data.id);
        this.pending.delete(ev.data.id);
        done?.(ev.data.body);
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (r) => {
        if (r.ok) resolve(r.value);
        else if (r.kind === 'in_use') reject(new DatabaseInUseError());
        else reject(new SqliteError(r.message, r.code));
      });
      this.worker!.postMessage({ id, body } satisfies Envelope<WorkerRequest>);
    });
  }

  /** Takes this origin's database lock; fails with DatabaseInUseError when another tab has it. */
  init(): Promise<void> {
    this.initPromise ??= this.post({ op: 'init' }).then(() => undefined);
    return this.initPromise;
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
