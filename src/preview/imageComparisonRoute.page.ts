/*
 * Pairs the comparison route with its page component, fetched through a dynamic import.
 */
import { lazyRoutePage } from '../shell/routePage';
import { imageComparisonRoute } from './imageComparisonRoute';

export const imageComparisonRoutePage = lazyRoutePage(imageComparisonRoute, () =>
  import('./comparison/ImageComparisonPage').then((m) => m.ImageComparisonPage),
);
