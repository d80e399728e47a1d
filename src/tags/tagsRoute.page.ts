/*
 * Pairs the tags route with the page component shown for it.
 */
import { routePage } from '../shell/routePage';
import { TagsPage } from './TagsPage';
import { tagsRoute } from './tagsRoute';

export const tagsRoutePage = routePage(tagsRoute, TagsPage);
