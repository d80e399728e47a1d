// Subscribes a view to a ChangeNotifier: the view re-renders after each notification.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

const versions = new WeakMap<ChangeNotifier, number>();

function versionOf(n: ChangeNotifier): number {
  return versions.get(n) ?? 0;
}

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const ref = useRef(notifier);
  ref.current = notifier;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        versions.set(notifier, versionOf(notifier) + 1);
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => versionOf(ref.current),
    () => versionOf(ref.current),
  );
  return notifier;
}
