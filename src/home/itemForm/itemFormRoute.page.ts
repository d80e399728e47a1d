import { lazyRoutePage } from '../../shell/routePage';
import { itemFormRoute } from './itemFormRoute';

export const itemFormRoutePage = lazyRoutePage(itemFormRoute, () => import('./ItemFormPage').then((m) => m.ItemFormPage));
