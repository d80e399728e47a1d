/*
 * Describes the picture comparison route: its path, its title and the records an opener must hand
 * over.
 */
import type { Route } from '../shell/routes';
import type { RecordModel } from '../store/models';

export interface ImageComparisonExtra {
  /** The records to compare. */
  selectedRecords: readonly RecordModel[];
}

export const imageComparisonRoute: Route<ImageComparisonExtra, void, 'required'> = {
  path: '/image/comparison',
  title: '图片对比',
  extra: 'required',
};
