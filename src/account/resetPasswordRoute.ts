import type { Route } from '../shell/routes';

/** Opened with the e-mail address to prefill, or nothing; closes with true after a reset. */
export const resetPasswordRoute: Route<string, boolean, 'optional'> = {
  path: '/auth/reset_password',
  title: '重置密码',
  extra: 'optional',
};
