// The home page's tag filter: picks tag ids in the selection dialog and reloads the items.
import { queueTask } from '../platform/clock';
import { log } from '../platform/log';
import { showToast } from '../ui/toast';
import type { TagProvider } from './TagProvider';
import type { TagSelectionDialogProps } from './tagSelection';

/** Shows the dialog and settles once it has closed. */
export type TagSelectionPresenter = (props: TagSelectionDialogProps) => Promise<void>;

const defaultPresenter: TagSelectionPresenter = async (props) => {
  const m = await import('./TagSelectionDialog');
  await m.showTagSelectionDialog(props);
};

let presenter: TagSelectionPresenter = defaultPresenter;

/** Opens the tag selection dialog as a modal; settles when it has closed. */
export function presentTagSelection(props: TagSelectionDialogProps): Promise<void> {
  return presenter(props);
}

/** Replaces how the selection dialog is shown; tests answer it themselves. */
export function setTagSelectionPresenter(p: TagSelectionPresenter | null): void {
  presenter = p ?? defaultPresenter;
}

export interface TagFilterOptions {
  tagProvider: TagProvider;
  /** Reloads the home items with the confirmed tag ids (the item holder's load). */
  loadItems: (tagIds: number[]) => unknown;
}

/** The home tag filter; settles when the dialog has closed (or at once when it cannot open). */
export async function showTagFilter({ tagProvider, loadItems }: TagFilterOptions): Promise<void> {
  if (tagProvider.isLoading) {
    showToast('标签加载中，请稍候...');
    return;
  }
  if (tagProvider.tags.length === 0) {
    showToast('没有可用的标签，请先创建标签');
    return;
  }
  try {
    await presentTagSelection({
      tags: tagProvider.tags,
      selectedIds: tagProvider.selectedTagIds,
      title: '筛选标签',
      height: 450,
      compact: true,
      onConfirm: (ids) => {
        tagProvider.setSelectedTagIds(ids);
        queueTask(() => {
          void Promise.resolve()
            .then(() => loadItems(ids))
            .catch((e: unknown) => log('加载物品失败: ', e));
        });
      },
    });
  } catch (e) {
    log('打开标签筛选失败: ', e);
  }
}
