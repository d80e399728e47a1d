// The tags page's state and actions: the tree with one dialog for creating and
// editing a tag at either level; the page and its dialogs only draw it.
import { log } from '../platform/log';
import type { Tag } from '../store';
import { ChangeNotifier } from '../ui/changeNotifier';
import { showToast } from '../ui/toast';
import { canChangeLevel, changedTag, cleanTagName, newTag, parentChoicesFor } from './tagEditing';
import { appTagStore, type TagStore } from './tagStore';
import { reloadTagTree } from './TagManagementState';

export const tagsHelpLines: readonly string[] = [
  '标签可帮助您更好地组织和查找物品。',
  '• 一级标签：主要分类，如"电子产品"、"书籍"等',
  '• 二级标签：一级标签的子分类，如"手机"、"小说"等',
  '操作说明：',
  '• 点击"+"创建新标签',
  '• 点击一级标签右侧的"+"添加子标签',
  '• 点击"✏️"编辑标签',
  '• 点击"🗑️"删除标签',
  '注意：删除标签不会删除物品，只会移除物品和该标签的关联。',
];

/** Indexes of the help lines followed by a small gap. */
export const tagsHelpGapsAfter: readonly number[] = [0, 2, 7];

/** What a tap on "二级标签" leads to. */
export type SecondLevelChoice = 'pickParent' | 'refused';

export class TagsPageState extends ChangeNotifier {
  tags: Tag[] = [];
  isLoading = true;
  /** The tag dialog's name text. */
  name = '';
  editingTag: Tag | undefined = undefined;
  selectedParent: Tag | undefined = undefined;

  constructor(private readonly store: TagStore = appTagStore) {
    super();
  }

  reloadTags(): Promise<void> {
    return reloadTagTree(this, () => this.store.getTagTree(), '加载标签失败');
  }

  /** Prepares the tag dialog for editing `tag` (or creating one), with an optional preset parent. */
  openTagDialog(tag?: Tag, presetParent?: Tag): void {
    this.editingTag = tag;
    this.selectedParent = presetParent;
    this.name = tag?.name ?? '';
    this.notifyListeners();
  }

  get dialogTitle(): string {
    return this.editingTag ? '编辑标签' : '新建标签';
  }

  get confirmText(): string {
    return this.editingTag ? '保存' : '创建';
  }

  setName(text: string): void {
    this.name = text;
  }

  /** The form check of the name field. */
  nameError(): string | undefined {
    return cleanTagName(this.name) === undefined ? '请输入标签名称' : undefined;
  }

  chooseFirstLevel(): void {
    this.selectedParent = undefined;
    this.notifyListeners();
  }

  /**
   * "二级标签": with no first-level tag there is no parent to choose; a first-level
   * tag that has sub-tags cannot become one itself (the tree has two levels).
   */
  chooseSecondLevel(): SecondLevelChoice {
    if (this.tags.length === 0) {
      showToast('请先创建一级标签');
      return 'refused';
    }
    if (this.editingTag && !canChangeLevel(this.editingTag)) {
      showToast('此标签已有子标签，无法更改其层级');
      return 'refused';
    }
    return 'pickParent';
  }

  /** The parent picker's list: the first-level tags, without the edited tag. */
  parentChoices(): Tag[] {
    return parentChoicesFor(this.tags, this.editingTag);
  }

  chooseParent(parent: Tag | undefined): void {
    this.selectedParent = parent;
    this.notifyListeners();
  }

  /** Stores the new or changed tag; started after the dialog has closed. */
  async saveTag(): Promise<void> {
    this.notifyListeners();
    try {
      const name = cleanTagName(this.name);
      if (name === undefined) throw new Error('请输入标签名称');
      if (this.editingTag === undefined) {
        await this.store.saveTag(newTag(name, this.selectedParent));
      } else {
        await this.store.updateTag(changedTag(this.editingTag, name, this.selectedParent));
      }
      await this.reloadTags();
      this.name = '';
      this.editingTag = undefined;
      this.selectedParent = undefined;
      this.notifyListeners();
      showToast('标签保存成功');
    } catch (e) {
      this.notifyListeners();
      log('保存标签失败: ', e);
      showToast('保存标签失败');
    }
  }

  deleteMessage(tag: Tag): string {
    if (tag.children.length === 0) return `确定要删除"${tag.name}"吗？所有关联的物品将会失去此标签。`;
    return `确定要删除"${tag.name}"吗？这将会同时删除它的${tag.children.length}个子标签，且所有关联的物品将会失去此标签。`;
  }

  /** Runs after the confirmation has closed. */
  async deleteTag(tag: Tag): Promise<void> {
    try {
      await this.store.deleteTag(tag.id);
      await this.reloadTags();
      showToast('标签已删除');
    } catch (e) {
      log('删除标签失败: ', e);
      showToast('删除标签失败');
    }
  }
}
