// Opens the comparison camera as a full page; settles with the saved photo's path, or nothing.
import { push } from '../../shell/navigation';

export const comparisonCameraPath = '/record/comparison_camera';

export interface ComparisonCameraExtra {
  /** Absolute paths of existing pictures: the item's cover and earlier record pictures. */
  referencePaths: string[];
  startIndex?: number;
  opacity?: number;
}

export function openComparisonCamera(referencePaths: string[], startIndex = 0, opacity = 0.35): Promise<string | undefined> {
  const extra: ComparisonCameraExtra = { referencePaths, startIndex, opacity };
  return push<string>(comparisonCameraPath, extra);
}
