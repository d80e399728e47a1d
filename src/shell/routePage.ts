// A route bound to the page that shows it. Each route's binding sits beside the
// page; the composition root lists the bindings, so a route cannot be listed
// without its page.
import { createElement, lazy, type ComponentType } from 'react';
import type { AnyRoute } from './routes';

export interface RoutePage {
  readonly route: AnyRoute;
  readonly page: ComponentType;
  /** Fetches a page that loads on demand; absent for pages in the first bundle. */
  readonly preload?: () => Promise<unknown>;
}

export function routePage(route: AnyRoute, page: ComponentType): RoutePage {
  return { route, page };
}

/**
 * A page kept out of the first bundle: fetched when first shown, or earlier by preload.
 * Once fetched it renders directly: a suspended first render would hand the router outlet
 * the loading frame instead of the page, and the outlet would leave the page unrevealed.
 */
export function lazyRoutePage(route: AnyRoute, load: () => Promise<ComponentType>): RoutePage {
  let loaded: ComponentType | undefined;
  let pending: Promise<{ default: ComponentType }> | undefined;
  const get = () =>
    (pending ??= load().then(
      (page) => {
        loaded = page;
        return { default: page };
      },
      (e: unknown) => {
        // A failed fetch is tried again the next time.
        pending = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(get);
  function RoutedPage() {
    return createElement(loaded ?? Lazy);
  }
  return { route, page: RoutedPage, preload: get };
}
