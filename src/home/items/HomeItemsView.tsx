// Tab 0 of the home page: the items as cards. Header rows, the selected tags,
// then the first-load indicator, the list (staggered grid or letter-indexed
// grid) inside a pull-to-refresh area, or the empty state; a back-to-top button
// floats above. Items, keyword and loading flag come in from the page.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import type { HomeItem } from '../../store/homeReads';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { DataChangeBus, LayoutChangeBus, ScrollToTopNotifier } from '../buses';
import { buildItemsKey, homeListBody } from '../homeHeaders';
import { HomeEmptyState, HomeListHeader, HomeListProgress } from '../HomeHeadersView';
import { backToTopForOffset, readCompactLayoutFlag } from './itemsViewLogic';
import { useAppResumed, useDependenciesChanged } from './itemsViewLifecycle';
import { HomeItemsMasonry } from './HomeItemsMasonry';
import { animateScrollTop, HomeListAreaContext } from './itemsViewScroll';
import type { CountRecords } from './ItemCard';
import type { ScreenPosition } from '../../ui/pressGestures';
import './HomeItemsView.css';

// The letter-indexed grid and its pinyin table load only when that layout is chosen.
const IndexedCompactGridView = lazy(() => import('./IndexedCompactGridView').then((m) => ({ default: m.IndexedCompactGridView })));

export interface HomeItemsViewProps {
  /** ItemProvider.items, in display order. */
  items: readonly HomeItem[];
  /** ItemProvider.initialLoading. */
  isLoading: boolean;
  /** ItemProvider.keyword. */
  searchKeyword: string;
  selectedTagIds: readonly number[];
  tagMap: TagMap;
  /** The background refresh; pull-to-refresh waits for it. */
  onRefresh: () => Promise<void>;
  /** The background refresh of one changed item; without it a change event refreshes the whole list. */
  onRefreshItem?: (id: number) => Promise<void>;
  onClearSearch: () => void;
  onItemTap: (item: HomeItem) => void;
  /** The card element, the item and the press position in screen (viewport) coordinates. */
  onItemLongPress: (context: unknown, item: HomeItem, position: ScreenPosition) => void;
  onSearch: () => void;
  onTagFilter: () => void;
  onRemoveTag: (tagId: number) => void;
  onClearTags: () => void;
  /** Tests only: where the cards get their record counts (the store by default). */
  countRecords?: CountRecords;
}

export const backToTopLabel = '回到顶部';

