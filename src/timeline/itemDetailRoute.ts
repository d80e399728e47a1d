import type { Route } from '../shell/routes';
import type { ItemModel } from '../store/models';

/** What the item detail page closes with; nothing when nothing changed. */
export type ItemDetailResult =
  | { hasModifications: true; updatedItem: ItemModel; isDeleted?: undefined }
  | { hasModifications: true; isDeleted: true; updatedItem?: undefined };

/** Pushed with the item to show; opened without it, the page loads the item by the path's id. */
export const itemDetailRoute: Route<ItemModel, ItemDetailResult, 'requiredOrById'> = {
  path: '/item/detail/:id',
  title: '物品详情',
  extra: 'requiredOrById',
  params: (item) => ({ id: item.id }),
};
