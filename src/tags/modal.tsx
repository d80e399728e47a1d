// Shows React content in an Ionic modal dialog and settles with the value it closed
// with (undefined when closed by the back key or a tap outside).
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './tags.css';

export type CloseDialog<T> = (result?: T) => void;

export interface ModalOptions {
  /** Whether a tap outside closes it; true unless false. */
  dismissible?: boolean;
  /** Names the dialog for tests and styles. */
  testId?: string;
}

export async function presentModal<T = unknown>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  defineModal();
  const host = document.createElement('div');
  const root = createRoot(host);
  let result: T | undefined;
  let closing = false;
  let modal: HTMLIonModalElement | undefined;
  const close: CloseDialog<T> = (value) => {
    if (closing) return;
    closing = true;
    result = value;
    void modal?.dismiss();
  };
  // Drawn before the modal measures itself.
  flushSync(() => root.render(render(close)));
  modal = await modalController.create({
    component: host,
    cssClass: 'app-tag-dialog',
    backdropDismiss: options.dismissible !== false,
    htmlAttributes: { role: 'dialog', 'aria-modal': 'true', ...(options.testId ? { 'data-testid': options.testId } : {}) },
  });
  if (closing) {
    root.unmount();
    return result;
  }
  await modal.present();
  await modal.onDidDismiss();
  closing = true;
  // Unmount after the dismissal has finished, outside React's own work.
  setTimeout(() => root.unmount(), 0);
  return result;
}
