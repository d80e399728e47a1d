// Opens the comparison camera as a full page; settles with the saved photo's path, or nothing.
import { push } from '../../shell/navigation';
import { comparisonCameraRoute, type ComparisonCameraExtra } from './comparisonCameraRoute';

export type { ComparisonCameraExtra } from './comparisonCameraRoute';

export function openComparisonCamera(referencePaths: string[], startIndex = 0, opacity = 0.35): Promise<string | undefined> {
  const extra: ComparisonCameraExtra = { referencePaths, startIndex, opacity };
  return push(comparisonCameraRoute, extra);
}
