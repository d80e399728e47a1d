import { routePage } from '../shell/routePage';
import { TimelinePreviewPage } from './timeline/TimelinePreviewPage';
import { timelinePreviewRoute } from './timelinePreviewRoute';

export const timelinePreviewRoutePage = routePage(timelinePreviewRoute, TimelinePreviewPage);
