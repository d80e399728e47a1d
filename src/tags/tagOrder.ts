// Reordering a list of sibling tags by dragging one row.
import { Tag } from '../store';

/**
 * Moves the row at `oldIndex` to `newIndex`, both counted in the list before the
 * move, where `newIndex` is the gap the row is dropped into (so dropping below the
 * third of four rows is 3). Returns a new list.
 */
export function reorderTags<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const out = [...list];
  if (oldIndex < 0 || oldIndex >= out.length) return out;
  let to = newIndex;
  if (oldIndex < to) to -= 1;
  to = Math.max(0, Math.min(to, out.length - 1));
  const [moved] = out.splice(oldIndex, 1);
  out.splice(to, 0, moved);
  return out;
}

/**
 * The drop gap for a move reported as the row's start and final positions (as
 * the reorder group reports it): moving down lands below the row now at `to`.
 */
export function dropGap(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** The entries of `tags` with the parent entry (the same object) replaced by a copy holding `children`. */
export function withReorderedChildren(tags: readonly Tag[], parent: Tag, children: Tag[]): Tag[] {
  return tags.map((t) => (t === parent ? Tag.copyWith(parent, { children }) : t));
}

/** The tags that have no parent, in their order. */
export function firstLevelOf(tags: readonly Tag[]): Tag[] {
  return tags.filter((t) => t.parentId === undefined);
}
