import type { Route } from '../shell/routes';

/** The router's first page: asks for the passcode when the screen lock is on. */
export const lockCheckRoute: Route<never, void, 'none'> = { path: '/lock_check', title: '屏幕锁定', extra: 'none' };
