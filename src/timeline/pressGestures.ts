// Taps and long presses on timeline pictures: holding still for 500 ms, or a
// context-menu click, is a long press; the click that ends it is no tap.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const longPressMs = 500;
/**
 * In CSS pixels, and reaching it exactly is still holding still: a drift of 6 by 8 measures 10 and
 * keeps the timer, 8 by 8 measures about 11.3 and cancels.
 */
const moveSlop = 10;

export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration on this device.
  }
}

export function usePress(onTap: (() => void) | undefined, onLongPress: () => void) {
  const start = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const firedAt = useRef(0);
  // Holds the latest callbacks, so a timer started before a re-render still calls the current
  // onLongPress.
  const cb = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    cb.current = { onTap, onLongPress };
  });
  const clear = () => {
    if (start.current) clearTimeout(start.current.timer);
    start.current = null;
  };
  // Unmounting in mid-press stops the timer, which would otherwise call onLongPress for a picture
  // that is gone.
  useEffect(() => clear, []);
  const fire = () => {
    firedAt.current = Date.now();
    lightHaptic();
    cb.current.onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      clear();
      start.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          start.current = null;
          fire();
        }, longPressMs),
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onClick: (e: MouseEvent<HTMLElement>) => {
      if (Date.now() - firedAt.current < 800) {
        e.preventDefault();
        return;
      }
      cb.current.onTap?.();
    },
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      e.preventDefault();
      // A held touch can raise this event after the timer has fired; within 800 ms it counts as
      // the same press and is not reported twice.
      if (Date.now() - firedAt.current < 800) return;
      clear();
      fire();
    },
  };
}
