import type { Route } from '../../shell/routes';

export interface ComparisonCameraExtra {
  /** Absolute paths of existing pictures: the item's cover and earlier record pictures. */
  referencePaths: string[];
  startIndex?: number;
  opacity?: number;
}

/** Closes with the absolute path of the photo it saved in "images", or nothing. */
export const comparisonCameraRoute: Route<ComparisonCameraExtra, string, 'required'> = {
  path: '/record/comparison_camera',
  title: '辅助拍照',
  extra: 'required',
};
