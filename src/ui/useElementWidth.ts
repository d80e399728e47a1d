// The width of an element, followed as it changes.
import { useCallback, useRef, useState } from 'react';

/** A ref callback for the element and its current width in CSS pixels (0 until it is mounted). */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(): [(el: E | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(() => setWidth(el.clientWidth));
    o.observe(el);
    observer.current = o;
  }, []);
  return [ref, width];
}
