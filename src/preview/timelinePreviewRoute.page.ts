/*
 * Ties the timeline preview route to its page, loaded through a dynamic import.
 */
import { lazyRoutePage } from '../shell/routePage';
import { timelinePreviewRoute } from './timelinePreviewRoute';

export const timelinePreviewRoutePage = lazyRoutePage(timelinePreviewRoute, () =>
  import('./timeline/TimelinePreviewPage').then((m) => m.TimelinePreviewPage),
);
