// What the home lists watch besides their inputs: the app coming back to the
// foreground, and their dependencies (theme, screen metrics) changing.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { brightnessState } from '../../ui/brightness';
import { screenScale } from '../../ui/scale';

/** Runs `fn` each time the page becomes visible again (the app resumed). */
export function useAppResumed(fn: () => void): void {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onChange = () => {
      if (document.visibilityState === 'visible') ref.current();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
}

/** Runs `fn` when the theme's brightness or the screen size changes. */
export function useDependenciesChanged(fn: () => void): void {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  useEffect(() => {
    const listener = () => ref.current();
    brightnessState.addListener(listener);
    screenScale.addListener(listener);
    return () => {
      brightnessState.removeListener(listener);
      screenScale.removeListener(listener);
    };
  }, []);
}
