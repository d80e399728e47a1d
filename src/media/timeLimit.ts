// A time limit on one awaited call, on the app's clock (tests drive it with fake timers).
import { clock } from '../platform/clock';

export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/** Settles like the promise, or fails with `message` once `ms` have passed first. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock().setTimeout(() => {
      if (done) return;
      done = true;
      reject(new TimeLimitError(message));
    }, ms);
    promise.then(
      (v) => {
        if (done) return;
        done = true;
        clock().clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        clock().clearTimeout(timer);
        reject(e);
      },
    );
  });
}
