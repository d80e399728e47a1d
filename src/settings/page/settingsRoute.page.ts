/*
 * Ties SettingsPage to its route, apart from the light route declaration.
 */
import { routePage } from '../../shell/routePage';
import { SettingsPage } from './SettingsPage';
import { settingsRoute } from './settingsRoute';

export const settingsRoutePage = routePage(settingsRoute, SettingsPage);
