// A pool of module workers shared by every animation: each frame goes to the least
// busy worker the moment it is added; idle workers are ended after a while.
import { QueuedGifAnimation } from './animation';
import type { GifAnimation, GifEncoder } from './gif';
import type { GifWorkerReply, GifWorkerRequest } from './gif.worker';

const idleEndMs = 20_000;

/**
 * A worker with the number of its unanswered frames: run() adds one, the reply takes it off, and
 * pick() compares the counts.
 */
interface PoolWorker {
  worker: Worker;
  busy: number;
}

/**
 * Leaves one core to the page and stays within 1 to 4: 8 cores give 4 workers, 2 give 1. Without a
 * reported core count 2 is assumed.
 */
export function defaultGifWorkerCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

export class WorkerGifEncoder implements GifEncoder {
  private workers: PoolWorker[] = [];
  private nextId = 1;
  /**
   * Jobs posted but not yet answered, by request id; `on` names the worker, so that fail() can
   * find the jobs lost with it.
   */
  private readonly pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void; on: PoolWorker }>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly workerCount = defaultGifWorkerCount()) {}

  start(width: number, height: number): GifAnimation {
    return new QueuedGifAnimation(width, height, (pixels, delayCs) => this.run(width, height, delayCs, pixels.data), this.workerCount * 2);
  }

  private spawn(): PoolWorker {
    const worker = new Worker(new URL('./gif.worker.ts', import.meta.url), { type: 'module', name: 'gif-encoder' });
    const w: PoolWorker = { worker, busy: 0 };
    worker.onmessage = (e: MessageEvent<GifWorkerReply>) => {
      const job = this.pending.get(e.data.id);
      // A job already rejected by fail() has left the map, so a late reply for it is dropped.
      if (!job) return;
      this.pending.delete(e.data.id);
      job.on.busy--;
      if ('error' in e.data) job.reject(new Error(e.data.error));
      else job.resolve(new Uint8Array(e.data.blocks));
      this.scheduleIdleEnd();
    };
    // Errors thrown while encoding come back as replies and cost one job; this handler ends the
    // worker with its jobs.
    worker.onerror = (e) => {
      e.preventDefault();
      this.fail(w, new Error(`GIF编码线程出错: ${e.message || '无法启动'}`));
    };
    return w;
  }

  private fail(w: PoolWorker, error: Error): void {
    w.worker.terminate();
    this.workers = this.workers.filter((x) => x !== w);
    for (const [id, job] of [...this.pending]) {
      if (job.on !== w) continue;
      this.pending.delete(id);
      job.reject(error);
    }
  }

  /**
   * Prefers an idle worker and spawns only when the existing ones are busy and the pool is below
   * its limit. At the limit the least busy is taken, the earliest on a tie.
   */
  private pick(): PoolWorker {
    if (this.workers.length < this.workerCount) {
      const idle = this.workers.find((w) => w.busy === 0);
      if (idle) return idle;
      const w = this.spawn();
      this.workers.push(w);
      return w;
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private run(width: number, height: number, delayCs: number, data: Uint8ClampedArray): Promise<Uint8Array> {
    // A running timer could otherwise end the worker about to be picked.
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const w = this.pick();
    const id = this.nextId++;
    // A view on a larger buffer cannot be moved; copy it into one of its own.
    const own = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
    const pixels = own.buffer as ArrayBuffer;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, on: w });
      w.busy++;
      // The transfer moves the buffer without copying and detaches it here, so the caller can no
      // longer read pixels that were not copied above.
      w.worker.postMessage({ id, width, height, delayCs, pixels } satisfies GifWorkerRequest, [pixels]);
    });
  }

  private scheduleIdleEnd(): void {
    if (this.pending.size > 0) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      // Workers are ended only while no job is pending; the emptied list makes the next run()
      // spawn afresh.
      if (this.pending.size > 0) return;
      for (const w of this.workers) w.worker.terminate();
      this.workers = [];
    }, idleEndMs);
  }
}
