import { lazyRoutePage } from '../shell/routePage';
import { tagManagementRoute } from './tagManagementRoute';

export const tagManagementRoutePage = lazyRoutePage(tagManagementRoute, () => import('./TagManagementPage').then((m) => m.TagManagementPage));
