// The browser's back button on the home page. The home page is the bottom of the
// page stack, so a browser back would leave the app's history. While it is the
// only page, an extra history entry sits above it; a back lands on the home
// entry itself, is handed to the page (tab 0, then press twice to leave) and the
// extra entry is put back.
import { appNavigator } from '../shell/navigation';

const marker = '__mavikHomeBackGuard';

function guarded(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === true;
}

export interface HomeBackGuardOptions {
  /** Whether the home page is the only page now (the guard then takes the browser back). */
  isActive: () => boolean;
  /** The back gesture, as the page handles it. */
  onBack: () => void;
  win?: Window;
}

export function installHomeBackGuard({ isActive, onBack, win = window }: HomeBackGuardOptions): () => void {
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
