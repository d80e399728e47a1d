// Scrolling of the home lists: the list area's scroll element shared with the
// letter-indexed grid, and timed scrolls with a cubic easing curve.
import { createContext, useContext } from 'react';

export interface HomeListArea {
  /** The element that scrolls the list (inside the pull-to-refresh area). */
  scrollElement: HTMLElement | null;
  /** A layer over the list area that does not scroll, for the grid's letter index. */
  overlayElement: HTMLElement | null;
}

export const HomeListAreaContext = createContext<HomeListArea>({ scrollElement: null, overlayElement: null });

export function useHomeListArea(): HomeListArea {
  return useContext(HomeListAreaContext);
}

/** The easing curve through (0,0), (x1,y1), (x2,y2), (1,1), as y of x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

const running = new WeakMap<HTMLElement, number>();

/** Scrolls `el` to `top` over `ms` milliseconds; a new scroll of the same element replaces a running one. */
export function animateScrollTop(el: HTMLElement, top: number, ms: number, curve: (x: number) => number = easeInOut): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = el.scrollTop;
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = Math.min(max, Math.max(0, top));
  if (ms <= 0 || from === to) {
    el.scrollTop = to;
    running.delete(el);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const x = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * curve(x);
    if (x < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
