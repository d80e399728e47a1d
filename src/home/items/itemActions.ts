// What a home card does: the long-press menu (star, edit, details, share, delete),
// opening the item detail page and applying the result it closes with.
import { timelinePreviewRoute } from '../../preview/timelinePreviewRoute';
import type { PushRoute } from '../../shell/pageContext';
import { itemDetailRoute } from '../../timeline/itemDetailRoute';
import { itemFormRoute } from '../itemForm/itemFormRoute';
import { errorText, log } from '../../platform/log';
import { screenUi } from '../../platform/screen';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { itemOfHomeItem, type HomeItem } from '../../store/homeReads';
import type { ItemModel } from '../../store/models';
import type { TagProvider } from '../../tags/TagProvider';
import { confirmDeletion } from '../../ui/dialogs';
import { screenScale } from '../../ui/scale';
import { showToast } from '../../ui/toast';
import { DataChangeBus } from '../buses';
import type { ItemProvider } from '../ItemProvider';

export type ItemAction = 'star' | 'edit' | 'view' | 'share' | 'delete';

/** The store calls the card actions make. */
export interface ItemActionStore {
  toggleItemStar(id: number): Promise<void>;
  countRecordsForItem(itemId: number): Promise<number>;
  deleteItem(id: number): Promise<void>;
}

export const storeItemActions: ItemActionStore = {
  toggleItemStar: (id) => DatabaseHelper.instance.toggleItemStar(id),
  countRecordsForItem: (id) => DatabaseHelper.instance.countRecordsForItem(id),
  deleteItem: (id) => DatabaseHelper.instance.deleteItem(id),
};

/** What the actions need of the home page: its holders and its navigation. */
export interface ItemActionHost {
  readonly items: ItemProvider;
  readonly tags: TagProvider;
  push: PushRoute;
  readonly store?: ItemActionStore;
}

const storeOf = (host: ItemActionHost): ItemActionStore => host.store ?? storeItemActions;

// ---- The menu ----

export interface MenuPosition {
  x: number;
  y: number;
}

/** Where the menu opens, as the four distances from the screen's edges (unscaled pixels). */
export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Keeps the menu on screen: x into 20…width−200, y into 20…height−300; no position → the upper middle. */
export function menuRectFor(position: MenuPosition | undefined, screen: { width: number; height: number }): MenuRect {
  const p = position ?? { x: screen.width / 2, y: screen.height / 3 };
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  const x = clamp(p.x, 20, screen.width - 200);
  const y = clamp(p.y, 20, screen.height - 300);
  return { left: x, top: y, right: screen.width - x, bottom: screen.height - y };
}

export interface ItemMenuEntry {
  value: ItemAction;
  label: string;
  /** Material icon code point. */
  icon: number;
  /** CSS colour of the icon. */
  color: string;
  danger?: boolean;
}

export function itemActionMenuEntries(item: Pick<HomeItem, 'isStarred'>): ItemMenuEntry[] {
  return [
    {
      value: 'star',
      label: item.isStarred ? '取消置顶' : '置顶',
      icon: item.isStarred ? 0xe69b : 0xe69d,
      color: 'var(--app-primary)',
    },
    { value: 'edit', label: '编辑物品', icon: 0xf00d, color: 'rgb(255, 152, 0)' },
    { value: 'view', label: '查看详情', icon: 0xf4a1, color: 'rgb(33, 150, 243)' },
    { value: 'share', label: '分享变化', icon: 0xf378, color: 'rgb(156, 39, 176)' },
    { value: 'delete', label: '删除物品', icon: 0xe1bb, color: 'rgb(244, 67, 54)', danger: true },
  ];
}

export interface ItemMenuRequest {
  title: string;
  entries: ItemMenuEntry[];
  rect: MenuRect;
}

/** Shows the menu; settles with the chosen value, or undefined when dismissed. */
export type ItemMenuPresenter = (request: ItemMenuRequest) => Promise<ItemAction | undefined>;

const defaultMenuPresenter: ItemMenuPresenter = (request) =>
  screenUi.get().present({ kind: 'item menu', content: request }, async () => (await import('./itemActionsMenu')).presentItemActionMenu(request));

let menuPresenter: ItemMenuPresenter = defaultMenuPresenter;

/** Replaces how the menu is shown; tests answer it themselves. */
export function setItemActionMenuPresenter(p: ItemMenuPresenter | null): void {
  menuPresenter = p ?? defaultMenuPresenter;
}

