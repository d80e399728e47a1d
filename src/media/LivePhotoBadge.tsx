// The small "实况" mark laid over live photos. Reacts to gestures only when given callbacks.
import type { CSSProperties } from 'react';
import { usePress } from '../ui/pressGestures';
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
  // The badge sits on tappable pictures; its taps and presses are its own.
  const press = usePress({
    onTap,
    onLongPress: onLongPressStart || onLongPressEnd ? () => onLongPressStart?.() : undefined,
    onLongPressEnd,
    own: true,
  });

  return (
    <div
      className={`app-live-badge${interactive ? ' app-live-badge-interactive' : ''}${className ? ` ${className}` : ''}`}
      style={{ border, ...style }}
      role={interactive ? 'button' : undefined}
      aria-label={livePhotoLabel}
      {...(interactive ? press : {})}
    >
      <LiveIcon className="app-live-badge-icon" />
      <span className="app-live-badge-label">{livePhotoLabel}</span>
    </div>
  );
}
