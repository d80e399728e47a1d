/*
 * Ties the route to its page, whose module comes in by dynamic import.
 */
import { lazyRoutePage } from '../../shell/routePage';
import { comparisonCameraRoute } from './comparisonCameraRoute';

export const comparisonCameraRoutePage = lazyRoutePage(comparisonCameraRoute, () =>
  import('./ComparisonCameraPage').then((m) => m.ComparisonCameraPage),
);
