import { routePage } from '../../shell/routePage';
import { ComparisonCameraPage } from './ComparisonCameraPage';
import { comparisonCameraRoute } from './comparisonCameraRoute';

export const comparisonCameraRoutePage = routePage(comparisonCameraRoute, ComparisonCameraPage);
