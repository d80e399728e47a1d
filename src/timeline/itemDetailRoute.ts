import type { Route } from '../shell/routes';
import type { ItemModel } from '../store/models';

/**
 * What the item detail page closes with after a change: the item as it is now, or
 * that it was deleted. Nothing when nothing changed.
 */
export interface ItemDetailResult {
  hasModifications: true;
  updatedItem?: ItemModel;
  isDeleted?: true;
}

/** Pushed with the item to show; opened without it, the page loads the item by the path's id. */
export const itemDetailRoute: Route<ItemModel, ItemDetailResult, 'requiredOrById'> = {
  path: '/item/detail/:id',
  title: '物品详情',
  extra: 'requiredOrById',
  params: (item) => ({ id: item.id }),
};
