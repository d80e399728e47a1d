// Shows React content in an Ionic modal dialog or sheet and settles with the value
// it closed with (undefined when closed by the back key or a tap outside).
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { backLayers } from './backLayers';
import { createOverlayRoot } from './overlayRoot';
import './dialogs.css';

export type CloseDialog<T> = (result?: T) => void;

export interface ModalOptions {
  /** Whether a tap outside closes it; true unless false. */
  dismissible?: boolean;
  /** Whether the system back may close it, asked at each back; true unless false. */
  backDismisses?: boolean | (() => boolean);
  /** The modal's class, for its size and look; "app-dialog" unless given. */
  cssClass?: string;
  /** The host element's class. */
  hostClass?: string;
  /** Names the dialog for tests and styles. */
  testId?: string;
}

export interface ModalHandle<T> {
  result: Promise<T | undefined>;
  close: CloseDialog<T>;
  isOpen(): boolean;
}

/**
 * The toolkit's dialog element (inside the modal's shadow root) is named after the content's title,
 * or what the content calls itself; the content is drawn by then.
 */
function nameDialog(modal: HTMLIonModalElement, content: HTMLElement): void {
  const title = content.querySelector('h1, h2, h3')?.textContent?.trim();
  const name = title || content.querySelector(':scope > [aria-label]')?.getAttribute('aria-label');
  if (name) modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}

export function openModal<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options: ModalOptions = {}): ModalHandle<T> {
  defineModal();
  const overlay = createOverlayRoot({ parent: null, className: options.hostClass });
  let value: T | undefined;
  let closing = false;
  let open = true;
  let modal: HTMLIonModalElement | undefined;
  const close: CloseDialog<T> = (v) => {
    if (closing) return;
    closing = true;
    value = v;
    void modal?.dismiss();
  };
  const backDismisses = options.backDismisses ?? true;
  const layer = backLayers.open({ name: options.testId ?? 'modal', onBack: () => close(), dismissible: backDismisses });
  const result = (async () => {
    try {
      // Drawn before the modal measures itself.
      overlay.render(render(close), true);
      modal = await modalController.create({
        component: overlay.host,
        cssClass: options.cssClass ?? 'app-dialog',
        backdropDismiss: options.dismissible !== false,
        // Only its own close ends a dialog that the back may not close.
        canDismiss: backDismisses === true ? true : async () => closing,
        htmlAttributes: options.testId ? { 'data-testid': options.testId } : {},
      });
      nameDialog(modal, overlay.host);
      if (!closing) {
        await modal.present();
        await modal.onDidDismiss();
      }
    } finally {
      closing = true;
      open = false;
      layer.close();
      overlay.dispose();
    }
    return value;
  })();
  return { result, close, isOpen: () => open };
}

export function presentModal<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
  return openModal(render, options).result;
}
