// One card of the home staggered grid: the cover at its aspect ratio with the
// star and record-count marks, then the name, dates, description and tags.
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { images } from 'ionicons/icons';
import { AspectRatioLocalImage } from '../../media/RatioLocalImage';
import type { HomeItem } from '../../store/homeReads';
import { TagChipWrap } from '../../tags/TagChipWrap';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { usePress, type ScreenPosition } from '../../ui/pressGestures';
import { homeCardText, recordCountBadge, starredBadgeText } from './itemCardText';
import './ItemCard.css';

import { storeCountRecords, useItemRecords, type CountRecords } from './recordCounts';

export type { CountRecords } from './recordCounts';

export interface ItemCardProps {
  item: HomeItem;
  /**
   * Used only in data-key, where item 12 at position 3 gives home_item_12_3.
   */
  index: number;
  tagMap: TagMap;
  onItemTap: (item: HomeItem) => void;
  onItemLongPress: (context: unknown, item: HomeItem, position: ScreenPosition) => void;
  countRecords?: CountRecords;
}

/**
 * The default also applies when a parent passes countRecords on as undefined, so a grid can hand
 * its own optional prop straight through.
 */
function ItemCardView({ item, index, tagMap, onItemTap, onItemLongPress, countRecords = storeCountRecords }: ItemCardProps) {
  const scale = useScale();
  const text = homeCardText(item);
  // An undefined badge means that no count mark is drawn at all; the value feeds both the visible
  // number and its spoken label.
  const count = recordCountBadge(useItemRecords(item, countRecords));
  // The returned handlers are spread over the card's root element. A long press passes that
  // pressed element on as the context, so whoever opens a menu gets the card itself along with the
  // position.
  const press = usePress({
    onTap: () => onItemTap(item),
    onLongPress: (el, at) => onItemLongPress(el, item, at),
    haptic: true,
  });
  return (
    <div
      className="home-item-card"
      data-testid="home-item-card"
      data-key={`home_item_${item.id}_${index}`}
      role="button"
      tabIndex={0}
      onKeyDown={(e) => {
        // The key calls the tap callback directly, past the press handling, so it needs no pointer
        // events.
        if (e.key === 'Enter') onItemTap(item);
      }}
      {...press}
    >
      <div className="home-item-card-cover">
        {/* The grid makes cards only in its band near the screen. */}
        <AspectRatioLocalImage path={item.coverImageUrl} fit="cover" aspectRatio={item.aspectRatio} errorIconSize={40} nearAlready />
        {text.starred && <span className="home-item-card-starred">{starredBadgeText}</span>}
        {count !== undefined && (
          <span className="home-item-card-count" aria-label={`${count}条记录`}>
            <IonIcon icon={images} style={{ fontSize: scale(12) }} aria-hidden="true" />
            <span style={{ width: scale(2) }} />
            {count}
          </span>
        )}
      </div>
      <div className="home-item-card-text">
        <div className="home-item-card-name">{text.name}</div>
        <div style={{ height: scale(4) }} />
        <div className="home-item-card-dates">
          <span className="home-item-card-date">{text.date}</span>
          <span style={{ width: scale(4), flex: 'none' }} />
          <span className="home-item-card-day">{text.day}</span>
        </div>
        {text.description !== undefined && (
          <>
            <div style={{ height: scale(4) }} />
            <div className="home-item-card-description">{text.description}</div>
          </>
        )}
        <div style={{ height: scale(8) }} />
        <TagChipWrap tagNames={text.tagNames} tagIds={text.tagIds} tagMap={tagMap} spacing={4} runSpacing={4} />
      </div>
    </div>
  );
}

/**
 * Skips a render while all props are the same by identity. Parents therefore need stable callbacks
 * and have to replace a changed item with a new object; one altered in place would keep its old
 * look, since nothing tells the memo that it changed.
 */
export const ItemCard = memo(ItemCardView);
