// Popovers that Ionic presents by itself (a select's list of choices) are back layers
// too: the back closes the list, as a tap outside does, and the dialog under it stays.
import { backLayers } from './backLayers';

interface DismissibleElement extends EventTarget {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const followed = new WeakSet<Document>();

/** Follows every popover presented in the document (once per document). */
export function followPopovers(doc: Document = document): void {
  if (followed.has(doc)) return;
  followed.add(doc);
  const onPresent = (e: Event) => {
    const popover = e.target as DismissibleElement | null;
    if (!popover || typeof popover.dismiss !== 'function') return;
    const layer = backLayers.open({ name: 'popover', onBack: () => void popover.dismiss(undefined, 'backdrop') });
    popover.addEventListener('ionPopoverDidDismiss', () => layer.close(), { once: true });
  };
  doc.addEventListener('ionPopoverWillPresent', onPresent);
}
