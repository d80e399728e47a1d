// The route table and the rules every location passes before its page is built.

/** What a route does with the extra value passed along with the navigation. */
export type ExtraRule =
  /** takes nothing */
  | 'none'
  /** may come with an extra */
  | 'optional'
  /** cannot be built without it: without one the app goes to "/" */
  | 'required'
  /** its page loads what it needs by the path's id when the extra is missing */
  | 'requiredOrById';

export interface RouteSpec {
  path: string;
  title: string;
  extra: ExtraRule;
}

export const routeTable: readonly RouteSpec[] = Object.freeze([
  { path: '/lock_check', title: '屏幕锁定', extra: 'none' },
  { path: '/', title: 'Mavik', extra: 'optional' },
  { path: '/item/form', title: '物品', extra: 'optional' },
  { path: '/item/detail/:id', title: '物品详情', extra: 'requiredOrById' },
  { path: '/timeline/preview', title: '时间线预览', extra: 'optional' },
  { path: '/image/comparison', title: '图片对比', extra: 'required' },
  { path: '/settings', title: '设置', extra: 'none' },
  { path: '/auth', title: '登录', extra: 'none' },
  { path: '/profile', title: '个人资料', extra: 'none' },
  { path: '/auth/reset_password', title: '重置密码', extra: 'optional' },
  { path: '/theme_config', title: '主题设置', extra: 'none' },
  { path: '/tags', title: '标签', extra: 'none' },
  { path: '/tag_management', title: '标签管理', extra: 'none' },
  { path: '/record/comparison_camera', title: '辅助拍照', extra: 'required' },
] satisfies RouteSpec[]);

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

export function matchRoute(location: string): RouteMatch | null {
  const pathname = pathnameOf(location);
  for (const route of routeTable) {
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

export type RouteDecision =
  | { kind: 'show'; match: RouteMatch }
  | { kind: 'redirect'; to: string; reason: 'locked' | 'unknown' | 'missingExtra' };

/**
 * Whether a location may show its page now. While the run is not unlocked
 * everything goes through the lock check; unknown paths and pages that cannot be
 * built without their extra go to "/".
 */
export function decideRoute(location: string, hasExtra: boolean, unlocked: boolean): RouteDecision {
  const match = matchRoute(location);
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
export function initialLocation(platformRoute: string): { first: string; continueTo: string } {
  const location = platformRoute === '' ? '/' : platformRoute;
  const match = matchRoute(location);
  const continueTo = !match || match.route.path === lockCheckPath ? homePath : location;
  return { first: lockCheckPath, continueTo };
}
