// Taps and long presses, for the mouse and for a finger alike. Holding still for 500 ms (or the
// browser's context-menu gesture) is a long press; the click that follows its release is no tap.
// A finger's release must not click either: by then a menu or sheet the long press opened lies
// under the finger, and the click would land on its backdrop and close it again.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

export const longPressMs = 500;
const moveSlop = 10;
/** A click this soon after a long press belongs to that press. */
const clickAfterLongPressMs = 800;

export interface ScreenPosition {
  x: number;
  y: number;
}

export interface PressOptions {
  onTap?: () => void;
  /** At the start of a long press, with the pressed element and the press position on screen. */
  onLongPress?: (el: HTMLElement, at: ScreenPosition) => void;
  /** When the finger or button of a long press lifts (or the press is cancelled). */
  onLongPressEnd?: () => void;
  /** A light haptic impact at the start of a long press. */
  haptic?: boolean;
  /** A control inside a tappable parent: its taps and presses never reach the parent. */
  own?: boolean;
}

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onTouchEnd: (e: TouchEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration on this device.
  }
}

interface Press {
  x: number;
  y: number;
  timer?: ReturnType<typeof setTimeout>;
  long: boolean;
}

export function usePress(options: PressOptions): PressHandlers {
  const press = useRef<Press | null>(null);
  const firedAt = useRef(Number.NEGATIVE_INFINITY);
  // The touch under way began a long press: its release must not click.
  const longTouch = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const stopTimer = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = undefined;
  };
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const fire = (el: HTMLElement, p: Press | null, at: ScreenPosition) => {
    if (p) {
      stopTimer();
      p.long = true;
    }
    firedAt.current = Date.now();
    longTouch.current = true;
    if (latest.current.haptic) lightHaptic();
    latest.current.onLongPress?.(el, at);
  };

  /** Ends the press under way; a long one reports its end. */
  const finish = () => {
    const p = press.current;
    stopTimer();
    press.current = null;
    if (p?.long) latest.current.onLongPressEnd?.();
  };

  const own = (e: { stopPropagation(): void }) => {
    if (latest.current.own) e.stopPropagation();
  };
  const wantsLongPress = () => Boolean(latest.current.onLongPress || latest.current.onLongPressEnd);

  return {
    onPointerDown: (e) => {
      own(e);
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      finish();
      longTouch.current = false;
      if (!wantsLongPress()) return;
      const el = e.currentTarget;
      const p: Press = { x: e.clientX, y: e.clientY, long: false };
      p.timer = setTimeout(() => {
        p.timer = undefined;
        if (press.current === p) fire(el, p, { x: p.x, y: p.y });
      }, longPressMs);
      press.current = p;
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && !p.long && Math.hypot(e.clientX - p.x, e.clientY - p.y) > moveSlop) {
        stopTimer();
        press.current = null;
      }
    },
    onPointerUp: (e) => {
      own(e);
      finish();
    },
    onPointerCancel: () => finish(),
    onTouchEnd: (e) => {
      own(e);
      // No mouse events and no click after a finger's long press.
      if (longTouch.current && e.cancelable) e.preventDefault();
      longTouch.current = false;
    },
    onClick: (e) => {
      own(e);
      if (Date.now() - firedAt.current < clickAfterLongPressMs) {
        e.preventDefault();
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: (e) => {
      own(e);
      e.preventDefault();
      if (!latest.current.onLongPress) return;
      const p = press.current;
      if (p?.long || Date.now() - firedAt.current < clickAfterLongPressMs) return;
      // A finger's long press may reach the browser's own gesture before the timer.
      fire(e.currentTarget, p, p ? { x: p.x, y: p.y } : { x: e.clientX, y: e.clientY });
    },
  };
}
