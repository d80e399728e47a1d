// Browser engine: a small pool of module workers decodes, shrinks, encodes and
// makes the URL, so the page's thread only sets it on an <img>. Should no worker
// start, pictures are shrunk in this thread instead.
import { FileNotFoundError, type StoredFileRef } from '../files/files';
import { openStoredFile } from '../files/opfs';
import { log } from '../log';
import type { PictureThumbnailer, ShownPicture } from './thumbnail';
import type { ThumbnailWorkerReply, ThumbnailWorkerRequest } from './thumbnail.worker';

interface PoolWorker {
  worker: Worker;
  /**
   * Jobs posted and not yet answered; pick compares it to find the least loaded worker.
   */
  busy: number;
}

/**
 * Keeps the source and width as well as the callbacks, so that giveUp can redo the job in this
 * thread.
 */
interface Job {
  on: PoolWorker;
  source: Blob | StoredFileRef;
  maxWidth: number;
  resolve: (p: ShownPicture) => void;
  reject: (e: Error) => void;
}

/**
 * Leaves a core for the page, within 1 to 2 workers: 8 cores give 2, 2 cores give 1, and an
 * unknown count is taken as 2 and gives 1.
 */
export function defaultThumbnailWorkerCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(2, cores - 1));
}

export class WorkerPictureThumbnailer implements PictureThumbnailer {
  private workers: PoolWorker[] = [];
  /**
   * Once true it stays true: this instance starts no more workers.
   */
  private broken = false;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  constructor(
    private readonly fallback: PictureThumbnailer,
    readonly workerCount = defaultThumbnailWorkerCount(),
    private readonly makeWorker: () => Worker = () =>
      new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module', name: 'picture-thumbnails' }),
  ) {}

  thumbnail(source: Blob, maxWidth: number): Promise<ShownPicture> {
    return this.post(source, maxWidth);
  }

  thumbnailFile(file: StoredFileRef, maxWidth: number): Promise<ShownPicture> {
    return this.post(file, maxWidth);
  }

  /**
   * The id ties the worker's reply to its job, as replies may come back in another order than the
   * requests.
   */
  private post(source: Blob | StoredFileRef, maxWidth: number): Promise<ShownPicture> {
    const w = this.broken ? null : this.pick();
    if (!w) return this.inPage(source, maxWidth);
    const id = this.nextId++;
    return new Promise<ShownPicture>((resolve, reject) => {
      this.jobs.set(id, { on: w, source, maxWidth, resolve, reject });
      w.busy++;
      w.worker.postMessage({ kind: 'shrink', id, source, maxWidth } satisfies ThumbnailWorkerRequest);
    });
  }

  /**
   * Starts workers only on demand: a new one when all present ones are busy and the pool is not
   * full, else the least busy, the earlier one on a tie. Needs a workerCount of at least 1, as
   * reduce fails on an empty list.
   */
  private pick(): PoolWorker | null {
    if (this.workers.length < this.workerCount && !this.workers.some((w) => w.busy === 0)) {
      try {
        this.workers.push(this.spawn());
      } catch (e) {
        this.giveUp(e);
        return null;
      }
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private spawn(): PoolWorker {
    const w: PoolWorker = { worker: this.makeWorker(), busy: 0 };
    w.worker.onmessage = (e: MessageEvent<ThumbnailWorkerReply>) => {
      const job = this.jobs.get(e.data.id);
      if (!job) return;
      this.jobs.delete(e.data.id);
      w.busy--;
      // Only text and a flag come back from the worker, so the error class is rebuilt here, with
      // the path taken from the job.
      if ('error' in e.data) job.reject(e.data.missing && !(job.source instanceof Blob) ? new FileNotFoundError(job.source.path) : new Error(e.data.error));
      else job.resolve(this.shown(w, e.data.url));
    };
    w.worker.onerror = (e) => {
      // Keeps the error from also being reported as uncaught in the page.
      e.preventDefault();
      this.giveUp(new Error(e.message || '无法启动'));
    };
    return w;
  }

  private shown(w: PoolWorker, url: string): ShownPicture {
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        // The URL was made in the worker and is revoked there. After giveUp the worker is gone,
        // and its URLs with it.
        if (this.workers.includes(w)) w.worker.postMessage({ kind: 'revoke', url } satisfies ThumbnailWorkerRequest);
      },
    };
  }

  // The pool is of no use (a worker would not start or failed): this thread takes over,
  // including the pictures that were waiting for an answer.
  private giveUp(error: unknown): void {
    if (this.broken) return;
    // Set before the waiting jobs are redone, so new calls go straight to inPage.
    this.broken = true;
    log('图片缩略线程出错，改在页面线程处理: ', error);
    for (const w of this.workers) w.worker.terminate();
    this.workers = [];
    const waiting = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of waiting) this.inPage(job.source, job.maxWidth).then(job.resolve, job.reject);
  }

  /**
   * The fallback gets a Blob in either case, so it needs no thumbnailFile.
   */
  private async inPage(source: Blob | StoredFileRef, maxWidth: number): Promise<ShownPicture> {
    return this.fallback.thumbnail(source instanceof Blob ? source : await openStoredFile(source), maxWidth);
  }
}
