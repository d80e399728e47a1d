// The worker driver's failure paths, against a scripted worker.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerSqliteDriver, WORKER_START_TIMEOUT_MS, type WorkerPort } from './browser';
import type { Envelope, WorkerReply, WorkerRequest } from './protocol';
import { DatabaseInUseError, DatabaseUnavailableError } from './sqlite';

/**
 * Plays the worker's side of the protocol. The driver fills in the three handlers; replies come
 * either from `answer` or when a test calls `reply` or `crash`, which lets it choose the exact
 * moment of a failure.
 */
class ScriptedWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  onmessageerror: WorkerPort['onmessageerror'] = null;
  readonly received: Envelope<WorkerRequest>[] = [];
  terminated = false;
  /** Answers requests as they come; undefined leaves them unanswered. */
  constructor(private readonly answer: (req: WorkerRequest) => WorkerReply | undefined = () => undefined) {}
  postMessage(message: Envelope<WorkerRequest>): void {
    // Stricter than a real worker, which silently drops messages after termination.
    if (this.terminated) throw new Error('worker terminated');
    this.received.push(message);
    const reply = this.answer(message.body);
    // Queued so the reply arrives after `postMessage` has returned, as it would from a real
    // thread.
    if (reply) queueMicrotask(() => this.reply(message.id, reply));
  }
  reply(id: number, body: WorkerReply): void {
    this.onmessage?.({ data: { id, body } } as MessageEvent<Envelope<WorkerReply>>);
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as unknown as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Lets start-up and `open` succeed, with 1 as the connection id. Every other request stays
 * unanswered and therefore pending.
 */
const okInit = (req: WorkerRequest): WorkerReply | undefined =>
  req.op === 'init' ? { ok: true, value: true } : req.op === 'open' ? { ok: true, value: 1 } : undefined;

afterEach(() => {
  vi.useRealTimers();
});

describe('the worker driver when the worker fails', () => {
  it('a worker that dies rejects every pending request with a clear error, and refuses later ones', async () => {
    const worker = new ScriptedWorker(okInit);
    const driver = new WorkerSqliteDriver(() => worker);
    const db = await driver.open('/mavik.db');
    // `exists` awaits `init()` even when that has already settled, so its request is posted a
    // microtask later.
    const pending = [db.query('SELECT 1'), driver.exists('/mavik.db')];
    // Let the second one reach the worker too.
    await Promise.resolve();
    // The crash empties the driver's pending map and rejects both requests with one shared error
    // before the worker is terminated.
    worker.crash('RuntimeError: unreachable');
    for (const p of pending) {
      await expect(p).rejects.toBeInstanceOf(DatabaseUnavailableError);
    }
    await expect(pending[0]).rejects.toThrow('数据库引擎不可用: RuntimeError: unreachable');
    expect(worker.terminated).toBe(true);
    // Counted after the crash: later requests must be refused inside the driver, without another
    // message. `open` still passes its earlier, successful `init()` and is turned away when it
    // tries to post.
    const sent = worker.received.length;
    await expect(db.query('SELECT 2')).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(driver.open('/mavik.db')).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(worker.received.length).toBe(sent);
    expect(driver.failed).toBeInstanceOf(DatabaseUnavailableError);
  });

  // The first case has an empty error message, so the driver's default text appears. In the second
  // the worker answers, but a failed init without a kind is raised as an unavailable engine.
  // `received[0]` is the init request, as nothing else has been sent.
  it.each([
    ['its script cannot load', (w: ScriptedWorker) => w.crash(''), '数据库线程无法加载或已意外停止'],
    [
      'its engine cannot start',
      (w: ScriptedWorker) => w.reply(w.received[0].id, { ok: false, message: 'WebAssembly.instantiate(): failed' }),
      'WebAssembly.instantiate(): failed',
    ],
  ])('start-up fails clearly when %s, and stays failed', async (_, breakIt, text) => {
    const worker = new ScriptedWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    const init = driver.init();
    await Promise.resolve();
    breakIt(worker);
    await expect(init).rejects.toThrow(text);
    await expect(init).rejects.toBeInstanceOf(DatabaseUnavailableError);
    // `init()` keeps its rejected promise, so `open` fails with that result instead of trying a
    // second start.
    await expect(driver.open('/mavik.db')).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  it('start-up that never answers fails after its time limit instead of waiting forever', async () => {
    // Must come before `init()`, which sets the start-up timer.
    vi.useFakeTimers();
    const worker = new ScriptedWorker();
    const driver = new WorkerSqliteDriver(() => worker);
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise be unhandled.
    const outcome = driver.init().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(WORKER_START_TIMEOUT_MS);
    const err = await outcome;
    expect(err).toBeInstanceOf(DatabaseUnavailableError);
    expect((err as Error).message).toContain('数据库引擎启动超时');
    expect(worker.terminated).toBe(true);
  });

  it('a worker that cannot even be created fails the same way', async () => {
    const driver = new WorkerSqliteDriver(() => {
      throw new Error('Worker is not supported');
    });
    await expect(driver.init()).rejects.toThrow('数据库引擎不可用: Worker is not supported');
  });

  it('another tab holding the database is still its own error, and not a dead engine', async () => {
    // The kind 'in_use' selects `DatabaseInUseError`, which start-up passes on without marking the
    // driver as failed; that is why `failed` stays undefined.
    const worker = new ScriptedWorker((req) => (req.op === 'init' ? { ok: false, message: 'in_use', kind: 'in_use' } : undefined));
    const driver = new WorkerSqliteDriver(() => worker);
    await expect(driver.init()).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(driver.failed).toBeUndefined();
  });
});
