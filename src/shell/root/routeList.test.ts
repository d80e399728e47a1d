/*
 * Guards the central route list against the route definitions found in the source tree, so a route
 * that is defined but never bound to a page fails here. It also checks how a route and its extra
 * become a location, and what the navigator accepts and returns for typed routes. The typing part
 * is partly proved by compiling the file: wrong calls are marked as expected errors and are never
 * run.
 */
import { describe, expect, it } from 'vitest';
import { itemFormRoute } from '../../home/itemForm/itemFormRoute';
import { imageComparisonRoute } from '../../preview/imageComparisonRoute';
import { settingsRoute } from '../../settings/page/settingsRoute';
import { LocalDateTime } from '../../store/dateTime';
import { ItemModel } from '../../store/models';
import { itemDetailRoute } from '../../timeline/itemDetailRoute';
import { AppNavigator } from '../navigation';
import { routeLocation, type AnyRoute } from '../routes';
import { appRoutePages, appRoutes } from './routeList';

// Every route definition module of the app, found by its file name.
const definitionModules = import.meta.glob<Record<string, unknown>>('/src/**/*Route.ts', { eager: true });

/**
 * Picks routes out of a module's exports by shape. The "in" test asks whether the key is present,
 * so a route whose extra is undefined still counts.
 */
function isRoute(v: unknown): v is AnyRoute {
  return typeof v === 'object' && v !== null && typeof (v as AnyRoute).path === 'string' && 'extra' in v;
}

describe('the route list', () => {
  it('binds every route defined in the app to a page, once, in the router order', () => {
    const defined = Object.values(definitionModules).flatMap((m) => Object.values(m).filter(isRoute));
    // A floor on the number found: if the glob matched nothing, the loop below would pass without
    // checking anything.
    expect(defined.length).toBeGreaterThanOrEqual(13);
    // Compared by identity, so a copy with the same path does not pass; the list must hold the
    // very object the module exports. The second argument names the path when it fails.
    for (const route of defined) expect(appRoutes, route.path).toContain(route);
    expect(new Set(appRoutes.map((r) => r.path)).size).toBe(appRoutes.length);
    // A component wrapped by React's memo or lazy is an object, not a function, so both kinds are
    // accepted.
    for (const p of appRoutePages) expect(typeof p.page === 'function' || typeof p.page === 'object').toBe(true);
    // Exact and ordered: adding, removing or moving a route means changing this list too.
    expect(appRoutes.map((r) => r.path)).toEqual([
      '/lock_check',
      '/',
      '/item/form',
      '/item/detail/:id',
      '/timeline/preview',
      '/image/comparison',
      '/settings',
      '/auth',
      '/profile',
      '/auth/reset_password',
      '/theme_config',
      '/tags',
      '/tag_management',
      '/record/comparison_camera',
    ]);
  });

  it('fills path parameters only through the route, and every parameterised route can', () => {
    const item = ItemModel.create({ id: 42, name: '相机', createdAt: LocalDateTime.now() });
    expect(routeLocation(itemDetailRoute, item)).toBe('/item/detail/42');
    // A path containing ":" needs a params function to turn its extra into the values, as the item
    // with id 42 becomes /item/detail/42 above.
    for (const r of appRoutes) if (r.path.includes(':')) expect((r as AnyRoute).params, r.path).toBeTypeOf('function');
  });

  it('types what a push takes and what it settles with', () => {
    const nav = new AppNavigator(appRoutes);
    // An inert host: pushes are still recorded in nav.locations, but no page is shown.
    nav.attach({ push: () => undefined, replaceRoot: () => undefined, back: () => undefined, exit: () => undefined });
    const item = ItemModel.create({ id: 1, name: '相机', createdAt: LocalDateTime.now() });
    // The annotation is itself a check: compiling fails if the form's result type stops fitting.
    const saved: Promise<boolean | undefined> = nav.push(itemFormRoute);
    void nav.push(itemFormRoute, item);
    const detail = nav.push(itemDetailRoute, item);
    void detail.then((r) => r?.hasModifications);
    void nav.push(imageComparisonRoute, { selectedRecords: [] });
    const settings = nav.push(settingsRoute);
    void settings.then((r) => r?.layoutChanged);
    // Checked by the type checker only.
    const wrongPushes = () => {
      // @ts-expect-error a route without an extra takes none
      void nav.push(settingsRoute, item);
      // @ts-expect-error the detail page cannot be pushed without its item
      void nav.push(itemDetailRoute);
      // @ts-expect-error the comparison needs its records
      void nav.push(imageComparisonRoute);
      // @ts-expect-error the form takes an item, not a map
      void nav.push(itemFormRoute, { id: 1 });
    };
    // Mentioned but never called, so the bad pushes add nothing to the locations compared below.
    void wrongPushes;
    expect(nav.locations).toEqual(['/item/form', '/item/form', '/item/detail/1', '/image/comparison', '/settings']);
    void saved;
  });
});
