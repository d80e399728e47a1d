// What a page knows of its own place in the stack: its route, its extra, its path
// parameters, its back result and how it closes.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { appNavigator, type NavEntry } from './navigation';
import type { AnyRoute, ExtraArgs, ExtraOf, ResultOf, RouteSpec } from './routes';

export const RouteEntryContext = createContext<NavEntry | undefined>(undefined);
/** The route whose page is being built. */
export const CurrentRouteContext = createContext<RouteSpec | undefined>(undefined);

function useEntry(): NavEntry | undefined {
  return useContext(RouteEntryContext);
}

export function useCurrentRoute(): RouteSpec | undefined {
  return useContext(CurrentRouteContext);
}

/**
 * The extra value this page was opened with, typed by the page's route; undefined
 * when none (a reload, a typed address).
 */
export function useRouteExtra<T extends AnyRoute>(route: T): ExtraOf<T> | undefined;
export function useRouteExtra(): unknown;
export function useRouteExtra(): unknown {
  return useEntry()?.extra;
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
export function useBackResult<T extends AnyRoute>(route: T, provider: () => ResultOf<T> | undefined): void {
  const entry = useEntry();
  const ref = useRef(provider);
  useLayoutEffect(() => {
    ref.current = provider;
  });
  useEffect(() => {
    if (!entry) return;
    appNavigator.setBackResult(entry.id, () => ref.current());
    return () => appNavigator.setBackResult(entry.id, undefined);
  }, [entry, route]);
}

/**
 * Runs `handler` once when this page leaves the stack: by its back arrow, the browser's
 * or the system back, or a route replacement. The router keeps a left page mounted for
 * a while, so its timers, players, cameras and generations stop here, not at unmount.
 */
export function usePageLeave(handler: () => void): void {
  const entry = useEntry();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    // Left before it was even set up (a quick back while its code loaded).
    if (!appNavigator.isOpen(entry.id)) {
      ref.current();
      return;
    }
    return appNavigator.onLeave(entry.id, () => ref.current());
  }, [entry]);
}

/** Opens a route's page; settles with what it closes with (undefined for nothing). */
export type PushRoute = <T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>) => Promise<ResultOf<T> | undefined>;
/** Replaces the whole stack by a route's page. */
export type GoRoute = <T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>) => void;

export interface PageNavigator<Result = unknown> {
  push: PushRoute;
  go: GoRoute;
  /** Closes this page with a result (only while it is the top page). */
  pop(result?: Result): void;
  /** Closes this page with its registered back result, as its back arrow does. */
  back(): void;
  /** Whether this page is still the top page. */
  isTop(): boolean;
}

/** Navigation bound to the calling page; pass the page's route to type what it pops with. */
export function usePageNavigator<T extends AnyRoute>(route: T): PageNavigator<ResultOf<T>>;
export function usePageNavigator(): PageNavigator<never>;
export function usePageNavigator(): PageNavigator<unknown> {
  const entry = useEntry();
  // One object per page, so callbacks and state made once may keep it.
  return useMemo(() => {
    const isTop = () => entry === undefined || appNavigator.top === entry;
    return {
      push: (route, ...extra) => appNavigator.push(route, ...extra),
      go: (route, ...extra) => appNavigator.go(route, ...extra),
      pop: (result) => {
        if (isTop()) appNavigator.pop(result);
      },
      back: () => {
        if (isTop()) appNavigator.back();
      },
      isTop,
    };
  }, [entry]);
}
