// The long-press popup menu of a home card, drawn over the whole screen at the
// press position; a tap outside, Escape or the back closes it without a choice (its
// overlay root is a back layer).
import { IonIcon } from '@ionic/react';
import {
  createOutline,
  informationCircleOutline,
  shareSocialOutline,
  star,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { mountOverlay } from '../../ui/overlayRoot';
import type { ItemAction, ItemMenuEntry, ItemMenuRequest } from './itemActions';
import './itemActionsMenu.css';

/**
 * Keyed by the same icon numbers that itemActionMenuEntries puts in its entries; a number without
 * a row here gives IonIcon no icon. A starred item carries 0xe69b and gets the filled star, an
 * unstarred one 0xe69d and the outline.
 */
const iconOf: Record<number, string> = {
  0xe69d: starOutline,
  0xe69b: star,
  0xf00d: createOutline,
  0xf4a1: informationCircleOutline,
  0xf378: shareSocialOutline,
  0xe1bb: trashOutline,
};

/**
 * Every way out goes through `close`: an entry passes its value, while the backdrop and Escape
 * pass nothing. Clicks inside the menu stop there, so pressing the title or divider does not reach
 * the backdrop and dismiss it.
 */
function ItemActionMenu(props: { request: ItemMenuRequest; close: (v?: ItemAction) => void }) {
  const { request, close } = props;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    // Must get the same function that was added, or old key listeners would pile up whenever
    // `close` changes.
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);
  // Already clamped by menuRectFor: on a screen 400 wide, a press at x 390 gives left 200.
  const { left, top } = request.rect;
  return (
    <div className="app-item-menu-backdrop" data-testid="item-action-menu-backdrop" onClick={() => close()}>
      <div
        className="app-item-menu"
        role="menu"
        aria-label={request.title}
        style={{ left, top }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="app-item-menu-title" role="presentation">
          {request.title}
        </div>
        <div className="app-item-menu-divider" role="separator" />
        {request.entries.map((entry: ItemMenuEntry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            className={`app-item-menu-entry${entry.danger ? ' danger' : ''}`}
            onClick={() => close(entry.value)}
          >
            <IonIcon icon={iconOf[entry.icon]} style={{ color: entry.color }} aria-hidden="true" />
            <span>{entry.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function presentItemActionMenu(request: ItemMenuRequest): Promise<ItemAction | undefined> {
  return mountOverlay<ItemAction | undefined>(
    undefined,
    (answer, closed) => (
      <ItemActionMenu
        request={request}
        close={(value) => {
          // Dismissal arrives as undefined and skips the answer; a choice is handed over before
          // the overlay is closed.
          if (value !== undefined) answer(value);
          closed();
        }}
      />
    ),
    { parent: document.querySelector('ion-app') ?? document.body, sync: true },
  );
}
