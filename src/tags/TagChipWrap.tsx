// A flowing row of tag chips: one per tag id (labelled by the tree), else one per legacy name.
import { useScale } from '../ui/useScale';
import { TagChip } from './TagChip';
import { chipEntries } from './tagChips';
import type { TagMap } from './tagTree';
import './tags.css';

export interface TagChipWrapProps {
  tagNames?: readonly string[];
  tagIds?: readonly number[];
  tagMap: TagMap;
  /** Design units between chips. */
  spacing?: number;
  /** Design units between lines. */
  runSpacing?: number;
  /** Gets the tapped chip's tag id (or its name for a legacy-name chip); chips are tappable only with it. */
  onTap?: (value: number | string) => void;
}

export function TagChipWrap({ tagNames, tagIds, tagMap, spacing = 4, runSpacing = 4, onTap }: TagChipWrapProps) {
  const scale = useScale();
  const entries = chipEntries(tagNames, tagIds, tagMap);
  if (entries.length === 0) return null;
  return (
    <div
      className="app-tag-chip-wrap"
      data-testid="tag-chip-wrap"
      style={{ columnGap: scale(spacing), rowGap: scale(runSpacing) }}
    >
      {entries.map((e, i) =>
        e.label === undefined ? (
          <span key={`${e.kind}-${String(e.value)}-${i}`} className="app-tag-chip-empty" />
        ) : (
          <TagChip
            key={`${e.kind}-${String(e.value)}-${i}`}
            label={e.label}
            onTap={onTap ? () => onTap(e.value) : undefined}
          />
        ),
      )}
    </div>
  );
}
