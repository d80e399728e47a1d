// A route bound to the page that shows it. Each route's binding sits beside the
// page; the composition root lists the bindings, so a route cannot be listed
// without its page.
import type { ComponentType } from 'react';
import type { AnyRoute } from './routes';

export interface RoutePage {
  readonly route: AnyRoute;
  /** Loading pages on demand later only changes this reference (React.lazy). */
  readonly page: ComponentType;
}

export function routePage(route: AnyRoute, page: ComponentType): RoutePage {
  return { route, page };
}
