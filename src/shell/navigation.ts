// The app's page stack over the browser history. Pages are pushed with an extra
// value and close with a result; the pusher's promise settles with that result.
// The page's back arrow, the browser's back and the system back all give the same
// result: the one the page registered as its back result.
import { log } from '../platform/log';
import { backLayers } from '../ui/backLayers';
import {
  decideRoute,
  homePath,
  lockCheckPath,
  pathnameOf,
  routeLocation,
  type AnyRoute,
  type ExtraArgs,
  type ResultOf,
  type RouteDecision,
  type RouteSpec,
} from './routes';

/** Moves the real history; implemented over the Ionic router (and by a fake in tests). */
export interface HistoryAdapter {
  push(location: string): void;
  /** Replaces the whole history of the app by one location. */
  replaceRoot(location: string): void;
  /** One step back. */
  back(): void;
  /** Leaves the app. */
  exit(): void;
  /** Its back is a history step whose arrival (popstate) comes later. */
  readonly backArrivesLater?: boolean;
}

export type LocationAction = 'PUSH' | 'REPLACE' | 'POP';

export interface LocationChange {
  /** Unique per history entry. */
  key: string;
  /** pathname + search */
  location: string;
  action: LocationAction;
}

export type BackResultProvider = () => unknown;

export interface NavEntry {
  readonly id: number;
  location: string;
  readonly extra: unknown;
  readonly hasExtra: boolean;
  key: string | undefined;
  backResult: BackResultProvider | undefined;
  settle: ((result: unknown) => void) | undefined;
  /** Run once when the page leaves the stack, whichever way it is left. */
  readonly leaving: Set<() => void>;
}

type Binding = { kind: 'bind'; entry: NavEntry } | { kind: 'rebindTop' };

let nextEntryId = 1;

function makeEntry(location: string, extra: unknown, hasExtra: boolean, settle?: (r: unknown) => void): NavEntry {
  return {
    id: nextEntryId++,
    location,
    extra,
    hasExtra,
    key: undefined,
    backResult: undefined,
    settle,
    leaving: new Set(),
  };
}

export class AppNavigator {
  private stack: NavEntry[] = [];
  /** Entries by history key, kept after they close so browser forward finds their extra again. */
  private byKey = new Map<string, NavEntry>();
  private bindings: Binding[] = [];
  private adapter: HistoryAdapter | undefined;
  private unlockedRun = false;
  private continueTo: { location: string; extra: unknown; hasExtra: boolean } | undefined;
  private listeners = new Set<() => void>();
  private lastSynced: { key: string; entry: NavEntry } | undefined;
  private table: readonly RouteSpec[];

  constructor(routes: readonly RouteSpec[] = []) {
    this.table = routes;
  }

  /** The app's routes; the composition root hands them over before the router starts. */
  setRoutes(routes: readonly RouteSpec[]): void {
    this.table = routes;
  }

  get routes(): readonly RouteSpec[] {
    return this.table;
  }

  attach(adapter: HistoryAdapter | undefined): void {
    this.adapter = adapter;
  }

  private history(): HistoryAdapter {
    if (!this.adapter) throw new Error('导航尚未就绪');
    return this.adapter;
  }

  /**
   * Moves the router after the back layers' own history steps, with the router attached
   * then. A page that is left loses its layers' entries first.
   */
  private move(step: (h: HistoryAdapter) => void, leaving: boolean, isBack = false): void {
    const history = this.history();
    backLayers.pageMove(() => step(this.adapter ?? history), { leaving, expectsPop: isBack && history.backArrivesLater === true });
  }

  /** Whether the lock check has let this run through. */
  get unlocked(): boolean {
    return this.unlockedRun;
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Locations of the stack, bottom first; for tests and logs. */
  get locations(): string[] {
    return this.stack.map((e) => e.location);
  }

  /** Opens a route's page above the current one; settles with what that page closes with. */
  push<T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>): Promise<ResultOf<T> | undefined> {
    return this.pushLocation<ResultOf<T>>(routeLocation(route, extra[0]), ...(extra as [unknown?]));
  }

