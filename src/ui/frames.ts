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
