import { useNotifier } from './useNotifier';
import { scaleSize, screenScale } from './scale';

/** Re-renders on screen size changes; returns the scaling function. */
export function useScale(): (v: number) => number {
  useNotifier(screenScale);
  return scaleSize;
}
