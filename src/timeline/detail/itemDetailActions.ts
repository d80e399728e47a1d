// What the item detail page does when the user acts on a record or on the item:
// add, edit and delete records, edit, delete and share the item, open the
// preview and the comparison. Each flow catches its own failures.
import { errorText, log } from '../../platform/log';
import type { ItemModel, RecordModel } from '../../store/models';
import type { ComparisonSelectionProvider } from '../ComparisonSelectionProvider';
import type { ItemDetailProvider } from '../ItemDetailProvider';
import type { ItemDetailResult } from '../itemDetailRoute';
import { itemFormRoute } from '../../home/itemForm/itemFormRoute';
import { imageComparisonRoute } from '../../preview/imageComparisonRoute';
import { timelinePreviewRoute } from '../../preview/timelinePreviewRoute';
import type { PushRoute } from '../../shell/pageContext';

export type { ItemDetailResult };


export type AddOption = 'single' | 'batch';
export type ShareOption = 'preview' | 'cover';


export interface DetailActionStore {
  deleteRecord(id: number): Promise<void>;
  deleteItem(id: number): Promise<void>;
  getItemById(id: number): Promise<ItemModel>;
}

/**
 * All that the actions need from the page, so the flows can run without a rendered page, as the
 * tests do with stubs. The provider and selection are shared with the page, and changes made
 * through them are what the page shows.
 */
export interface DetailActionHost {
  readonly provider: ItemDetailProvider;
  readonly selection: ComparisonSelectionProvider;
  readonly store: DetailActionStore;
  isMounted(): boolean;
  markModified(): void;
  push: PushRoute;
  /** Closes the page with a result. */
  closePage(result: ItemDetailResult): void;
  toast(message: string): void;
  checkLocationPermission(): Promise<boolean>;
  chooseAddOption(): Promise<AddOption | undefined>;
  /** Resolves when the dialog has closed; onSaved runs after each save. */
  openAddRecordDialog(item: ItemModel, onSaved: () => void): Promise<unknown>;
  openEditRecordDialog(item: ItemModel, record: RecordModel, onSaved: () => void): Promise<unknown>;
  runBatchImport(): Promise<void>;
  confirmDelete(message: string): Promise<boolean | undefined>;
  chooseShareOption(): Promise<ShareOption | undefined>;
  shareFile(path: string, text: string): Promise<void>;
}

export class ItemDetailActions {
  constructor(private readonly host: DetailActionHost) {}

  /**
   * Asks for the location permission first, then for the way of adding, then hands over to the
   * chosen flow. The flows are awaited inside the try, so a rejection from either ends in the
   * toast below.
   */
  async startAddRecord(): Promise<void> {
    const h = this.host;
    try {
      log('=== 开始检查位置权限 ===');
      const allowed = await h.checkLocationPermission();
      log('=== 位置权限检查完成，结果: ', String(allowed), ' ===');
      // A refusal is no reason to stop: it is logged and the flow goes on.
      if (!allowed) log('用户拒绝位置权限，继续添加时间线但不获取位置信息');
      // The user can leave the page while a prompt is open, so the mounted state is checked after
      // each wait and no dialog opens for a page that is gone.
      if (!h.isMounted()) return;
      const choice = await h.chooseAddOption();
      if (!h.isMounted()) return;
      if (choice === 'single') await this.openAddRecordDialog();
      else if (choice === 'batch') await h.runBatchImport();
    } catch (e) {
      log('添加记录失败: ', e);
      h.toast(`添加记录失败: ${errorText(e)}`);
    }
  }

  async openAddRecordDialog(): Promise<void> {
    const h = this.host;
    const item = h.provider.item;
    if (!item) return;
    // The callback runs after each save, possibly while the dialog is still open, so the list
    // behind it refreshes without waiting for the dialog to close.
    await h.openAddRecordDialog(item, () => {
      h.markModified();
      void h.provider.loadItemRecords();
    });
  }

  async startEditRecord(record: RecordModel): Promise<void> {
    const h = this.host;
    try {
      const allowed = await h.checkLocationPermission();
      if (!allowed) log('用户拒绝位置权限，继续编辑时间线但不获取位置信息');
      // Read after the permission prompt, so the dialog gets the item that is current by then.
      const item = h.provider.item;
      if (!item || !h.isMounted()) return;
      await h.openEditRecordDialog(item, record, () => {
        h.markModified();
        void h.provider.loadItemRecords();
      });
    } catch (e) {
      log('编辑记录失败: ', e);
      h.toast(`编辑记录失败: ${errorText(e)}`);
    }
  }

  async confirmDeleteRecord(record: RecordModel): Promise<void> {
    const h = this.host;
    // Closing the dialog without an answer yields undefined, which counts as no.
    if ((await h.confirmDelete('确定要删除这条记录吗？')) !== true) return;
    await this.deleteRecordAndRefresh(record);
  }

