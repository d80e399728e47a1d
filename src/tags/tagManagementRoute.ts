/*
 * Declares the tag management path and title, without extra data.
 */
import type { Route } from '../shell/routes';

export const tagManagementRoute: Route<never, void, 'none'> = { path: '/tag_management', title: '标签管理', extra: 'none' };
