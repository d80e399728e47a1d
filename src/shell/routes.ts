// Route definitions and the rules every location passes before its page is built.
// Each route is defined once, next to its page, as a typed value: what it is pushed
// with and what it closes with are part of its type.

/** What a route does with the extra value passed along with the navigation. */
export type ExtraRule =
  /** takes nothing */
  | 'none'
  /** may come with an extra */
  | 'optional'
  /** cannot be built without it: without one the app goes to "/" */
  | 'required'
  /** pushed with its extra; opened without it (a reload, a typed address) its page loads by the path's id */
  | 'requiredOrById';

/** What the router needs to know of a route to match and check a location. */
export interface RouteSpec {
  readonly path: string;
  readonly title: string;
  readonly extra: ExtraRule;
}

/**
 * One route of the app. `Extra` is what it is pushed with, `Result` what it closes
 * with. A path with ":name" segments is filled from the extra by `params`.
 */
export interface Route<Extra = never, Result = void, Rule extends ExtraRule = ExtraRule> extends RouteSpec {
  readonly extra: Rule;
  /** The path's parameters, read from the extra (method form: routes of any extra fit one list). */
  params?(extra: Extra): Record<string, string | number>;
  /** Carries the types only; never set. */
  readonly types?: { extra: Extra; result: Result };
}

export type AnyRoute = Route<unknown, unknown, ExtraRule>;

export type ExtraOf<T> = T extends Route<infer E, unknown, ExtraRule> ? E : never;
export type ResultOf<T> = T extends { types?: { result: infer R } } ? R : never;
export type RuleOf<T> = T extends Route<never, unknown, infer K> ? K : never;

/** The arguments after the route in push and go: none, an optional extra, or the extra. */
export type ExtraArgs<T extends AnyRoute> = T['extra'] extends 'none'
  ? []
  : T['extra'] extends 'optional'
    ? [extra?: ExtraOf<T>]
    : [extra: ExtraOf<T>];

export const lockCheckPath = '/lock_check';
export const homePath = '/';

export interface RouteMatch {
  route: RouteSpec;
  params: Record<string, string>;
}

/** The pathname of a location text ("/a/b?x=1#y" → "/a/b"); "" becomes "/". */
export function pathnameOf(location: string): string {
  const cut = location.search(/[?#]/);
  const p = cut >= 0 ? location.slice(0, cut) : location;
  return p === '' ? '/' : p;
}

function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const a = pattern.split('/');
  // A trailing slash names the same page ("/settings/" is "/settings").
  const trimmed = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const b = trimmed.split('/');
  if (a.length !== b.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < a.length; i++) {
    if (a[i].startsWith(':')) {
      if (b[i] === '') return null;
      try {
        params[a[i].slice(1)] = decodeURIComponent(b[i]);
      } catch {
        return null;
      }
    } else if (a[i] !== b[i]) {
      return null;
    }
  }
  return params;
}

export function matchRoute(table: readonly RouteSpec[], location: string): RouteMatch | null {
  const pathname = pathnameOf(location);
  for (const route of table) {
    const params = matchPattern(route.path, pathname);
    if (params) return { route, params };
  }
  return null;
}

/** Fills a route pattern: routePath('/item/detail/:id', { id: 5 }) → "/item/detail/5". */
export function routePath(pattern: string, params: Record<string, string | number> = {}): string {
  return pattern.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const v = params[name];
    if (v === undefined) throw new Error(`缺少路由参数: ${name}`);
    return encodeURIComponent(String(v));
  });
}

/** The location a route is opened at with this extra (its parameters filled by the route). */
export function routeLocation(route: AnyRoute, extra: unknown): string {
  if (!route.path.includes(':')) return route.path;
  if (!route.params) throw new Error(`路由缺少参数规则: ${route.path}`);
  return routePath(route.path, route.params(extra));
}

export type RouteDecision =
  | { kind: 'show'; match: RouteMatch }
  | { kind: 'redirect'; to: string; reason: 'locked' | 'unknown' | 'missingExtra' };

/**
 * Whether a location may show its page now. While the run is not unlocked
 * everything goes through the lock check; unknown paths and pages that cannot be
 * built without their extra go to "/".
 */
export function decideRoute(
  table: readonly RouteSpec[],
  location: string,
  hasExtra: boolean,
  unlocked: boolean,
): RouteDecision {
  const match = matchRoute(table, location);
  if (!unlocked) {
    if (match?.route.path === lockCheckPath) return { kind: 'show', match };
    return { kind: 'redirect', to: lockCheckPath, reason: 'locked' };
  }
  if (!match) return { kind: 'redirect', to: homePath, reason: 'unknown' };
  if (match.route.extra === 'required' && !hasExtra) return { kind: 'redirect', to: homePath, reason: 'missingExtra' };
  return { kind: 'show', match };
}

/**
 * The router's first location is always the lock check; the address the app was
 * started with is where it continues afterwards ("/" when that is no route of the app).
 */
export function initialLocation(table: readonly RouteSpec[], platformRoute: string): { first: string; continueTo: string } {
  const location = platformRoute === '' ? '/' : platformRoute;
  const match = matchRoute(table, location);
  const continueTo = !match || match.route.path === lockCheckPath ? homePath : location;
  return { first: lockCheckPath, continueTo };
}
