// The one way to show a React tree outside the routed pages (a dialog, a sheet, a
// menu): a root of its own in a host element, ended once the overlay has gone, so
// plain code can await what the user answered.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { backLayers } from './backLayers';

export interface OverlayRoot {
  readonly host: HTMLElement;
  /** Draws the tree; `sync` draws it before returning (a modal measures its content when it is created). */
  render(node: ReactNode, sync?: boolean): void;
  /** Ends the tree and removes the host once the work in progress (the closing tap, a dismissal) has finished. */
  dispose(): void;
}

export interface OverlayRootOptions {
  className?: string;
  /** Where the host goes; null leaves it detached (an Ionic modal takes it in). Default: the body. */
  parent?: Element | null;
}

export function createOverlayRoot(options: OverlayRootOptions = {}): OverlayRoot {
  const host = document.createElement('div');
  if (options.className) host.className = options.className;
  if (options.parent !== null) (options.parent ?? document.body).appendChild(host);
  const root = createRoot(host);
  let disposed = false;
  return {
    host,
    render: (node, sync = false) => {
      if (disposed) return;
      if (sync) flushSync(() => root.render(node));
      else root.render(node);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      // Outside React's own work: the tap that closed it may still be running.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    },
  };
}

/**
 * Mounts an overlay and settles with its answer. `answer` settles at once (a row
 * that opens a file chooser cannot wait for the closing animation); `closed` ends
 * the root once the overlay has gone, settling with `fallback` when nothing was
 * answered. While mounted it is a back layer: the back dismisses the modal it holds
 * as a tap outside would (so its own dismiss handling runs), or ends an overlay
 * without a modal.
 */
export function mountOverlay<T>(
  fallback: T,
  render: (answer: (value: T) => void, closed: () => void) => ReactNode,
  options: OverlayRootOptions & { sync?: boolean } = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const overlay = createOverlayRoot(options);
    let settled = false;
    const answer = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const closed = () => {
      answer(fallback);
      layer.close();
      overlay.dispose();
    };
    const layer = backLayers.open({
      name: options.className ?? 'overlay',
      onBack: () => {
        const modal = overlay.host.querySelector('ion-modal');
        if (modal) void modal.dismiss(undefined, 'backdrop');
        else closed();
      },
    });
    overlay.render(render(answer, closed), options.sync);
  });
}
