// What the two home list tabs show above and instead of their lists, and the key
// that makes a list start afresh.
import type { ItemModel } from '../store/models';

/** "empty", or id ":" star flag of the first five items joined with "_". */
export function buildItemsKey(items: readonly Pick<ItemModel, 'id' | 'isStarred'>[]): string {
  if (items.length === 0) return 'empty';
  return items
    .slice(0, 5)
    .map((i) => `${i.id}:${String(i.isStarred)}`)
    .join('_');
}

export interface HomeHeaderChoice {
  /** The search-result header (a keyword is set) or the tag-and-search row. */
  header: 'searchResult' | 'tagAndSearch';
  /** The selected-tags bar: only without a keyword and with tags selected. */
  showSelectedTags: boolean;
}

export function chooseHomeHeader(searchKeyword: string, selectedTagIds: readonly number[]): HomeHeaderChoice {
  const searching = searchKeyword !== '';
  return {
    header: searching ? 'searchResult' : 'tagAndSearch',
    showSelectedTags: !searching && selectedTagIds.length > 0,
  };
}

export function searchResultTitle(keyword: string): string {
  return `搜索结果: "${keyword}"`;
}

/** The progress indicator during the first load; else the list, or the empty state (which cannot be pulled). */
export function homeListBody(isLoading: boolean, itemCount: number): 'progress' | 'list' | 'empty' {
  if (isLoading) return 'progress';
  return itemCount > 0 ? 'list' : 'empty';
}

export const homeEmptyTitle = '暂无物品记录';
export const homeEmptyHint = '点击底部"+"按钮添加新物品';
export const clearSearchLabel = '清除搜索';
export const tagFilterLabel = '标签';
/** The chip's accessible name; the app bar's tag button is already called "标签". */
export const tagFilterButtonLabel = '按标签筛选';
export const searchLabel = '搜索';
