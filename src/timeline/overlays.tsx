// The timeline's dialogs and bottom sheets: React content in an Ionic modal that
// settles with the value it closed with (undefined when dismissed).
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './timeline.css';

export type Close<T> = (value?: T) => void;

export interface OverlayHandle<T> {
  result: Promise<T | undefined>;
  close: Close<T>;
  isOpen(): boolean;
}

export function openOverlay<T>(
  render: (close: Close<T>) => ReactNode,
  options: { sheet?: boolean; dismissible?: boolean; testId?: string } = {},
): OverlayHandle<T> {
  defineModal();
  const host = document.createElement('div');
  host.className = 'timeline-overlay-host';
  const root = createRoot(host);
  let value: T | undefined;
  let closing = false;
  let open = true;
  let modal: HTMLIonModalElement | undefined;
  const close: Close<T> = (v) => {
    if (closing) return;
    closing = true;
    value = v;
    void modal?.dismiss();
  };
  const result = (async () => {
    flushSync(() => root.render(render(close)));
    modal = await modalController.create({
      component: host,
      cssClass: options.sheet ? 'timeline-sheet' : 'timeline-dialog',
      backdropDismiss: options.dismissible !== false,
      // The system back must not close a dialog that says it cannot be dismissed.
      canDismiss: options.dismissible === false ? async () => closing : true,
      htmlAttributes: { role: 'dialog', 'aria-modal': 'true', ...(options.testId ? { 'data-testid': options.testId } : {}) },
    });
    if (!closing) {
      await modal.present();
      await modal.onDidDismiss();
    }
    closing = true;
    open = false;
    setTimeout(() => root.unmount(), 0);
    return value;
  })();
  return { result, close, isOpen: () => open };
}

export function showOverlay<T>(
  render: (close: Close<T>) => ReactNode,
  options: { sheet?: boolean; dismissible?: boolean; testId?: string } = {},
): Promise<T | undefined> {
  return openOverlay(render, options).result;
}
