// One square card of the letter-indexed grid: the cover filling the card, a dark
// strip at the bottom with the name, up to two tag chips and the day count.
import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { images, star } from 'ionicons/icons';
import { LocalFileImage } from '../../media/LocalFileImage';
import type { HomeItem } from '../../store/homeReads';
import type { TagMap } from '../../tags/tagTree';
import { usePress, type ScreenPosition } from '../../ui/pressGestures';
import { compactCardChips, dayCountText, recordCountBadge } from './itemCardText';
import { storeCountRecords, useItemRecords, type CountRecords } from './recordCounts';

export interface IndexedCompactGridCardProps {
  item: HomeItem;
  /** Side of the square in pixels. */
  side: number;
  /** Design units to pixels. */
  k: number;
  tagMap: TagMap;
  onItemTap: (item: HomeItem) => void;
  onLongPress: (item: HomeItem, position: ScreenPosition) => void;
  /** Tests only: where the card gets its record count (the store by default). */
  countRecords?: CountRecords;
}

function CompactCard({ item, side, k, tagMap, onItemTap, onLongPress, countRecords = storeCountRecords }: IndexedCompactGridCardProps) {
  const press = usePress({
    onTap: () => onItemTap(item),
    onLongPress: (_, at) => onLongPress(item, at),
    haptic: true,
  });
  const chips = compactCardChips(item, tagMap);
  // Shown once the count is in and above 0, as on the staggered cards.
  const count = recordCountBadge(useItemRecords(item, countRecords));
  return (
    <div
      className="compact-card"
      data-testid="compact-item-card"
      role="button"
      tabIndex={0}
      style={{ width: side, height: side }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onItemTap(item);
      }}
      {...press}
    >
      <LocalFileImage path={item.coverImageUrl} fit="cover" errorIconSize={24} />
      <div className="compact-card-shade" />
      {item.isStarred && (
        <IonIcon icon={star} className="compact-card-star" style={{ fontSize: 16 * k }} aria-label="置顶" />
      )}
      {count !== undefined && (
        <span className="compact-card-count">
          <IonIcon icon={images} style={{ fontSize: 8 * k }} aria-hidden="true" />
          <span style={{ width: 2 * k }} />
          {count}
        </span>
      )}
      <div className="compact-card-text">
        <div className="compact-card-name">{item.name}</div>
        <div style={{ height: 2 * k }} />
        <div className="compact-card-foot">
          {item.tagIds.length > 0 ? (
            <div className="compact-card-chips">
              {chips.map((c) => (
                <span key={c.id} className="compact-card-chip" title={c.name}>
                  {c.name}
                </span>
              ))}
            </div>
          ) : (
            <span />
          )}
          <span className="compact-card-day">{dayCountText(item)}</span>
        </div>
      </div>
    </div>
  );
}

export const IndexedCompactGridCard = memo(CompactCard);
