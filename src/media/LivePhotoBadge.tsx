// The small "实况" mark laid over live photos. Reacts to gestures only when given callbacks.
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import './LocalFileImage.css';

export interface LivePhotoBadgeProps {
  /** CSS border, e.g. "0.5px solid #fff" (all callers give a white border 0.5 wide). */
  border?: string;
  onTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
  className?: string;
  style?: CSSProperties;
}

export const livePhotoLabel = '实况';

const longPressMs = 500;
const moveSlop = 10;

/** A dot inside a ring inside a dotted ring: the live-photo mark. */
export function LiveIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="2" fill="currentColor" />
      <circle cx="8" cy="8" r="4.3" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" strokeDasharray="1.4 1.6" />
    </svg>
  );
}

export function LivePhotoBadge({ border, onTap, onLongPressStart, onLongPressEnd, className, style }: LivePhotoBadgeProps) {
  const interactive = Boolean(onTap || onLongPressStart || onLongPressEnd);
  const press = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout>; long: boolean } | null>(null);

  const clear = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };

  const handlers = interactive
    ? {
        onPointerDown: (e: PointerEvent) => {
          e.stopPropagation();
          clear();
          const p: NonNullable<typeof press.current> = { x: e.clientX, y: e.clientY, long: false };
          p.timer = setTimeout(() => {
            p.long = true;
            p.timer = undefined;
            onLongPressStart?.();
          }, longPressMs);
          press.current = p;
        },
        onPointerMove: (e: PointerEvent) => {
          const p = press.current;
          if (!p || p.long) return;
          if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > moveSlop) clear();
        },
        onPointerUp: (e: PointerEvent) => {
          e.stopPropagation();
          const p = press.current;
          clear();
          if (!p) return;
          if (p.long) onLongPressEnd?.();
          else onTap?.();
        },
        onPointerCancel: () => {
          const p = press.current;
          clear();
          if (p?.long) onLongPressEnd?.();
        },
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      }
    : {};

  return (
    <div
      className={`app-live-badge${interactive ? ' app-live-badge-interactive' : ''}${className ? ` ${className}` : ''}`}
      style={{ border, ...style }}
      role={interactive ? 'button' : undefined}
      aria-label={livePhotoLabel}
      {...handlers}
    >
      <LiveIcon className="app-live-badge-icon" />
      <span className="app-live-badge-label">{livePhotoLabel}</span>
    </div>
  );
}
