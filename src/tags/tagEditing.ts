// Rules for creating and changing tags in the two-level tree.
import { Tag } from '../store';

/** The name without surrounding blanks, or undefined when nothing is left. */
export function cleanTagName(text: string): string | undefined {
  const name = text.trim();
  return name === '' ? undefined : name;
}

/** A sub-tag may move or rise; a first-level tag may become a sub-tag only while it has none itself. */
export function canChangeLevel(tag: Tag): boolean {
  return tag.parentId !== undefined || tag.children.length === 0;
}

/** First-level tags offered as the parent of `tag` (never the tag itself); none when it cannot change level. */
export function parentChoicesFor(tags: readonly Tag[], tag: Tag | undefined): Tag[] {
  if (tag && !canChangeLevel(tag)) return [];
  return tags.filter((t) => t.parentId === undefined && t.id !== tag?.id);
}

/** The parent shown when an edit opens: the sub-tag's parent if `tags` holds it. */
export function currentParent(tags: readonly Tag[], tag: Tag): Tag | undefined {
  if (tag.parentId === undefined) return undefined;
  return tags.find((t) => t.id === tag.parentId);
}

/** A tag to store: new (id 0) and placed last among its siblings by the store (sort order 0). */
export function newTag(name: string, parent: Tag | undefined): Tag {
  return Tag.create({ id: 0, name, parentId: parent?.id, sortOrder: 0 });
}

/**
 * The edited tag with its new name and parent; id and sort order stay. No parent
 * makes it first-level. A tag that has sub-tags stays first-level whatever is
 * chosen, and a parent must be a first-level tag other than the tag itself, so
 * the tree never grows a third level.
 */
export function changedTag(tag: Tag, name: string, parent: Tag | undefined): Tag {
  const allowed =
    parent !== undefined && canChangeLevel(tag) && parent.id !== tag.id && parent.parentId === undefined;
  return Tag.copyWith(tag, { name, parentId: allowed ? parent.id : null });
}
