// The compact layout of the home items tab: items grouped by the initial letter
// of their name, three square cards a row, and a letter index along the right
// edge that jumps to a group and shows its letter in a bubble.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import { log } from '../../platform/log';
import type { HomeItem } from '../../store/homeReads';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { ScrollToTopNotifier } from '../buses';
import { useAppResumed, useDependenciesChanged } from './itemsViewLifecycle';
import { animateScrollTop, useHomeListArea } from './itemsViewScroll';
import { IndexedCompactGridCard } from './IndexedCompactGridCard';
import type { CountRecords } from './recordCounts';
import type { ScreenPosition } from '../../ui/pressGestures';
import {
  backToTopForFirstRow,
  cellGap,
  cellSide,
  indexedDataChanged,
  indexGeometry,
  indexTouchAt,
  prepareIndexedRows,
  rowHeight,
  type IndexedRows,
  type IndexGridRow,
} from './letterIndex';
import './IndexedCompactGrid.css';

export interface IndexedCompactGridViewProps {
  /** In ItemProvider order (starred first, newer first). */
  items: readonly HomeItem[];
  tagMap: TagMap;
  onItemTap: (item: HomeItem) => void;
  /**
   * The context handed over is the grid's root element, not the card that was pressed.
   */
  onItemLongPress: (context: unknown, item: HomeItem, position: ScreenPosition) => void;
  /** True when the back-to-top button should show. */
  onBackToTopChanged: (show: boolean) => void;
  /** Tests only: where the cards get their record counts (the store by default). */
  countRecords?: CountRecords;
}

export const noDataText = '暂无数据';

/**
 * Holds until the first prepare. With no rows and no letters, range reports are ignored and no
 * index bar is built.
 */
const emptyRows: IndexedRows = { rows: [], indexLetters: [], letterToRow: new Map() };
/**
 * In CSS pixels and not scaled by k; the pointer must move further than this, so exactly 8 is
 * still a tap.
 */
const dragSlop = 8;

/**
 * Tracks the inner size of an element. The layout effect measures before the browser paints, and a
 * ResizeObserver follows later changes. A null element gives 0 × 0 at first; once an element is
 * passed, the effect runs again for it.
 */
function useBoxSize(el: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 });
  useLayoutEffect(() => {
    if (!el) return;
    // Returning the old state object when both sides are unchanged lets React skip the render.
    const read = () =>
      setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, [el]);
  return size;
}

