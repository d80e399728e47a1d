// The staggered grid of the home items tab: two columns of cards of their own
// heights, each column a virtualised list scrolled by the list area, so a
// thousand items render only the cards near the screen.
import { useCallback, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ImageAspectRatioCache, maxAspectRatio, minAspectRatio } from '../../media/ImageRatioCache';
import type { ItemModel } from '../../store/models';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { ItemCard, type CountRecords } from './ItemCard';
import type { ScreenPosition } from './itemCardGestures';
import { estimateCardHeight, splitIntoColumns } from './itemsViewLogic';
import { useHomeListArea } from './itemsViewScroll';
import { useElementWidth } from '../../ui/useElementWidth';

export interface HomeItemsMasonryProps {
  items: readonly ItemModel[];
  tagMap: TagMap;
  onItemTap: (item: ItemModel) => void;
  onItemLongPress: (context: unknown, item: ItemModel, position: ScreenPosition) => void;
  countRecords?: CountRecords;
}

interface Placed {
  item: ItemModel;
  index: number;
  estimate: number;
}

/** Unscaled pixels between the columns and between the cards of a column. */
const gap = 8;

export function HomeItemsMasonry({ items, tagMap, onItemTap, onItemLongPress, countRecords }: HomeItemsMasonryProps) {
  const scale = useScale();
  const { scrollElement } = useHomeListArea();
  const [ref, width] = useElementWidth();
  const k = scale(1);
  const inset = 8 * k;
  const columnWidth = Math.max(0, (width - 2 * inset - gap) / 2);

  const columns = useMemo(() => {
    const cache = ImageAspectRatioCache.instance;
    const placed: Placed[] = items.map((item, index) => {
      const ratio = item.aspectRatio !== undefined ? item.aspectRatio : cache.peekAspectRatio(item.coverImageUrl);
      // Bounds applied without the clamp's log line: this is only an estimate.
      const shown = Math.min(maxAspectRatio, Math.max(minAspectRatio, ratio));
      return { item, index, estimate: estimateCardHeight(item, { columnWidth: columnWidth || 160 * k, k, ratio: shown }) + gap };
    });
    return splitIntoColumns(placed, (p) => p.estimate);
  }, [items, columnWidth, k]);

  const renderCard = useCallback(
    (_: number, p: Placed) => (
      <div style={{ paddingBottom: gap }}>
        <ItemCard
          item={p.item}
          index={p.index}
          tagMap={tagMap}
          onItemTap={onItemTap}
          onItemLongPress={onItemLongPress}
          countRecords={countRecords}
        />
      </div>
    ),
    [tagMap, onItemTap, onItemLongPress, countRecords],
  );

  return (
    <div ref={ref} className="home-masonry" style={{ padding: inset }} data-testid="home-staggered-grid">
      {scrollElement && width > 0 && (
        <div className="home-masonry-columns" style={{ columnGap: gap }}>
          {columns.map((column, c) => (
            <div key={c} className="home-masonry-column">
              <Virtuoso
                customScrollParent={scrollElement}
                data={column}
                computeItemKey={(_, p) => `home_item_${p.item.id}_${p.index}`}
                heightEstimates={column.map((p) => p.estimate)}
                increaseViewportBy={{ top: 400, bottom: 800 }}
                itemContent={renderCard}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