export function HomeItemsView(props: HomeItemsViewProps) {
  const scale = useScale();
  const [isCompact, setIsCompact] = useState(false);
  const [showBackToTop, setShowBackToTop] = useState(false);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const mounted = useRef(false);
  const compactRef = useRef(isCompact);
  useLayoutEffect(() => {
    compactRef.current = isCompact;
  });

  const onRefreshRef = useRef(props.onRefresh);
  const onRefreshItemRef = useRef(props.onRefreshItem);
  useLayoutEffect(() => {
    onRefreshRef.current = props.onRefresh;
    onRefreshItemRef.current = props.onRefreshItem;
  });

  const loadCompactLayoutFlag = useCallback(async () => {
    const value = await readCompactLayoutFlag();
    // A store that cannot be read leaves the layout as it is.
    if (value === undefined || !mounted.current || value === compactRef.current) return;
    setIsCompact(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadCompactLayoutFlag();
    const layout = LayoutChangeBus.instance.stream.listen((value) => {
      if (mounted.current) setIsCompact(value);
    });
    const data = DataChangeBus.instance.stream.listen((event) => {
      if (!mounted.current) return;
      const one = onRefreshItemRef.current;
      void (event.itemId !== undefined && one ? one(event.itemId) : onRefreshRef.current());
    });
    return () => {
      mounted.current = false;
      layout.cancel();
      data.cancel();
    };
  }, [loadCompactLayoutFlag]);

  useDependenciesChanged(() => void loadCompactLayoutFlag());
  useAppResumed(() => void loadCompactLayoutFlag());

  const body = homeListBody(props.isLoading, props.items.length);
  const itemsKey = buildItemsKey(props.items);

  const scrollHomeToTop = () => {
    if (isCompact) {
      ScrollToTopNotifier.instance.triggerScrollToTop();
      return;
    }
    if (scrollElement) animateScrollTop(scrollElement, 0, 500);
  };

  const onBackToTopChanged = useCallback((show: boolean) => setShowBackToTop(show), []);

  return (
    <div className="home-items-view" data-testid="home-items-view">
      <HomeListHeader
        searchKeyword={props.searchKeyword}
        selectedTagIds={props.selectedTagIds}
        tagMap={props.tagMap}
        onClearSearch={props.onClearSearch}
        onSearch={props.onSearch}
        onTagFilter={props.onTagFilter}
        onRemoveTag={props.onRemoveTag}
        onClearTags={props.onClearTags}
      />
      {body === 'progress' && <HomeListProgress />}
      {body === 'empty' && <HomeEmptyState />}
      {body === 'list' && (
        <HomeListRefreshArea
          listKey={isCompact ? `compact_grid_${String(isCompact)}_${itemsKey}` : itemsKey}
          onRefresh={props.onRefresh}
          onScrollElement={setScrollElement}
          onOffset={isCompact ? undefined : (offset) => setShowBackToTop(backToTopForOffset(offset))}
        >
          {isCompact ? (
            <Suspense fallback={<HomeListProgress />}>
              <IndexedCompactGridView
                key={`compact_grid_${String(isCompact)}_${itemsKey}`}
                items={props.items}
                tagMap={props.tagMap}
                onItemTap={props.onItemTap}
                onItemLongPress={props.onItemLongPress}
                onBackToTopChanged={onBackToTopChanged}
                countRecords={props.countRecords}
              />
            </Suspense>
          ) : (
            <HomeItemsMasonry
              key={itemsKey}
              items={props.items}
              tagMap={props.tagMap}
              onItemTap={props.onItemTap}
              onItemLongPress={props.onItemLongPress}
              countRecords={props.countRecords}
            />
          )}
        </HomeListRefreshArea>
      )}
      {showBackToTop && body === 'list' && (
        <button
          type="button"
          className="home-back-to-top"
          aria-label={backToTopLabel}
          title={backToTopLabel}
          style={{ width: scale(40), height: scale(40) }}
          onClick={scrollHomeToTop}
        >
          <IonIcon icon={arrowUp} style={{ fontSize: scale(24) }} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export interface HomeListRefreshAreaProps {
  /** A new key means a new list, which starts at its top. */
  listKey: string;
  /** Awaited by the pull gesture. */
  onRefresh: () => Promise<void>;
  onScrollElement?: (el: HTMLElement | null) => void;
  /** Scroll offsets of the list, when the view wants them. */
  onOffset?: (offset: number) => void;
  children: React.ReactNode;
}

/**
 * The pull-to-refresh area of a home list: fills the rest of the column; its
 * children render once the scroll element is known and read it (for a
 * virtualised list's customScrollParent) with useHomeListArea.
 */
export function HomeListRefreshArea({ listKey, onRefresh, onScrollElement, onOffset, children }: HomeListRefreshAreaProps) {
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [overlayElement, setOverlayElement] = useState<HTMLDivElement | null>(null);
  const offsetRef = useRef(onOffset);
  useLayoutEffect(() => {
    offsetRef.current = onOffset;
  });

  const scrollElementRef = useRef(onScrollElement);
  useLayoutEffect(() => {
    scrollElementRef.current = onScrollElement;
  });

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (!live) return;
      setScrollElement(el);
      scrollElementRef.current?.(el);
    });
    return () => {
      live = false;
      scrollElementRef.current?.(null);
    };
  }, []);

  useEffect(() => {
    if (!scrollElement) return;
    const onScroll = () => offsetRef.current?.(scrollElement.scrollTop);
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [scrollElement]);

  // A new list (another key) starts at its top.
  const shownKey = useRef(listKey);
  useLayoutEffect(() => {
    if (shownKey.current === listKey) return;
    shownKey.current = listKey;
    scrollElement?.scrollTo({ top: 0, behavior: 'instant' });
  }, [listKey, scrollElement]);

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      e.detail.complete();
    }
  };

  return (
    <div className="home-items-list-area">
      <IonContent ref={content} className="home-items-content" scrollY>
        <IonRefresher slot="fixed" className="home-refresher" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <HomeListAreaContext.Provider value={{ scrollElement, overlayElement }}>
          {scrollElement && children}
        </HomeListAreaContext.Provider>
      </IonContent>
      <div ref={setOverlayElement} className="home-items-overlay" />
    </div>
  );
}