export function IndexedCompactGridView({ items, tagMap, onItemTap, onItemLongPress, onBackToTopChanged, countRecords }: IndexedCompactGridViewProps) {
  const scale = useScale();
  // The factor for all fixed measures below; with k = 1.5 the 40-unit group header becomes 60 px
  // high.
  const k = scale(1);
  const { scrollElement, overlayElement } = useHomeListArea();
  // The width of the scroll area decides the side of a card, its height the layout of the letter
  // index.
  const area = useBoxSize(scrollElement);
  const [data, setData] = useState<IndexedRows>(emptyRows);
  const [isReady, setIsReady] = useState(false);
  const [indicator, setIndicator] = useState({ show: false, letter: '', y: 0 });
  // Mirrors the state after each commit, so the touch handler can compare with the current bubble
  // without being rebuilt every time the bubble changes.
  const indicatorRef = useRef(indicator);
  useLayoutEffect(() => {
    indicatorRef.current = indicator;
  });
  // Becomes true in the mount effect and not here, so it is also restored if React runs the effect
  // again after its cleanup.
  const mounted = useRef(false);
  const readyRef = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What a delayed prepare reads. Timers may fire well after they were set, and must then work
  // with the newest items and not with those of the render that scheduled them.
  const latest = useRef({ items, tagMap });
  useLayoutEffect(() => {
    latest.current = { items, tagMap };
  });
  // The inputs last compared, as opposed to the latest ones; the change check below needs both.
  const previous = useRef({ items, tagMap });

  // A timeout tied to the life of the grid. It removes itself from the set when it fires, so the
  // set holds just the pending ones for the unmount cleanup to cancel.
  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);

  // Does nothing until the first frame has passed. Only the items shape the rows; a new tag map
  // reaches the cards through renderRow.
  const prepare = useCallback(() => {
    if (!mounted.current || !readyRef.current) return;
    setData(prepareIndexedRows(latest.current.items));
  }, []);

  const side = cellSide(area.width, k);
  // Serves twice: as size estimates for Virtuoso and as the distances summed up for a letter jump.
  // The values must match what renderRow draws, that is 40 * k for a header, plus the side and the
  // gap, or jumps land beside their group.
  const heights = useMemo(() => data.rows.map((r) => rowHeight(r, side, k)), [data.rows, side, k]);
  const heightsRef = useRef(heights);
  useLayoutEffect(() => {
    heightsRef.current = heights;
  });

  const dataRef = useRef(data);
  useLayoutEffect(() => {
    dataRef.current = data;
  });

  /** The list's own top inside the scrolled content. */
  const listTop = useCallback((): number | undefined => {
    const list = listRef.current;
    if (!list || !scrollElement) return undefined;
    // Adding scrollTop makes the result independent of the present scroll position. With the list
    // at 50 and the scroller at 100 in the viewport, and 400 px scrolled, the list starts at 50 -
    // 100 + 400 = 350 in the content.
    return list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
  }, [scrollElement]);

  const scrollToIndexLetter = useCallback(
    (letter: string) => {
      // Row and data come from refs, so the jump uses the rows on screen even if this callback is
      // older than they are. A letter without a row, or a list that is not mounted, leaves the
      // scroll position alone.
      const row = dataRef.current.letterToRow.get(letter);
      const top = listTop();
      if (row === undefined || top === undefined || !scrollElement) return;
      log('滚动到标签: ', letter, ', 目标索引: ', row);
      // Rows start below the list's top inset.
      const offset = 8 * k + heightsRef.current.slice(0, row).reduce((a, b) => a + b, 0);
      // The slice stops before the target row, so its header ends at the top edge. With k = 1, row
      // 2 and heights of 150 and 110 before it, the offset is 8 + 150 + 110 = 268.
      animateScrollTop(scrollElement, top + offset, 300);
    },
    [listTop, scrollElement, k],
  );

  const scrollGridToTop = useCallback(() => {
    // Goes to 0 of the whole scroll area and not to the list's own top, so anything above the list
    // comes into view too.
    if (!scrollElement || !listRef.current) return;
    animateScrollTop(scrollElement, 0, 500);
  }, [scrollElement]);

  // Registration with the back-to-top notifier; a grid only ever clears its own callback.
  useLayoutEffect(() => {
    const notifier = ScrollToTopNotifier.instance;
    const own = () => scrollGridToTop();
    notifier.scrollToTopCallback = own;
    return () => {
      if (notifier.scrollToTopCallback === own) notifier.scrollToTopCallback = undefined;
    };
  }, [scrollGridToTop]);

  // Ready after the first frame; the rows follow 100 ms later.
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      readyRef.current = true;
      setIsReady(true);
      later(100, prepare);
    });
    // The frame and the timers are both cancelled, since the frame callback would otherwise add a
    // new timer after the set was emptied.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [later, prepare]);

  // Before the first frame there is nothing to schedule: the mount effect will prepare the rows
  // anyway, from the newest items. The same holds for the resume handler.
  useDependenciesChanged(() => {
    if (readyRef.current) later(50, prepare);
  });
  useAppResumed(() => {
    if (readyRef.current) later(200, prepare);
  });

  // New inputs under the same key: prepare again only when what the rows show changed.
  const firstInputs = useRef(true);
  useEffect(() => {
    // The first run sees the same inputs that previous was created with, and the mount effect
    // already takes care of their rows.
    if (firstInputs.current) {
      firstInputs.current = false;
      return;
    }
    const changed = indexedDataChanged(previous.current.items, items, previous.current.tagMap, tagMap);
    if (readyRef.current) {
      if (changed) {
        log('IndexedCompactGridView: 检测到数据变化，重新准备数据');
        later(50, prepare);
      } else {
        log('IndexedCompactGridView: 没有检测到数据变化');
      }
    }
    // Moves on after every comparison, changed or not. The array and the map are copied so that a
    // caller changing them in place cannot alter this baseline; the item objects themselves are
    // still shared.
    previous.current = { items: [...items], tagMap: new Map(tagMap) };
  }, [items, tagMap, later, prepare]);

  const onRange = useCallback(
    (range: ListRange) => {
      // A range reported for an empty list says nothing about the scroll position.
      if (dataRef.current.rows.length === 0) return;
      onBackToTopChanged(backToTopForFirstRow(range.startIndex));
    },
    [onBackToTopChanged],
  );

  const longPress = useCallback(
    (item: HomeItem, at: ScreenPosition) => onItemLongPress(gridRef.current, item, at),
    [onItemLongPress],
  );

  // ---- the letter index ----

  const onIndexBarTouch = useCallback(
    (y: number) => {
      const letters = dataRef.current.indexLetters;
      // y counts from the top of the bar. The lookup gets the same height, letters and k as the
      // drawing below; no result means the touch changes nothing.
      const touch = indexTouchAt(y, area.height, letters, k);
      if (!touch) return;
      for (const line of touch.lines) log(line);
      const now = indicatorRef.current;
      // A drag sends many moves within one cell, and each would restart the scroll animation. Once
      // the bubble is hidden, the same letter scrolls again.
      if (touch.letter === now.letter && now.show) return;
      scrollToIndexLetter(touch.letter);
      setIndicator({ show: true, letter: touch.letter, y: touch.bubbleTop });
    },
    [area.height, k, scrollToIndexLetter, setIndicator],
  );

  // Null while no pointer is down. The bar's top is measured once at the press and reused for each
  // move of that gesture.
  const drag = useRef<{ startY: number; dragging: boolean; top: number } | null>(null);
  const barHandlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      e.preventDefault();
      // Capturing the pointer keeps moves and the release coming to the bar when the finger slides
      // off its narrow strip.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const top = e.currentTarget.getBoundingClientRect().top;
      drag.current = { startY: e.clientY, dragging: false, top };
      onIndexBarTouch(e.clientY - top);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d) return;
      // Once set, the flag stays for the rest of the gesture, so moving back near the start still
      // selects letters. A press at 200 turns into a drag at 209, not at 208.
      if (!d.dragging && Math.abs(e.clientY - d.startY) > dragSlop) d.dragging = true;
      if (d.dragging) onIndexBarTouch(e.clientY - d.top);
    },
    onPointerUp: () => {
      const d = drag.current;
      drag.current = null;
      // A drag hides the bubble half a second after it ends; a tap leaves it.
      if (d?.dragging) later(500, () => setIndicator((s) => ({ ...s, show: false })));
    },
    // A gesture taken over by the system ends like a release, or a dragged bubble would stay on
    // screen.
    onPointerCancel: () => {
      const d = drag.current;
      drag.current = null;
      if (d?.dragging) later(500, () => setIndicator((s) => ({ ...s, show: false })));
    },
  };

  // Draws a row with three slots whatever it holds, which keeps the columns aligned: a group of
  // four items fills one row and puts its last card alone in the first slot of the next. The
  // vertical gap is padding inside the row, where a list that measures its entries counts it,
  // unlike an outer margin.
  const renderRow = useCallback(
    (_: number, row: IndexGridRow) => (
      <div className="compact-grid-row-entry">
        {row.isFirstOfGroup && (
          <div className="compact-grid-group-header" style={{ height: 40 * k }}>
            <span className="compact-grid-group-bar" />
            <span style={{ width: 10 * k, flex: 'none' }} />
            <span className="compact-grid-group-letter">{row.letter}</span>
          </div>
        )}
        <div className="compact-grid-row" style={{ height: side + cellGap * k, paddingBottom: cellGap * k, columnGap: cellGap * k }}>
          {[0, 1, 2].map((slot) => {
            const item = row.rowItems[slot];
            return (
              <div key={slot} className="compact-grid-slot" style={{ width: side, height: side }}>
                {item && (
                  <IndexedCompactGridCard
                    item={item}
                    side={side}
                    k={k}
                    tagMap={tagMap}
                    onItemTap={onItemTap}
                    onLongPress={longPress}
                    countRecords={countRecords}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    ),
    [side, k, tagMap, onItemTap, longPress, countRecords],
  );

  // These early returns must stay below all hooks. While either is shown, the list element does
  // not exist, so letter jumps and back-to-top find nothing to scroll.
  if (!isReady) {
    return (
      <div className="compact-grid-centre">
        <span className="compact-grid-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (data.rows.length === 0) {
    return (
      <div className="compact-grid-centre">
        <span className="compact-grid-no-data">{noDataText}</span>
      </div>
    );
  }

  const letters = data.indexLetters;
  // Letter i starts at p + s + i * (c + g) and is c high. With p = 4, s = 6, c = 16 and g = 2, the
  // third letter (i = 2) starts at 10 + 2 * 18 = 46.
  const geometry = indexGeometry(area.height, letters.length, k);
  const overlay =
    letters.length > 0 ? (
      <>
        <div className="compact-index-bar" style={{ width: 40 * k }} data-testid="compact-index-bar" {...barHandlers}>
          {letters.map((letter, i) => {
            const active = indicator.show && indicator.letter === letter;
            return (
              <div
                key={letter}
                className={`compact-index-letter${active ? ' active' : ''}`}
                style={{
                  top: geometry.p + geometry.s + i * (geometry.c + geometry.g),
                  height: geometry.c,
                  width: 20 * k,
                  borderRadius: 10 * k,
                  fontSize: 10 * k,
                }}
              >
                {letter}
              </div>
            );
          })}
        </div>
        {indicator.show && (
          <div
            className="compact-index-bubble"
            data-testid="compact-index-bubble"
            style={{ top: indicator.y, right: 50 * k, width: 24 * k, height: 24 * k, borderRadius: 12 * k, fontSize: 12 * k }}
          >
            {indicator.letter}
          </div>
        )}
      </>
    ) : null;

  // Virtuoso scrolls with the page's own scroll element, so it waits for that element and for a
  // measured side. The letter index goes through a portal into the overlay element, outside the
  // grid's own DOM, yet its pointer events still reach the handlers here.
  return (
    <div ref={gridRef} className="compact-grid" data-testid="compact-grid">
      <div
        ref={listRef}
        style={{ paddingLeft: 8 * k, paddingTop: 8 * k, paddingRight: 40 * k, paddingBottom: 8 * k }}
      >
        {scrollElement && side > 0 && (
          <Virtuoso
            customScrollParent={scrollElement}
            data={data.rows}
            computeItemKey={(i, row) => `${row.letter}_${i}`}
            heightEstimates={heights}
            rangeChanged={onRange}
            itemContent={renderRow}
          />
        )}
      </div>
      {overlayElement && overlay && createPortal(overlay, overlayElement)}
    </div>
  );
}
