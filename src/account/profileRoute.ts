/*
 * Declares the profile page's address and title; it opens without extra data.
 */
import type { Route } from '../shell/routes';

export const profileRoute: Route<never, void, 'none'> = { path: '/profile', title: '个人资料', extra: 'none' };
