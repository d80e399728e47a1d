import { PlaceholderPage } from '../shell/PlaceholderPage';
import { routePage } from '../shell/routePage';
import { imageComparisonRoute } from './imageComparisonRoute';

export const imageComparisonRoutePage = routePage(imageComparisonRoute, PlaceholderPage);
