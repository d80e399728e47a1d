import type { Route } from '../../shell/routes';

/** What the settings page closes with: whether the home items layout was switched. */
export interface SettingsResult {
  layoutChanged: boolean;
}

export const settingsRoute: Route<never, SettingsResult, 'none'> = { path: '/settings', title: '设置', extra: 'none' };
