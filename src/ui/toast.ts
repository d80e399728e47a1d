// The app's toast: short, at the bottom, white text (16 scaled) on 70% black.
// showToast returns at once; nobody waits for a toast.
import { screenUi } from '../platform/screen';

export type ToastPresenter = (message: string) => void;

const shortDurationMs = 2000;

const defaultPresenter: ToastPresenter = (message) => {
  void screenUi
    .get()
    .present({ kind: 'toast', content: message }, async () => {
      await (await import('./ionicOverlays')).presentToast(message, shortDurationMs);
      return undefined;
    })
    .catch(() => {
      // A toast that cannot be shown is not worth failing the action over.
    });
};

let presenter: ToastPresenter = defaultPresenter;
const watchers = new Set<(message: string) => void>();

export function showToast(message: string): void {
  for (const w of watchers) w(message);
  presenter(message);
}

/** Replaces how toasts are shown (tests install a silent one). */
export function setToastPresenter(p: ToastPresenter | null): void {
  presenter = p ?? defaultPresenter;
}

/** Collects the texts of toasts shown until stopped; for tests. */
export function captureToasts(): { messages: string[]; stop: () => void } {
  const messages: string[] = [];
  const w = (m: string) => messages.push(m);
  watchers.add(w);
  return { messages, stop: () => watchers.delete(w) };
}
