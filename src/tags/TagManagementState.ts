// The tag management page's state and actions; the page and its dialogs only draw it.
import { errorText, log } from '../platform/log';
import type { Tag } from '../store';
import { ChangeNotifier } from '../ui/changeNotifier';
import { showToast } from '../ui/toast';
import { changedTag, cleanTagName, newTag } from './tagEditing';
import { appTagStore, type TagStore } from './tagStore';

/** A tag page's tree and loading flag. */
export interface TagTreePage {
  tags: Tag[];
  isLoading: boolean;
  notifyListeners(): void;
}

/** Loads the tree into a tag page; a failure is logged and shown with the page's own toast. */
export async function reloadTagTree(page: TagTreePage, read: () => Promise<Tag[]>, failureToast: string): Promise<void> {
  try {
    page.isLoading = true;
    page.notifyListeners();
    page.tags = await read();
    page.isLoading = false;
    page.notifyListeners();
  } catch (e) {
    log('加载标签失败: ', e);
    page.isLoading = false;
    page.notifyListeners();
    showToast(failureToast);
  }
}

/** What the add and edit dialogs hand over. */
export interface TagDialogValues {
  name: string;
  /** The chosen first-level parent; undefined for a first-level tag. */
  parent: Tag | undefined;
}

export class TagManagementState extends ChangeNotifier {
  tags: Tag[] = [];
  isLoading = true;

  constructor(private readonly store: TagStore = appTagStore) {
    super();
  }

  reloadTags(): Promise<void> {
    return reloadTagTree(this, () => this.store.getAllTags(), '加载标签失败，请重试');
  }

  /** Stores a new tag; `close` closes the dialog once it is stored. On failure the dialog stays. */
  async addTag(values: TagDialogValues, close: () => void): Promise<void> {
    const name = cleanTagName(values.name);
    if (name === undefined) {
      showToast('标签名称不能为空');
      return;
    }
    try {
      await this.store.saveTag(newTag(name, values.parent));
    } catch (e) {
      log('添加标签失败: ', e);
      showToast(`添加标签失败: ${errorText(e)}`);
      return;
    }
    close();
    await this.reloadTags();
    showToast('标签已添加');
  }

  /** Stores the edited tag: new name and, when its level may change, the chosen parent. */
  async updateTag(tag: Tag, values: TagDialogValues, close: () => void): Promise<void> {
    const name = cleanTagName(values.name);
    if (name === undefined) {
      showToast('标签名称不能为空');
      return;
    }
    try {
      await this.store.updateTag(changedTag(tag, name, values.parent));
    } catch (e) {
      log('更新标签失败: ', e);
      showToast(`更新标签失败: ${errorText(e)}`);
      return;
    }
    close();
    await this.reloadTags();
    showToast('标签已更新');
  }

  /** Deletes the tag with its sub-tags; `close` closes the confirmation once done. */
  async deleteTag(tag: Tag, close: () => void): Promise<void> {
    try {
      await this.store.deleteTag(tag.id);
    } catch (e) {
      log('删除标签失败: ', e);
      showToast(`删除标签失败: ${errorText(e)}`);
      return;
    }
    close();
    await this.reloadTags();
    showToast('标签已删除');
  }

  /**
   * Stores a sibling order (each tag's sort order becomes its index). A failure is
   * not shown: the list keeps the new order and the next load shows what was stored.
   */
  async saveSortOrders(siblings: readonly Tag[]): Promise<void> {
    try {
      await this.store.updateTagSortOrders(siblings);
    } catch (e) {
      log('保存标签排序失败: ', e);
    }
  }
}

