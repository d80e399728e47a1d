/*
 * Declares the /theme_config route, whose page opens without an extra value.
 */
import type { Route } from '../../shell/routes';

export const themeConfigRoute: Route<never, void, 'none'> = { path: '/theme_config', title: '主题设置', extra: 'none' };
