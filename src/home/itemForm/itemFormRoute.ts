import type { Route } from '../../shell/routes';
import type { ItemModel } from '../../store/models';

/** Opened with the item to edit, or nothing to create one; closes with true once saved. */
export const itemFormRoute: Route<ItemModel, boolean, 'optional'> = { path: '/item/form', title: '物品', extra: 'optional' };
