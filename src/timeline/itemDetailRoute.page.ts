/*
 * Binds the item detail route to the page component that shows it.
 */
import { routePage } from '../shell/routePage';
import { ItemDetailPage } from './detail/ItemDetailPage';
import { itemDetailRoute } from './itemDetailRoute';

export const itemDetailRoutePage = routePage(itemDetailRoute, ItemDetailPage);
