// The app once consent is given: starts the location warm-up and, after its first
// frame, the first tag load, then hands the screen to the router.
import { useEffect } from 'react';
import { AppRouter } from './AppRouter';
import { loadFirstTags, startLocationWarmUp } from './shellJobs';
import { log } from '../platform/log';

/** Runs fn once the frame now being prepared has been drawn. */
export function afterFirstFrame(fn: () => void): () => void {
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

export function MainShell() {
  useEffect(() => {
    startLocationWarmUp();
    return afterFirstFrame(() => {
      loadFirstTags().catch((e: unknown) => log('加载标签对象失败: ', e));
    });
  }, []);
  return <AppRouter />;
}
