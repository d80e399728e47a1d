// Subscribes a view to a ChangeNotifier: the view re-renders after each notification.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The notifier's own counter: a notification between render and subscribe is still seen.
  const version = () => notifier.changeVersion;
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}
