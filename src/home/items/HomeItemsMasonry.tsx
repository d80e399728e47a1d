// The staggered grid of the home items tab: two columns of cards of their own
// heights. Only the cards near the screen are in the page; each sits at the top
// its column gives it (measured heights, estimates until measured), so a scroll
// step adds and removes a few cards and moves nothing else.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ImageAspectRatioCache, maxAspectRatio, minAspectRatio } from '../../media/ImageRatioCache';
import type { HomeItem } from '../../store/homeReads';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { ItemCard, type CountRecords } from './ItemCard';
import type { ScreenPosition } from '../../ui/pressGestures';
import {
  cardsInBand,
  estimateCardHeight,
  growRendered,
  layoutColumn,
  renderBand,
  splitIntoColumns,
  type CardRange,
  type ColumnLayout,
} from './itemsViewLogic';
import { useHomeListArea } from './itemsViewScroll';
import { useElementWidth } from '../../ui/useElementWidth';

export interface HomeItemsMasonryProps {
  items: readonly HomeItem[];
  tagMap: TagMap;
  onItemTap: (item: HomeItem) => void;
  onItemLongPress: (context: unknown, item: HomeItem, position: ScreenPosition) => void;
  countRecords?: CountRecords;
}

interface Placed {
  item: HomeItem;
  index: number;
  estimate: number;
}

/** Unscaled pixels between the columns and between the cards of a column. */
const gap = 8;

/** Cards added to the page per frame while scrolling: a few keep every frame short. */
const cardsPerFrame = 2;
/** ... and while the screen itself has gaps: after a fling it fills in two frames or so, not four. */
const screenCardsPerFrame = 4;

/** Measured cell heights by item id, valid for one column width. */
interface Measured {
  width: number;
  heights: ReadonlyMap<number, number>;
}

const sameRanges = (a: readonly CardRange[], b: readonly CardRange[]) =>
  a.length === b.length && a.every((r, i) => r.start === b[i].start && r.end === b[i].end);

