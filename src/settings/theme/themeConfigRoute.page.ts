import { lazyRoutePage } from '../../shell/routePage';
import { themeConfigRoute } from './themeConfigRoute';

export const themeConfigRoutePage = lazyRoutePage(themeConfigRoute, () => import('./ThemeConfigPage').then((m) => m.ThemeConfigPage));
