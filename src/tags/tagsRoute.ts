/*
 * Describes the tags route as plain data, without importing its page.
 */
import type { Route } from '../shell/routes';

export const tagsRoute: Route<never, void, 'none'> = { path: '/tags', title: '标签', extra: 'none' };
