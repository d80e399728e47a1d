// Each record dialog gets its own React root, so plain code can await its answer.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** Mounts a dialog in its own root; settles with the answer, or `fallback` once it has closed. */
export function mountDialog<T>(fallback: T, render: (answer: (value: T) => void, closed: () => void) => ReactElement): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = 'record-dialog-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const answer = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const closed = () => {
      answer(fallback);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(render(answer, closed));
  });
}
