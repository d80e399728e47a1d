import { lazyRoutePage } from '../shell/routePage';
import { tagsRoute } from './tagsRoute';

export const tagsRoutePage = lazyRoutePage(tagsRoute, () => import('./TagsPage').then((m) => m.TagsPage));
