// Work that has to wait until the frame now being prepared has been drawn.

/** Runs fn once the frame now being prepared has been drawn; the returned function cancels it. */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => {
    cancelled = true;
  };
}

let firstScreenDrawn = false;
const waitingForFirstScreen: (() => void)[] = [];

/** The run's first screen has been drawn with its content: work held back for it may start. */
export function markFirstScreenDrawn(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  for (const fn of waitingForFirstScreen.splice(0)) fn();
}

/** Marks the first screen drawn once the frame now being prepared is up (a start that shows another page first). */
export function markFirstScreenAfterNextFrame(): () => void {
  return afterNextFrame(markFirstScreenDrawn);
}

/** Test seam: a new run. */
export function resetFirstScreen(): void {
  firstScreenDrawn = false;
  waitingForFirstScreen.length = 0;
}

/**
 * Runs fn when the main thread is idle after the first screen has been drawn, or after
 * `fallbackMs` in any case (a start that shows another first screen); the result cancels it.
 */
export function afterFirstScreen(fn: () => void, fallbackMs = 5000): () => void {
  let done = false;
  let idle: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const whenIdle = () => {
    if (done) return;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  };
  const fallback = setTimeout(run, fallbackMs);
  if (firstScreenDrawn) whenIdle();
  else waitingForFirstScreen.push(whenIdle);
  return () => {
    done = true;
    clearTimeout(fallback);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    const i = waitingForFirstScreen.indexOf(whenIdle);
    if (i >= 0) waitingForFirstScreen.splice(i, 1);
  };
}
