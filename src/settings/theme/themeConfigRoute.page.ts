/*
 * Passes the /theme_config route and ThemeConfigPage to routePage as one pair.
 */
import { routePage } from '../../shell/routePage';
import { ThemeConfigPage } from './ThemeConfigPage';
import { themeConfigRoute } from './themeConfigRoute';

export const themeConfigRoutePage = routePage(themeConfigRoute, ThemeConfigPage);
