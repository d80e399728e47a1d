// A view that lies over its page (a screen, a menu, a veil) registers as a back layer
// while it is open; see backLayers.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { backLayers } from './backLayers';

/**
 * While `open`, the system back closes this view through `onBack`, unless `dismissible`
 * says no at that moment (the back is then ignored and the view stays).
 */
export function useBackLayer(open: boolean, onBack: (() => void) | undefined, dismissible: boolean | (() => boolean) = true, name?: string): void {
  const latest = useRef({ onBack, dismissible });
  useLayoutEffect(() => {
    latest.current = { onBack, dismissible };
  });
  useEffect(() => {
    if (!open) return;
    const layer = backLayers.open({
      name,
      onBack: () => latest.current.onBack?.(),
      dismissible: () => {
        const d = latest.current.dismissible;
        return typeof d === 'function' ? d() : d;
      },
    });
    return () => layer.close();
  }, [open, name]);
}
