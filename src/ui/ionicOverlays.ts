// Ionic's toast and alert controllers, loaded only where a document exists.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { backLayers } from './backLayers';
import type { DialogButton, DialogRequest } from './dialogs';

let defined = false;
function define(): void {
  if (defined) return;
  defineToast();
  defineAlert();
  defined = true;
}

// One toast at a time, as on a phone: a new one replaces the one on screen at once.
let shownToast: HTMLIonToastElement | undefined;
let toastSerial = 0;

export async function presentToast(message: string, durationMs: number): Promise<void> {
  define();
  const serial = ++toastSerial;
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    cssClass: 'app-toast',
  });
  // A newer toast was asked for while this one was being made: it is never shown.
  const superseded = () => {
    if (serial === toastSerial) return false;
    if (shownToast === toast) shownToast = undefined;
    toast.remove();
    return true;
  };
  if (superseded()) return;
  const previous = shownToast;
  shownToast = toast;
  if (previous) {
    previous.animated = false;
    await previous.dismiss().catch(() => false);
    if (superseded()) return;
  }
  void toast.onDidDismiss().then(() => {
    if (shownToast === toast) shownToast = undefined;
  });
  await toast.present();
}

const roleOf = (b: DialogButton): string => `answer-${b.value === undefined ? 'none' : String(b.value)}`;

export async function presentDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  define();
  const alert = await alertController.create({
    header: request.title,
    message: request.message,
    cssClass: 'app-dialog',
    backdropDismiss: request.dismissible !== false,
    buttons: request.buttons.map((b) => ({
      text: b.text,
      role: roleOf(b),
      cssClass: b.color ? `app-dialog-button-${b.color}` : undefined,
    })),
  });
  // The back closes it with no answer, as a tap outside would.
  const layer = backLayers.open({ name: 'alert', onBack: () => void alert.dismiss(undefined, 'backdrop') });
  let role: string | undefined;
  try {
    await alert.present();
    ({ role } = await alert.onDidDismiss());
  } finally {
    layer.close();
  }
  const chosen = request.buttons.find((b) => roleOf(b) === role);
  return chosen?.value as T | undefined;
}
