import { routePage } from '../shell/routePage';
import { ImageComparisonPage } from './comparison/ImageComparisonPage';
import { imageComparisonRoute } from './imageComparisonRoute';

export const imageComparisonRoutePage = routePage(imageComparisonRoute, ImageComparisonPage);