  /** Replaces the whole stack by a route's page; pages waiting for results get none. */
  go<T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>): void {
    this.goLocation(routeLocation(route, extra[0]), ...(extra as [unknown?]));
  }

  /** Opens a location above the current page (the typed push, test hooks and tests use it). */
  pushLocation<R = unknown>(location: string, ...extra: [unknown?]): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = makeEntry(location, extra[0], extra.length > 0 && extra[0] !== undefined, (r) =>
        resolve(r as R | undefined),
      );
      this.stack.push(entry);
      this.bindings.push({ kind: 'bind', entry });
      this.changed();
      this.move((h) => h.push(location), false);
    });
  }

  /** Replaces the whole stack by the page of a location. */
  goLocation(location: string, ...extra: [unknown?]): void {
    const entry = makeEntry(location, extra[0], extra.length > 0 && extra[0] !== undefined);
    const closed = this.stack.reverse();
    this.stack = [entry];
    this.bindings = [{ kind: 'bind', entry }];
    for (const e of closed) this.settle(e, undefined);
    this.changed();
    this.move((h) => h.replaceRoot(location), true);
  }

  /** Closes the top page with a result. The last page gives way to "/" (or leaves the app there). */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (this.stack.length === 1) {
      this.settle(top, result);
      if (pathnameOf(top.location) === homePath) this.history().exit();
      else this.goLocation(homePath);
      return;
    }
    this.stack.pop();
    this.bindings.push({ kind: 'rebindTop' });
    this.settle(top, result);
    this.changed();
    this.move((h) => h.back(), true, true);
  }

  /** Closes the top page with the result it registered for going back (its back arrow). */
  back(): void {
    const top = this.top;
    if (!top) return;
    this.pop(this.backResultOf(top));
  }

  /**
   * The system back from a key (the browser's back is a history step and comes through
   * sync): the top layer over the page hears it first; with none, the page closes as by
   * its back arrow.
   */
  systemBack(): void {
    if (backLayers.back()) return;
    this.back();
  }

  setBackResult(entryId: number, provider: BackResultProvider | undefined): void {
    const e = this.entryById(entryId);
    if (e) e.backResult = provider;
  }

  /** Runs `fn` once when the entry's page leaves the stack; returns the unsubscribe. */
  onLeave(entryId: number, fn: () => void): () => void {
    const e = this.entryById(entryId);
    if (!e) return () => undefined;
    e.leaving.add(fn);
    return () => e.leaving.delete(fn);
  }

  /** Whether the entry's page is still in the stack. */
  isOpen(entryId: number): boolean {
    return this.stack.some((e) => e.id === entryId);
  }

  entryByKey(key: string): NavEntry | undefined {
    return this.byKey.get(key);
  }

  /**
   * Follows a change of the real history. Changes the app asked for bind their
   * entry to the new history key; others come from the browser (back, forward, a
   * typed address) and are read from the history action.
   */
  sync(change: LocationChange): NavEntry {
    // The same history entry again (a re-render): nothing moved.
    if (this.lastSynced && this.lastSynced.key === change.key) {
      return this.lastSynced.entry;
    }
    const entry = this.follow(change);
    this.lastSynced = { key: change.key, entry };
    this.changed();
    return entry;
  }

  private follow(change: LocationChange): NavEntry {
    const top = this.top;
    if (top && top.key === change.key) {
      // A close the app asked for landed on the page below, as expected.
      if (this.bindings[0]?.kind === 'rebindTop') this.bindings.shift();
      return top;
    }
    const binding = this.bindings.shift();
    if (binding?.kind === 'bind') {
      if (this.stack.includes(binding.entry) && pathnameOf(binding.entry.location) === pathnameOf(change.location)) {
        this.bind(binding.entry, change);
        return binding.entry;
      }
    } else if (binding?.kind === 'rebindTop') {
      if (top && pathnameOf(top.location) === pathnameOf(change.location)) {
        // The router went back by replacing the entry instead of stepping back.
        this.bind(top, change);
        return top;
      }
      const closed = this.byKey.get(change.key);
      if (change.action === 'POP' && closed && !this.stack.includes(closed) && top) {
        // One step of several quick closes; the next step reaches the top.
        return top;
      }
    }
    // The history went somewhere else than asked (a redirect, a browser button): read it as it is.
    this.bindings = [];
    return this.followBrowser(change);
  }

  private followBrowser(change: LocationChange): NavEntry {
    if (change.action === 'POP') {
      const i = this.stack.findIndex((e) => e.key === change.key);
      if (i >= 0) {
        // Back: every page above closes with its own back result.
        const closed = this.stack.splice(i + 1).reverse();
        for (const e of closed) this.settle(e, this.backResultOf(e));
        return this.stack[i];
      }
      const seen = this.byKey.get(change.key);
      if (seen && this.stack.length > 0) {
        // Forward again to a page closed earlier: it comes back with its extra.
        const again = makeEntry(change.location, seen.extra, seen.hasExtra);
        this.stack.push(again);
        this.bind(again, change);
        return again;
      }
      // An entry from before this run (after a reload): start the stack from it.
      const fresh = makeEntry(change.location, undefined, false);
      const closed = this.stack.reverse();
      this.stack = [fresh];
      for (const e of closed) this.settle(e, this.backResultOf(e));
      this.bind(fresh, change);
      return fresh;
    }
    if (change.action === 'REPLACE' && this.top) {
      // Someone replaced the top page; whoever waits for it still hears back.
      const old = this.top;
      const next = makeEntry(change.location, undefined, false, old.settle);
      old.settle = undefined;
      this.stack[this.stack.length - 1] = next;
      this.left(old);
      this.bind(next, change);
      return next;
    }
    const pushed = makeEntry(change.location, undefined, false);
    this.stack.push(pushed);
    this.bind(pushed, change);
    return pushed;
  }

  /** What the location may show now (lock check, unknown paths, a missing extra). */
  decide(entry: NavEntry): RouteDecision {
    return decideRoute(this.table, entry.location, entry.hasExtra, this.unlockedRun);
  }

  /** Carries out a redirect decided for the entry; returns whether it navigated. */
  enforce(entry: NavEntry): boolean {
    if (entry !== this.top) return false;
    const d = this.decide(entry);
    if (d.kind === 'show') return false;
    if (d.reason === 'locked') {
      this.continueTo ??= { location: entry.location, extra: entry.extra, hasExtra: entry.hasExtra };
    } else {
      log('路由: ', entry.location, d.reason === 'unknown' ? ' 不存在，转到首页' : ' 缺少参数，转到首页');
    }
    this.goLocation(d.to);
    return true;
  }

  /** Where the run continues after the lock check: the start address, or "/". */
  setContinueTo(location: string): void {
    this.continueTo = { location, extra: undefined, hasExtra: false };
  }

  /** The lock check has passed: the run is unlocked and goes on to the start address or "/". */
  finishLockCheck(): void {
    this.unlockedRun = true;
    const next = this.continueTo;
    this.continueTo = undefined;
    if (!next || pathnameOf(next.location) === lockCheckPath) {
      this.goLocation(homePath);
      return;
    }
    if (next.hasExtra) this.goLocation(next.location, next.extra);
    else this.goLocation(next.location);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private bind(entry: NavEntry, change: LocationChange): void {
    if (entry.key) this.byKey.delete(entry.key);
    entry.key = change.key;
    entry.location = change.location;
    this.byKey.set(change.key, entry);
  }

  private entryById(id: number): NavEntry | undefined {
    for (const e of this.stack) if (e.id === id) return e;
    for (const e of this.byKey.values()) if (e.id === id) return e;
    return undefined;
  }

  private backResultOf(e: NavEntry): unknown {
    try {
      return e.backResult?.();
    } catch (err) {
      log('读取返回结果失败: ', err);
      return undefined;
    }
  }

  private settle(e: NavEntry, result: unknown): void {
    // A page closes first, then its opener hears the result.
    this.left(e);
    const s = e.settle;
    e.settle = undefined;
    s?.(result);
  }

  private left(e: NavEntry): void {
    const handlers = [...e.leaving];
    e.leaving.clear();
    for (const fn of handlers) {
      try {
        fn();
      } catch (err) {
        log('页面离开处理失败: ', err);
      }
    }
  }

  /** Forgets everything; for tests. */
  reset(): void {
    for (const e of this.stack) this.settle(e, undefined);
    this.stack = [];
    this.byKey.clear();
    this.bindings = [];
    this.unlockedRun = false;
    this.continueTo = undefined;
    this.lastSynced = undefined;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

/** Opens a route's page; settles with the result the page closes with (undefined for none). */
export function push<T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>): Promise<ResultOf<T> | undefined> {
  return appNavigator.push(route, ...extra);
}

/** Closes the top page with a result. */
export function pop(result?: unknown): void {
  appNavigator.pop(result);
}

/** Replaces the whole page stack by a route's page. */
export function go<T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>): void {
  appNavigator.go(route, ...extra);
}

/** The system back action (Android-style back). */
export function systemBack(): void {
  appNavigator.systemBack();
}
