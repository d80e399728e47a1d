// Taps and long presses on the home cards. A long press gives a light haptic
// impact and reports where the finger is, in screen coordinates.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export interface ScreenPosition {
  x: number;
  y: number;
}

export const longPressDelayMs = 500;
const moveSlop = 10;

export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration on this device.
  }
}

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

/** A tap runs onTap; holding still for 500 ms (or a context-menu click) runs onLongPress instead. */
export function usePressGestures(onTap: () => void, onLongPress: (el: HTMLElement, at: ScreenPosition) => void): PressHandlers {
  const state = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout> } | null>(null);
  const firedAt = useRef(0);
  const callbacks = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    callbacks.current = { onTap, onLongPress };
  });

  const clear = () => {
    if (state.current?.timer) clearTimeout(state.current.timer);
    state.current = null;
  };
  useEffect(() => clear, []);

  const fire = (el: HTMLElement, at: ScreenPosition) => {
    firedAt.current = Date.now();
    lightHaptic();
    callbacks.current.onLongPress(el, at);
  };

  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      clear();
      const el = e.currentTarget;
      const s: NonNullable<typeof state.current> = { x: e.clientX, y: e.clientY };
      s.timer = setTimeout(() => {
        s.timer = undefined;
        if (state.current !== s) return;
        state.current = null;
        fire(el, { x: s.x, y: s.y });
      }, longPressDelayMs);
      state.current = s;
    },
    onPointerMove: (e) => {
      const s = state.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onClick: (e) => {
      // The click that ends a long press is not a tap.
      if (Date.now() - firedAt.current < 800) {
        e.preventDefault();
        return;
      }
      callbacks.current.onTap();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      if (Date.now() - firedAt.current < 800) return;
      clear();
      fire(e.currentTarget, { x: e.clientX, y: e.clientY });
    },
  };
}
