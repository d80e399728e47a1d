// The active tag filter above the home lists: a header with "清除全部" and one chip per selected id.
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, pricetagsOutline } from 'ionicons/icons';
import { labelOfId, type TagMap } from './tagTree';
import './tags.css';

export interface SelectedTagsBarProps {
  selectedIds: readonly number[];
  tagMap: TagMap;
  /** Gets the id of the tapped chip. */
  onRemove: (tagId: number) => void;
  onClearAll: () => void;
}

export function SelectedTagsBar({ selectedIds, tagMap, onRemove, onClearAll }: SelectedTagsBarProps) {
  // With nothing selected the header and its clear button disappear too, so the bar takes no room.
  if (selectedIds.length === 0) return null;
  return (
    <div className="app-selected-tags-bar" data-testid="selected-tags-bar">
      <div className="app-selected-tags-head">
        <IonIcon icon={pricetagsOutline} aria-hidden="true" />
        <span>已选标签:</span>
        <button type="button" className="app-selected-tags-clear" onClick={onClearAll}>
          <IonIcon icon={closeCircleOutline} aria-hidden="true" />
          清除全部
        </button>
      </div>
      <div className="app-selected-tags-chips">
        {selectedIds.map((id, i) => {
          const label = labelOfId(id, tagMap);
          // An id without a label gets no chip but stays selected. If that holds for the whole
          // selection, the header still shows, and its clear button is the way to drop those ids.
          if (label === undefined) return null;
          // The index is part of the key because an id may occur twice: [2, 1, 2] gives 2-0, 1-1
          // and 2-2, where the id alone would repeat.
          return (
            <button
              key={`${id}-${i}`}
              type="button"
              className="app-selected-tag"
              title={label}
              onClick={() => onRemove(id)}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
