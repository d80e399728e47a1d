import type { Route } from '../shell/routes';

/** The sign-in page; closes with true after a successful login or registration. */
export const authRoute: Route<never, boolean, 'none'> = { path: '/auth', title: '登录', extra: 'none' };
