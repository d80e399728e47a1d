// Each record dialog gets its own overlay root, so plain code can await its answer.
import type { ReactElement } from 'react';
import { mountOverlay } from '../ui/overlayRoot';

/** Mounts a dialog; settles with the answer, or `fallback` once it has closed. */
export function mountDialog<T>(fallback: T, render: (answer: (value: T) => void, closed: () => void) => ReactElement): Promise<T> {
  return mountOverlay(fallback, render, { className: 'record-dialog-host' });
}
