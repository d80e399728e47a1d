/*
 * Binds the tag management route to the page component drawing it.
 */
import { routePage } from '../shell/routePage';
import { TagManagementPage } from './TagManagementPage';
import { tagManagementRoute } from './tagManagementRoute';

export const tagManagementRoutePage = routePage(tagManagementRoute, TagManagementPage);
