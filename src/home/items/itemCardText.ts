// The texts and marks of the home cards, decided apart from their views.
import type { ItemModel, Tag } from '../../store/models';
import type { HomeItem } from '../../store/homeReads';
import { daysSinceCreated, formatDateChinese, type DateTimeValue } from '../../ui/dates';

export const starredBadgeText = '置顶';

export function dayCountText(item: Pick<ItemModel, 'createdAt'>, now?: DateTimeValue): string {
  return `第${daysSinceCreated(item.createdAt, now)}天`;
}

export interface HomeCardText {
  name: string;
  date: string;
  day: string;
  /** Absent when the item has no description. */
  description?: string;
  starred: boolean;
  /** The chip inputs: each list only when it is not empty. */
  tagNames?: readonly string[];
  tagIds?: readonly number[];
}

export function homeCardText(item: HomeItem, now?: DateTimeValue): HomeCardText {
  return {
    name: item.name,
    date: formatDateChinese(item.createdAt),
    day: dayCountText(item, now),
    description: item.description !== '' ? item.description : undefined,
    starred: item.isStarred,
    tagNames: item.tags.length > 0 ? item.tags : undefined,
    tagIds: item.tagIds.length > 0 ? item.tagIds : undefined,
  };
}

/** The record-count pill: only once the count is in and above 0 (pending, 0 and failures show nothing). */
export function recordCountBadge(count: number | null | undefined): string | undefined {
  return typeof count === 'number' && count > 0 ? String(count) : undefined;
}

/** The compact card's chips: its first two tag ids, each by the tag's own name; ids missing from the map show nothing. */
export function compactCardChips(item: Pick<ItemModel, 'tagIds'>, tagMap: ReadonlyMap<number, Tag>): { id: number; name: string }[] {
  const chips: { id: number; name: string }[] = [];
  for (const id of item.tagIds.slice(0, 2)) {
    const tag = tagMap.get(id);
    if (tag) chips.push({ id, name: tag.name });
  }
  return chips;
}
