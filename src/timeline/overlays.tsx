// The timeline's dialogs and bottom sheets: the app's modal with the timeline's looks.
import type { ReactNode } from 'react';
import { openModal, type CloseDialog, type ModalHandle } from '../ui/modal';
import './timeline.css';

export type Close<T> = CloseDialog<T>;
export type OverlayHandle<T> = ModalHandle<T>;

export interface OverlayOptions {
  sheet?: boolean;
  /** Whether a tap outside closes it; true unless false. */
  dismissible?: boolean;
  /** Whether the system back closes it; true unless false. */
  backDismisses?: boolean;
  testId?: string;
}

export function openOverlay<T>(render: (close: Close<T>) => ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
  return openModal(render, {
    cssClass: options.sheet ? 'timeline-sheet' : 'timeline-dialog',
    hostClass: 'timeline-overlay-host',
    dismissible: options.dismissible,
    backDismisses: options.backDismisses,
    testId: options.testId,
  });
}

export function showOverlay<T>(render: (close: Close<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return openOverlay(render, options).result;
}
