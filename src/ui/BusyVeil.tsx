// The veil over a page while a long operation runs (an export, a sign-in request): it lies over
// the whole screen of its page, title bar and bottom bar included, and takes every tap, so nothing
// under it starts meanwhile; the back is ignored while it shows. Place it as a direct child of the
// page's IonPage (or of the element that fills it), so it hides with its page; or, where the title
// bar stays usable, in its IonContent's fixed slot.
import type { ReactNode } from 'react';
import { useBusyVeilLayer } from './useBackLayer';
import './busyVeil.css';

export function BusyVeil(props: {
  label: string;
  className?: string;
  testId?: string;
  /** The page may still be left while it shows (its back arrow stays usable): the back is not ignored then. */
  leavable?: boolean;
  /** "fixed": over the content of an IonContent only, below its page's title bar. */
  slot?: 'fixed';
  children: ReactNode;
}) {
  useBusyVeilLayer(props.leavable !== true);
  return (
    <div
      className={props.className ? `app-busy-veil ${props.className}` : 'app-busy-veil'}
      role="alert"
      aria-busy="true"
      aria-label={props.label}
      data-testid={props.testId}
      slot={props.slot}
    >
      {props.children}
    </div>
  );
}
