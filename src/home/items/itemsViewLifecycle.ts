// What the home lists watch besides their inputs: the app coming back to the
// foreground, and their dependencies (theme, screen metrics) changing.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { appLifecycle } from '../../platform/lifecycle';
import { brightnessState } from '../../ui/brightness';
import { screenScale } from '../../ui/scale';

/** Runs `fn` each time the app comes back to the foreground. */
export function useAppResumed(fn: () => void): void {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  useEffect(
    () =>
      appLifecycle.get().subscribe((state) => {
        if (state === 'resumed') ref.current();
      }),
    [],
  );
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
