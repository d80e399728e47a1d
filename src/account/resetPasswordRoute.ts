import type { Route } from '../shell/routes';

/** Opened with the e-mail address to prefill, or nothing. */
export const resetPasswordRoute: Route<string, void, 'optional'> = {
  path: '/auth/reset_password',
  title: '重置密码',
  extra: 'optional',
};
