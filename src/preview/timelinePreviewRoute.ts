import type { Route } from '../shell/routes';
import type { ItemModel, RecordModel } from '../store/models';

/** Every key may be absent; the openers always pass the item. */
export interface TimelinePreviewExtra {
  item?: ItemModel;
  /** The slide to start at: a position in the item's record list. */
  initialIndex?: number;
  /** Opens the share dialog once the page is up; false when absent. */
  showShareDialog?: boolean;
  /** The slides; absent means the page loads the item's records itself. */
  records?: readonly RecordModel[];
}

export const timelinePreviewRoute: Route<TimelinePreviewExtra, void, 'optional'> = {
  path: '/timeline/preview',
  title: '时间线预览',
  extra: 'optional',
};
