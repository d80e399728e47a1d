/*
 * Ties this folder's settings route to the placeholder page.
 */
import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { settingsRoute } from './settingsRoute';

export const settingsRoutePage = routePage(settingsRoute, PlaceholderPage);
