// What a page knows of its own place in the stack: its extra, its path parameters,
// its back result and how it closes.
import { createContext, useContext, useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { appNavigator, type NavEntry } from './navigation';

export const RouteEntryContext = createContext<NavEntry | undefined>(undefined);

function useEntry(): NavEntry | undefined {
  return useContext(RouteEntryContext);
}

/** The extra value this page was opened with; undefined when none (a reload, a typed address). */
export function useRouteExtra<T = unknown>(): T | undefined {
  return useEntry()?.extra as T | undefined;
}

/** The path parameters of this page's route, e.g. { id: "5" } for "/item/detail/5". */
export function useRouteParams(): Record<string, string | undefined> {
  return useParams();
}

/**
 * Registers what this page closes with when it is left by its back arrow, the
 * browser's back or the system back. The function is called at the moment the
 * page closes, so it sees the page's latest state.
 */
export function useBackResult(provider: () => unknown): void {
  const entry = useEntry();
  const ref = useRef(provider);
  ref.current = provider;
  useEffect(() => {
    if (!entry) return;
    appNavigator.setBackResult(entry.id, () => ref.current());
    return () => appNavigator.setBackResult(entry.id, undefined);
  }, [entry]);
}

/**
 * Takes the system back action while this page is on top; the handler returns
 * true when it handled it (the page stays), false to close the page as usual.
 */
export function useSystemBack(handler: () => boolean): void {
  const entry = useEntry();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry) return;
    appNavigator.setSystemBackHandler(entry.id, () => ref.current());
    return () => appNavigator.setSystemBackHandler(entry.id, undefined);
  }, [entry]);
}

export interface PageNavigator {
  /** Opens a page; settles with what it closes with. */
  push<R = unknown>(location: string, ...extra: [unknown?]): Promise<R | undefined>;
  /** Replaces the whole stack. */
  go(location: string, ...extra: [unknown?]): void;
  /** Closes this page with a result (only while it is the top page). */
  pop(result?: unknown): void;
  /** Closes this page with its registered back result, as its back arrow does. */
  back(): void;
  /** Whether this page is still the top page. */
  isTop(): boolean;
}

/** Navigation bound to the calling page. */
export function usePageNavigator(): PageNavigator {
  const entry = useEntry();
  const isTop = () => entry === undefined || appNavigator.top === entry;
  return {
    push: (location, ...extra) => appNavigator.push(location, ...extra),
    go: (location, ...extra) => appNavigator.go(location, ...extra),
    pop: (result) => {
      if (isTop()) appNavigator.pop(result);
    },
    back: () => {
      if (isTop()) appNavigator.back();
    },
    isTop,
  };
}
