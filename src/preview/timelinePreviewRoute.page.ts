import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { timelinePreviewRoute } from './timelinePreviewRoute';

export const timelinePreviewRoutePage = routePage(timelinePreviewRoute, PlaceholderPage);
