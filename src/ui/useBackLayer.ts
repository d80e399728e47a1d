// A view that lies over its page (a screen, a menu, a veil) registers as a back layer
// while it is open; see backLayers.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { backLayers, dismissibleNow, type BackLayerOptions } from './backLayers';

/**
 * While `open`, the system back closes this view through `onBack`, unless `dismissible`
 * says no at that moment (the back is then ignored and the view stays). The options are
 * read at each back, so they may change from render to render.
 */
export function useBackLayer(open: boolean, options: BackLayerOptions): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const name = options.name;
  useEffect(() => {
    if (!open) return;
    const layer = backLayers.open({
      name,
      onBack: () => latest.current.onBack?.(),
      onIgnoredBack: () => latest.current.onIgnoredBack?.(),
      dismissible: () => dismissibleNow(latest.current.dismissible),
    });
    return () => layer.close();
  }, [open, name]);
}

/**
 * A busy veil over the screen (an export, an import, a clean-up): while it shows, the back
 * is ignored as every tap is, so the work under it is never left half-done.
 */
export function useBusyVeilLayer(shown: boolean): void {
  useBackLayer(shown, { name: 'busy veil', dismissible: false });
}
