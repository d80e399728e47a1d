import { lazyRoutePage } from '../../shell/routePage';
import { settingsRoute } from './settingsRoute';

export const settingsRoutePage = lazyRoutePage(settingsRoute, () => import('./SettingsPage').then((m) => m.SettingsPage));
