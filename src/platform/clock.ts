// Time seam: flows read the time and start timers through here so tests can drive them.

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(c: Clock): void {
  current = c;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => current.setTimeout(resolve, ms));
}

/** Runs fn in a new event-loop task, after the current one and its microtasks. */
export function queueTask(fn: () => void): void {
  current.setTimeout(fn, 0);
}
