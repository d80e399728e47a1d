// Reading the two-level tag tree: the id map, labels and parent lookups.
import type { Tag } from '../store';

export type TagMap = ReadonlyMap<number, Tag>;

/** Every first-level tag and, after it, each of its children, by id. */
export function buildTagMap(tags: readonly Tag[]): Map<number, Tag> {
  const map = new Map<number, Tag>();
  for (const tag of tags) {
    map.set(tag.id, tag);
    for (const child of tag.children) map.set(child.id, child);
  }
  return map;
}

/** "parent>child" for a sub-tag whose parent is in the map; otherwise the tag's own name. */
export function tagLabel(tag: Tag, tagMap: TagMap): string {
  if (tag.parentId !== undefined) {
    const parent = tagMap.get(tag.parentId);
    if (parent) return `${parent.name}>${tag.name}`;
  }
  return tag.name;
}

/** The label of an id, or undefined when the map does not hold it. */
export function labelOfId(id: number, tagMap: TagMap): string | undefined {
  const tag = tagMap.get(id);
  return tag ? tagLabel(tag, tagMap) : undefined;
}

/** The first-level tag of `tags` that is the tag's parent, if any. */
export function parentIn(tags: readonly Tag[], tag: Tag): Tag | undefined {
  if (tag.parentId === undefined) return undefined;
  return tags.find((t) => t.id === tag.parentId);
}

export function hasChildren(tag: Tag): boolean {
  return tag.children.length > 0;
}
