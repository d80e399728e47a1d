import type { Route } from '../../shell/routes';

/** Going to "/" with these reloads the tag tree and the items once (after a backup import). */
export interface HomeExtra {
  refresh?: boolean;
  refreshTags?: boolean;
}

export const homeRoute: Route<HomeExtra, void, 'optional'> = { path: '/', title: 'Mavik', extra: 'optional' };
