// The browser's back button on the bottom page of the stack (the home page). A
// browser back there would leave the app's history. While it is the only page, an
// extra history entry sits above it; a back lands on the page's own entry, is
// handed to the page and the extra entry is put back.
import { appNavigator } from './navigation';

const marker = '__mavikHomeBackGuard';

function guarded(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === true;
}

export interface BottomBackGuardOptions {
  /** Whether the page wants the browser back now; the guard also needs it to be the only page. */
  isActive: () => boolean;
  /** The back gesture, as the page handles it. */
  onBack: () => void;
  win?: Window;
}

export function installBottomBackGuard({ isActive: wanted, onBack, win = window }: BottomBackGuardOptions): () => void {
  const isActive = () => wanted() && appNavigator.depth === 1;
  const arm = () => {
    if (!isActive() || guarded(win.history.state)) return;
    const state: unknown = win.history.state;
    win.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [marker]: true }, '', win.location.href);
  };
  const onPop = (e: PopStateEvent) => {
    if (guarded(e.state) || !isActive()) return;
    onBack();
    // Put the guard back once the router has followed the move (unless the app was left).
    setTimeout(arm, 0);
  };
  win.addEventListener('popstate', onPop);
  // Pages closing above the home page may leave the history on an unguarded entry.
  const unsubscribe = appNavigator.subscribe(() => setTimeout(arm, 0));
  arm();
  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
