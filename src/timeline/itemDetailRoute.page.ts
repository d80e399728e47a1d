import { lazyRoutePage } from '../shell/routePage';
import { itemDetailRoute } from './itemDetailRoute';

export const itemDetailRoutePage = lazyRoutePage(itemDetailRoute, () => import('./detail/ItemDetailPage').then((m) => m.ItemDetailPage));
