// Which chips a chip row shows: tag ids win over legacy names whenever there are any.
import { labelOfId, type TagMap } from './tagTree';

export type ChipEntry =
  /** `label` undefined: the id is not in the map and its place shows nothing. */
  | { kind: 'id'; value: number; label: string | undefined }
  | { kind: 'name'; value: string; label: string };

export function chipEntries(
  tagNames: readonly string[] | undefined,
  tagIds: readonly number[] | undefined,
  tagMap: TagMap,
): ChipEntry[] {
  if (tagIds && tagIds.length > 0) {
    return tagIds.map((id) => ({ kind: 'id', value: id, label: labelOfId(id, tagMap) }));
  }
  if (tagNames && tagNames.length > 0) {
    return tagNames.map((name) => ({ kind: 'name', value: name, label: name }));
  }
  return [];
}
