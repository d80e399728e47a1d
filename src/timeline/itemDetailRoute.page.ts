import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { itemDetailRoute } from './itemDetailRoute';

export const itemDetailRoutePage = routePage(itemDetailRoute, PlaceholderPage);