/** The long-press menu of a card; the entries follow the item's star state at this moment. */
export async function showItemActionMenu(host: ItemActionHost, item: HomeItem, position?: MenuPosition): Promise<void> {
  try {
    const rect = menuRectFor(position, { width: screenScale.width, height: screenScale.height });
    const chosen = await menuPresenter({ title: item.name, entries: itemActionMenuEntries(item), rect });
    if (chosen !== undefined) await onItemAction(host, chosen, item);
  } catch (e) {
    log('物品操作失败: ', e);
  }
}

// ---- The actions ----

/** Reloads tags, then the items with the current tag selection (the item load is not awaited). */
async function reloadTagsAndItems(host: ItemActionHost): Promise<void> {
  await host.tags.loadTags();
  void host.items.loadItems({ tagIds: host.tags.selectedTagIds, tagName: host.tags.selectedTagName });
}

export async function onItemAction(host: ItemActionHost, action: string, item: HomeItem): Promise<void> {
  switch (action) {
    case 'star':
      await toggleItemStar(host, item);
      return;
    case 'edit': {
      const saved = await host.push(itemFormRoute, itemOfHomeItem(item));
      // The form's save event has already brought that one item up to date in the lists.
      if (saved === true) await host.tags.loadTags();
      return;
    }
    case 'view':
      void openItemDetail(host, item);
      return;
    case 'share':
      // Only the count is read here; the preview reads the whole record list by id.
      if ((await storeOf(host).countRecordsForItem(item.id)) > 1) {
        void host.push(timelinePreviewRoute, { item: itemOfHomeItem(item), showShareDialog: true });
      } else {
        showToast('至少需要两条记录才能分享变化过程');
      }
      return;
    case 'delete':
      await confirmDeleteItem(host, item);
      return;
    default:
      return;
  }
}

function isItemModel(v: unknown): v is ItemModel {
  return typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'number';
}

/** Opens the detail page and applies what it closes with. */
export async function openItemDetail(host: ItemActionHost, item: HomeItem): Promise<void> {
  try {
    const result = await host.push(itemDetailRoute, itemOfHomeItem(item));
    if (result?.hasModifications !== true) return;
    if (result.isDeleted === true) {
      host.items.removeItemFromList(item.id);
      DataChangeBus.instance.emitItemDeleted(item.id);
      await host.tags.loadTags();
      log('首页: 物品已删除，已从列表中移除');
      return;
    }
    const updated: unknown = result.updatedItem;
    // A result without a readable item is treated like one without any: a full refresh.
    if (!isItemModel(updated)) {
      await reloadTagsAndItems(host);
      log('首页: 执行完全刷新');
    } else {
      await host.items.updateItemInList(updated);
      log('首页: 已更新单个物品数据');
    }
    // Records added or removed on the detail page change what the review tab holds.
    DataChangeBus.instance.emitItemChanged(item.id);
  } catch (e) {
    log('打开物品详情失败: ', e);
  }
}

/** Flips the star and puts the item, read once, back in the list. */
export async function toggleItemStar(host: ItemActionHost, item: HomeItem): Promise<void> {
  const store = storeOf(host);
  try {
    await store.toggleItemStar(item.id);
    const fresh = await host.items.updateItemInList(item);
    if (!fresh) throw new Error('Item not found');
    showToast(fresh.isStarred ? '已标星置顶' : '已取消置顶');
  } catch (e) {
    log('切换标星状态失败: ', e);
    showToast('操作失败，请稍后重试');
  }
}

/** Asks first; only "删除" deletes. The dialog has closed before anything else happens. */
export async function confirmDeleteItem(host: ItemActionHost, item: HomeItem): Promise<void> {
  const yes = await confirmDeletion(`确定要删除"${item.name}"吗？所有相关记录也将被删除。`);
  if (yes === true) await deleteItem(host, item);
}

/** Deletes, then takes that one item out of the lists; nothing else is read again. */
export async function deleteItem(host: ItemActionHost, item: HomeItem): Promise<void> {
  try {
    await storeOf(host).deleteItem(item.id);
    host.items.removeItemFromList(item.id);
    DataChangeBus.instance.emitItemDeleted(item.id);
    await host.tags.loadTags();
    showToast('物品已删除');
  } catch (e) {
    showToast(`删除失败: ${errorText(e)}`);
    // Part of it may be gone already; the list shows what is stored.
    void host.items.loadItems({ tagIds: host.tags.selectedTagIds, tagName: host.tags.selectedTagName });
  }
}