export function HomeItemsMasonry({ items, tagMap, onItemTap, onItemLongPress, countRecords }: HomeItemsMasonryProps) {
  const scale = useScale();
  const { scrollElement } = useHomeListArea();
  const [widthRef, width] = useElementWidth();
  const container = useRef<HTMLDivElement | null>(null);
  const setContainer = useCallback(
    (el: HTMLDivElement | null) => {
      container.current = el;
      widthRef(el);
    },
    [widthRef],
  );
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

  const [measured, setMeasured] = useState<Measured>({ width: columnWidth, heights: new Map() });
  const heights = measured.width === columnWidth ? measured.heights : undefined;
  const layouts = useMemo(
    () => columns.map((column) => layoutColumn(column, (p) => heights?.get(p.item.id) ?? p.estimate)),
    [columns, heights],
  );

  // The band of the list that is wanted in the page, in the columns' coordinates.
  const [band, setBand] = useState(() => renderBand(0, scrollElement?.clientHeight ?? 800, false));
  const wanted = useMemo(() => layouts.map((l) => cardsInBand(l, band.from, band.to)), [layouts, band]);
  // What is in the page: the first screen at once, then a few cards a frame until it is the band.
  const [rendered, setRendered] = useState<readonly CardRange[]>(() => layouts.map((l) => cardsInBand(l, band.viewFrom, band.viewTo)));
  const ranges = wanted.map((w, c) => {
    const r = rendered[c] ?? w;
    const start = Math.max(r.start, w.start);
    return { start, end: Math.max(start, Math.min(r.end, w.end)) };
  });
  const complete = sameRanges(ranges, wanted);
  useEffect(() => {
    if (complete) return;
    const frame = requestAnimationFrame(() => setRendered(growRendered(layouts, rendered, wanted, band, cardsPerFrame, screenCardsPerFrame)));
    return () => cancelAnimationFrame(frame);
  }, [complete, layouts, rendered, wanted, band]);

  const latest = useRef({ layouts, wanted });
  useLayoutEffect(() => {
    latest.current = { layouts, wanted };
  });

  // Scrolling only changes the band when other cards come into it.
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let lastTop = el.scrollTop;
    let movingUp = false;
    const onScroll = () => {
      const box = container.current;
      if (!box) return;
      const top = el.scrollTop;
      if (top !== lastTop) movingUp = top < lastTop;
      lastTop = top;
      // Where the columns start in the scrolled content: one inset below the grid's top edge.
      const offset = box.getBoundingClientRect().top - el.getBoundingClientRect().top + top + inset;
      const next = renderBand(top - offset, el.clientHeight, movingUp);
      const { layouts: now, wanted: before } = latest.current;
      if (!sameRanges(now.map((l) => cardsInBand(l, next.from, next.to)), before)) setBand(next);
    };
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollElement, inset]);

  const widthOf = useRef(columnWidth);
  useLayoutEffect(() => {
    widthOf.current = columnWidth;
  });

  // One observer measures every card in the page; heights are kept by item id.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const found: [number, number][] = [];
          for (const e of entries) {
            const id = Number((e.target as HTMLElement).dataset.itemId);
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
            if (Number.isFinite(id) && h > 0) found.push([id, h]);
          }
          if (found.length === 0) return;
          setMeasured((prev) => {
            const w = widthOf.current;
            const base = prev.width === w ? prev.heights : new Map<number, number>();
            if (found.every(([id, h]) => Math.abs((base.get(id) ?? -1) - h) < 0.5)) return prev.width === w ? prev : { width: w, heights: base };
            const next = new Map(base);
            for (const [id, h] of found) next.set(id, h);
            return { width: w, heights: next };
          });
        })
      : null,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  return (
    <div ref={setContainer} className="home-masonry" style={{ padding: inset }} data-testid="home-staggered-grid">
      {scrollElement && width > 0 && (
        <div className="home-masonry-columns" style={{ columnGap: gap }}>
          {columns.map((column, c) => (
            <MasonryColumn
              key={c}
              column={column}
              layout={layouts[c]}
              range={ranges[c]}
              observer={observer}
              tagMap={tagMap}
              onItemTap={onItemTap}
              onItemLongPress={onItemLongPress}
              countRecords={countRecords}
            />
          ))}
        </div>
      )}
    </div>
  );
}

interface MasonryColumnProps {
  column: readonly Placed[];
  layout: ColumnLayout;
  range: CardRange;
  observer: ResizeObserver | null;
  tagMap: TagMap;
  onItemTap: (item: HomeItem) => void;
  onItemLongPress: (context: unknown, item: HomeItem, position: ScreenPosition) => void;
  countRecords?: CountRecords;
}

function MasonryColumn({ column, layout, range, observer, ...card }: MasonryColumnProps) {
  const cells = [];
  for (let i = range.start; i < range.end; i++) {
    const p = column[i];
    cells.push(
      <MasonryCell
        key={`home_item_${p.item.id}_${p.index}`}
        placed={p}
        top={layout.tops[i]}
        observer={observer}
        {...card}
      />,
    );
  }
  return (
    <div className="home-masonry-column" style={{ height: layout.total }}>
      {cells}
    </div>
  );
}

interface MasonryCellProps extends Omit<MasonryColumnProps, 'column' | 'layout' | 'range'> {
  placed: Placed;
  top: number;
}

const MasonryCell = memo(function MasonryCell({ placed, top, observer, tagMap, onItemTap, onItemLongPress, countRecords }: MasonryCellProps) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
  return (
    <div ref={ref} className="home-masonry-cell" data-item-id={placed.item.id} style={{ top, paddingBottom: gap }}>
      <ItemCard
        item={placed.item}
        index={placed.index}
        tagMap={tagMap}
        onItemTap={onItemTap}
        onItemLongPress={onItemLongPress}
        countRecords={countRecords}
      />
    </div>
  );
});