  /**
   * Deletes without asking; confirmDeleteRecord is the path with the question. The selection and
   * the modified mark change only once the store has succeeded, so a failure leaves the user's
   * picks alone.
   */
  async deleteRecordAndRefresh(record: RecordModel): Promise<void> {
    const h = this.host;
    try {
      await h.store.deleteRecord(record.id);
    } catch (e) {
      log('删除记录失败: ', e);
      // The list shows what the store holds now, whatever the failure left.
      await h.provider.loadItemRecords();
      h.toast(`删除失败: ${errorText(e)}`);
      return;
    }
    // A deleted record cannot stay picked for a comparison.
    h.selection.removeRecord(record.id);
    h.markModified();
    // Awaited before the toast, so the list has been reloaded when the success message appears.
    await h.provider.loadItemRecords();
    h.toast('记录已删除');
  }

  async editItem(): Promise<void> {
    const h = this.host;
    const item = h.provider.item;
    if (!item) return;
    try {
      const result = await h.push(itemFormRoute, item);
      // Only an exact true means that the form saved; a cancelled form ends here without a reload.
      if (result !== true) return;
      h.markModified();
      // If reading the item again fails, the earlier copy is used, so the page still reloads
      // instead of reporting a failed edit when the save went through.
      let fresh = item;
      try {
        fresh = await h.store.getItemById(item.id);
      } catch (e) {
        log('重新读取物品失败: ', e);
      }
      await h.provider.loadItemDetail(fresh);
    } catch (e) {
      log('编辑物品失败: ', e);
      h.toast(`编辑物品失败: ${errorText(e)}`);
    }
  }

  async confirmDeleteItem(): Promise<void> {
    const h = this.host;
    if (!h.provider.item) return;
    if ((await h.confirmDelete('确定要删除这个物品吗？所有相关记录也将被删除。')) !== true) return;
    await this.deleteItemAndClose();
  }

  /**
   * On failure the page stays open and the picks remain. On success the order is store, selection,
   * then closing with isDeleted set.
   */
  async deleteItemAndClose(): Promise<void> {
    const h = this.host;
    const item = h.provider.item;
    if (!item) return;
    try {
      await h.store.deleteItem(item.id);
    } catch (e) {
      log('删除物品失败: ', e);
      h.toast(`删除失败: ${errorText(e)}`);
      return;
    }
    // Goes through allRecords and not visibleRecords, so picks hidden by a search are dropped as
    // well.
    for (const r of h.provider.allRecords) h.selection.removeRecord(r.id);
    h.closePage({ hasModifications: true, isDeleted: true });
    h.toast('物品已删除');
  }

  async showShareMenu(): Promise<void> {
    const choice = await this.host.chooseShareOption();
    if (choice === 'preview') await this.openTimelinePreview();
    else if (choice === 'cover') await this.shareItemCover();
  }

  async shareItemCover(): Promise<void> {
    const h = this.host;
    const item = h.provider.item;
    if (!item) return;
    // An empty string stands for no cover, so there is no file to share.
    if (item.coverImageUrl === '') {
      h.toast('该物品没有封面图片');
      return;
    }
    try {
      await h.shareFile(item.coverImageUrl, `分享物品：${item.name}`);
    } catch (e) {
      log('分享封面失败: ', e);
      h.toast(`分享失败: ${errorText(e)}`);
    }
  }

  async openTimelinePreview(): Promise<void> {
    const h = this.host;
    // Takes the visible records, so an active search narrows the preview: with five records and
    // one match, the preview is refused.
    const records = h.provider.visibleRecords;
    if (records.length < 2) {
      h.toast('至少需要两条记录才能预览变化');
      return;
    }
    await h.push(timelinePreviewRoute, { item: h.provider.item, records });
  }

  async openComparison(): Promise<void> {
    const h = this.host;
    const picked = h.selection.selectedRecords;
    if (picked.length < 2) {
      h.toast('请至少选择2张图片进行对比');
      return;
    }
    // Hands over a copy, so that picks changed later in the shared selection do not alter the list
    // the comparison page received.
    await h.push(imageComparisonRoute, { selectedRecords: [...picked] });
  }

  /** A grid picture's tap: the preview outside selection mode, else pick or unpick (at most six). */
  onGridThumbnailTap(record: RecordModel): void {
    const s = this.host.selection;
    if (!s.selectionMode) {
      void this.openTimelinePreview();
      return;
    }
    // The first test lets a picked record be unpicked even at the limit; the second admits a new
    // one only while there is room.
    if (s.isRecordSelected(record) || s.selectedRecords.length < s.maxSelection) {
      s.toggleRecordSelection(record);
      return;
    }
    this.host.toast('最多只能选择6张图片');
  }
}
