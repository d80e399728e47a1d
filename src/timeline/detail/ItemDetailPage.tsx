// The page of "/item/detail/:id": one item with its header card and its records as
// a timeline, day and month grids, or a calendar over the timeline.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, imageOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { checkLocationPermissionForRecord, appContext } from '../../media/permissions';
import { log } from '../../platform/log';
import { useHolder, useHolderOnce } from '../../shell/holders';
import { AppBackButton } from '../../shell/AppBackButton';
import { useBackResult, usePageLeave, usePageNavigator, useRouteExtra, useRouteParams } from '../../shell/pageContext';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { ItemModel, type RecordModel } from '../../store/models';
import { confirmDeletion } from '../../ui/dialogs';
import { scaleSize } from '../../ui/scale';
import { showToast } from '../../ui/toast';
import { ComparisonSelectionProvider } from '../ComparisonSelectionProvider';
import { ItemDetailProvider } from '../ItemDetailProvider';
import { CalendarPanel } from '../calendar/CalendarPanel';
import { CalendarState, findScrollTarget } from '../calendar/CalendarState';
import { TimelineRecordCard } from '../card/TimelineRecordCard';
import { findNextColoredIndex, showsYearHeader } from '../card/recordCardText';
import { openAddRecordDialog, openEditRecordDialog, shareStoredPicture } from '../seams';
import { MediaGrid } from '../views/MediaGridView';
import { SelectionBar } from '../views/SelectionBar';
import { PageBatchImports } from './batchHost';
import { chooseAddOption, chooseShareOption } from './detailDialogs';
import { EmptyStateView } from './EmptyStateView';
import { ItemDetailActions } from './itemDetailActions';
import { itemDetailRoute, type ItemDetailResult } from '../itemDetailRoute';
import { homeRoute } from '../../home/page/homeRoute';
import { ItemHeaderCard } from './ItemHeaderCard';
import { clearTimelineSearch, SearchField, showSearchDialog, showTipsAfterLoad, TimelineHeader, TipController } from './timelineHeaders';
import '../timeline.css';
import { useMountedFlag } from '../../ui/viewHooks';

/** Scroll offset (design units) past which the floating add button shows. */
export const floatingButtonOffset = 320;

/** The plain toolbar while there is no item to show yet. */
function PlainHeader(): ReactElement {
  const nav = usePageNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <AppBackButton onClick={() => nav.pop()} />
        <IonTitle>物品详情</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Returns a fragment and no IonPage, because ItemDetailPage already supplies the one page element
 * around it.
 */
function LoadingScreen(): ReactElement {
  return (
    <>
      <PlainHeader />
      <IonContent>
        <div className="timeline-center" data-testid="detail-loading">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </>
  );
}

/** The route's page: the item from the extra, else read by the path's id; an unknown id goes home. */
export function ItemDetailPage(): ReactElement {
  // When the opener hands over the item, the first render already shows the detail screen and the
  // database isn't asked for it here.
  const extra = ItemModel.orUndefined(useRouteExtra(itemDetailRoute));
  const params = useRouteParams();
  const nav = usePageNavigator();
  // The extra is only the initial value: a different extra on a later render doesn't replace the
  // item held here.
  const [item, setItem] = useState<ItemModel | undefined>(extra);
  // Read once per page: the effect runs again only when the item has arrived, and then does nothing.
  useEffect(() => {
    if (item) return;
    // Cleared by the cleanup, so a read that ends after the page has gone, or after the id has
    // changed, neither sets the item nor navigates.
    let live = true;
    // A missing or non-numeric id becomes NaN here and fails the integer check below, which sends
    // it down the same path as a failed read: logged, then home.
    const id = Number(params.id);
    void (async () => {
      try {
        if (!Number.isInteger(id)) throw new Error(`无效的物品ID: ${params.id ?? ''}`);
        const found = await DatabaseHelper.instance.getItemById(id);
        if (live) setItem(found);
      } catch (e) {
        log('加载物品详情失败: ', e);
        if (live) nav.go(homeRoute);
      }
    })();
    return () => {
      live = false;
    };
  }, [item, params.id, nav]);
  // One page element for the route's whole life: Ionic shows the element it saw first.
  return (
    <IonPage className="timeline-page" data-testid="item-detail-page">
      {item ? <ItemDetailScreen item={item} /> : <LoadingScreen />}
    </IonPage>
  );
}

interface TabDef {
  label: string;
  /**
   * Also serves as the React key in TabBar, so it must be unique within the list.
   */
  testId: string;
}

/**
 * Holds no state: the owner passes the active index and changes it through onSelect. The index is
 * the position in the tabs list, which the layouts read as 0 timeline, 1 day grid and 2 month
 * grid.
 */
function TabBar({ tabs, active, onSelect, compact }: { tabs: TabDef[]; active: number; onSelect: (i: number) => void; compact?: boolean }): ReactElement {
  return (
    <div className={`timeline-tabbar${compact ? ' compact' : ''}`} role="tablist">
      {tabs.map((t, i) => (
        <button
          key={t.testId}
          type="button"
          role="tab"
          aria-selected={i === active}
          data-testid={t.testId}
          className={`timeline-tab${i === active ? ' active' : ''}`}
          onClick={() => onSelect(i)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

/** Swiping the contents sideways changes the tab. */
function useTabSwipe(active: number, setActive: (i: number) => void) {
  // Where the current press began; null when there is none. A ref, because a press that turns out
  // to be a tap or a scroll should cause no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const s = start.current;
      // Cleared before any test, so each press is judged once and a pointer-up without its own
      // pointer-down does nothing.
      start.current = null;
      if (!s) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      // A swipe needs at least 60 pixels sideways and 1.5 times as much sideways as vertical
      // travel. With dx -80 and dy 40 it counts (80 against 60); with dy 60 it doesn't (80 against
      // 90), so slanted scrolling leaves the tab alone.
      if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      const next = active + (dx < 0 ? 1 : -1);
      // Moving left goes to the next tab, right to the previous one, and the ends don't wrap. The
      // 2 is the last index of the three tabs built in ItemDetailScreen and has to follow that
      // list.
      if (next >= 0 && next <= 2) setActive(next);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

/** Whether the page changed anything, for the result it closes with. */
class ChangeMark {
  /**
   * A plain field and not React state: marking causes no render, and whoever holds the object
   * reads the current value. Once set it stays set for the page's life.
   */
  private marked = false;
  mark(): void {
    this.marked = true;
  }
  isMarked(): boolean {
    return this.marked;
  }
}

/**
 * The loaded page. The item prop says which item is wanted, while what is drawn comes from
 * ItemDetailProvider once it holds that item. User actions go through one ItemDetailActions
 * object, and provider.showCalendar chooses between the two layouts, which share the tab index,
 * headers and cards built here.
 */
function ItemDetailScreen({ item }: { item: ItemModel }): ReactElement {
  const provider = useHolder(ItemDetailProvider);
  const selection = useHolderOnce(ComparisonSelectionProvider);
  const nav = usePageNavigator(itemDetailRoute);
  const life = useMountedFlag();
  // This and the next three are created by lazy initialisers, so each exists once per mount and
  // keeps its identity through all renders. The callbacks created once further down rely on that.
  const [modified] = useState(() => new ChangeMark());
  const [tip] = useState(() => new TipController());
  const [calendarState] = useState(() => new CalendarState());
  const [searchField] = useState(() => new SearchField());
  const [showFab, setShowFab] = useState(false);
  // The calendar layout's list handle. It is null whenever that list isn't mounted, so it must be
  // tested before use.
  const positioned = useRef<VirtuosoHandle | null>(null);
  const [tab, setTab] = useState(0);
  // A copy of the tab for callbacks that outlive a render: scrollListToSelectedDay is memoised
  // without the tab among its dependencies and would otherwise see an old one. The layout effect
  // without a dependency list refreshes it after each commit.
  const tabRef = useRef(0);
  useLayoutEffect(() => {
    tabRef.current = tab;
  });

  // Another item's data is never shown: until this item is the provider's, the page waits.
  const shown = provider.item && provider.item.id === item.id ? provider.item : undefined;

  // The opener gets a result only if something was changed and the provider still holds this item.
  // With another item loaded in the meantime, the id test keeps that item from being returned as
  // this page's update.
  useBackResult(itemDetailRoute, (): ItemDetailResult | undefined =>
    modified.isMarked() && provider.item && provider.item.id === item.id ? { hasModifications: true, updatedItem: provider.item } : undefined,
  );

  const page = useMemo(
    () => ({
      // Stricter than the mounted flag handed to the actions: a batch import also sees the page as
      // gone while another page lies on top.
      isMounted: () => life.isMounted() && nav.isTop(),
      markModified: () => modified.mark(),
    }),
    [nav, life, modified],
  );
  // Kept for the page's life, so the leave handler below stops the same imports that the actions
  // started.
  const [imports] = useState(() => new PageBatchImports());
  // Left by any way, a running import stops at its next step as its cancel does.
  usePageLeave(() => imports.stopAll());

  // One set of actions per page.
  const [actions] = useState(
    () =>
      new ItemDetailActions({
        provider,
        selection,
        store: {
          // The arrows look up the instance at each call, so the actions object, though built
          // once, doesn't hold on to one helper.
          deleteRecord: (id) => DatabaseHelper.instance.deleteRecord(id),
          deleteItem: (id) => DatabaseHelper.instance.deleteItem(id),
          getItemById: (id) => DatabaseHelper.instance.getItemById(id),
        },
        isMounted: life.isMounted,
        markModified: page.markModified,
        push: nav.push,
        // Closes with an explicit result, unlike the toolbar's arrow, which calls nav.back()
        // without one.
        closePage: (result) => nav.pop(result),
        toast: showToast,
        checkLocationPermission: () => checkLocationPermissionForRecord(appContext),
        chooseAddOption,
        // The actions pass onSaved as a plain argument, while the dialogs expect it inside an
        // options object.
        openAddRecordDialog: (it, onSaved) => openAddRecordDialog(it, { onSaved }),
        openEditRecordDialog: (it, record, onSaved) => openEditRecordDialog(it, record, { onSaved }),
        // Passes the stricter page object, so an import gets both the top-page test and the means
        // to mark the page as modified.
        runBatchImport: () => imports.run(provider, page),
        confirmDelete: confirmDeletion,
        chooseShareOption,
        shareFile: shareStoredPicture,
      }),
  );

  // The read starts as the page is first drawn, so the store works while the frame paints;
  // its result arrives after that frame. Then the tips.
  const loadDetail = useEffectEvent(() => {
    void provider.loadItemDetail(item).then(() => {
      // The page may have gone during the read; the tab and the tips are then left alone.
      if (!life.isMounted()) return;
      // A tab chosen while the item was still loading is given up: the loaded page starts on the
      // timeline.
      setTab(0);
      void showTipsAfterLoad(provider, tip, life.isMounted);
    });
  });
  // The empty dependency list makes this one load per mount. loadDetail is an effect event, so it
  // reads current values without being a dependency.
  useLayoutEffect(() => {
    loadDetail();
  }, []);

  // Each layout starts on its first tab.
  const [layoutShown, setLayoutShown] = useState(provider.showCalendar);
  // Setting state during render makes React render this component again before its children, so
  // the new layout isn't mounted with the old layout's tab. The comparison is what ends the
  // repetition and must stay.
  if (layoutShown !== provider.showCalendar) {
    setLayoutShown(provider.showCalendar);
    setTab(0);
  }

  const visible = provider.visibleRecords;
  // The calendar's day index follows the visible records on every build.
  useEffect(() => {
    // Runs after each render, and groupRecordsByDay notifies each time it is called. This
    // component must therefore not render on the calendar state's notifications, or the two would
    // loop. Grouping waits for the right item, so another item's records don't get onto the
    // calendar.
    if (shown) calendarState.groupRecordsByDay(visible);
  });

  // Run after a day is picked in the calendar. It looks up the records and the selected day when
  // called, so its identity can stay stable across renders.
  const scrollListToSelectedDay = useCallback(() => {
    const i = findScrollTarget(provider.visibleRecords, calendarState.selectedDay);
    // Covers both no selected day and a day without records; the list stays where it is.
    if (i < 0) return;
    // Only while the calendar's timeline tab shows is the list there to scroll.
    if (!positioned.current || tabRef.current !== 0) return;
    positioned.current.scrollToIndex({ index: i, align: 'start', behavior: 'smooth' });
  }, [provider, calendarState]);

  // Lined up index by index with the visible records, so an index found in one can be used in the
  // other. Built once per list and shared by all cards.
  const colours = useMemo(() => visible.map((r) => r.selectedColor), [visible]);

  const onScrollOffset = (offset: number) => {
    // The threshold is scaled like the layout, so the button appears after the same visual
    // distance at each screen size.
    const next = offset > scaleSize(floatingButtonOffset);
    // Scroll events come in quick succession; returning the current value when nothing changed
    // avoids a render for each of them.
    setShowFab((cur) => (cur === next ? cur : next));
  };

  const tabs: TabDef[] = [
    { label: `时间线 ${visible.length}`, testId: 'tab-timeline' },
    { label: '日视角', testId: 'tab-day' },
    { label: '月视角', testId: 'tab-month' },
  ];

  const headerProps = {
    tip,
    onAdd: () => void actions.startAddRecord(),
    onSearch: () => void showSearchDialog(provider, searchField),
    onPreview: () => void actions.openTimelinePreview(),
    onClearSearch: () => clearTimelineSearch(provider, searchField),
  };

  // Both layouts draw their cards through this function, so a card looks the same in either. The
  // year test gets a two-entry list of the record above and this one, asked at index 1, or at 0
  // for the first card, which has no neighbour and always shows its year.
  const cardFor = (i: number, r: RecordModel) => {
    // Searches below the card only. With colours at 1 and 3 and an empty text at 2, card 1 is
    // compared with record 3; -1 becomes an undefined prop.
    const next = findNextColoredIndex(colours, i);
    return (
      <TimelineRecordCard
        record={r}
        isFirst={i === 0}
        showYearHeader={showsYearHeader([visible[i - 1]?.date.year ?? -1, r.date.year], i === 0 ? 0 : 1)}
        onTap={() => void actions.openTimelinePreview()}
        onEdit={() => void actions.startEditRecord(r)}
        onDelete={() => void actions.confirmDeleteRecord(r)}
        nextColoredRecord={next >= 0 ? visible[next] : undefined}
      />
    );
  };

  // The normal layout's scroller is there from the start, so the first cards need no second mount.
  const loading = !shown || provider.isLoading;
  // Until loading ends the tabbed layout stands in, even when the calendar is switched on. It then
  // gets no item and shows its spinner.
  const body = !loading && provider.showCalendar ? (
    <CalendarLayout
      calendarState={calendarState}
      tabs={tabs}
      tab={tab}
      setTab={setTab}
      onDayChosen={scrollListToSelectedDay}
      positioned={positioned}
      header={<TimelineHeader {...headerProps} />}
      viewsHeader={<TimelineHeader {...headerProps} withComparison />}
      cardFor={cardFor}
      onGridTap={(r) => actions.onGridThumbnailTap(r)}
    />
  ) : (
    <TabbedLayout
      item={loading ? undefined : shown}
      tabs={tabs}
      tab={tab}
      setTab={setTab}
      onEditItem={() => void actions.editItem()}
      onScrollOffset={onScrollOffset}
      header={<TimelineHeader {...headerProps} />}
      viewsHeader={<TimelineHeader {...headerProps} withComparison />}
      cardFor={cardFor}
      onGridTap={(r) => actions.onGridThumbnailTap(r)}
    />
  );

  // The body is the second child of the fragment here and in the return below. Keep that position
  // the same in both: React then keeps the mounted layout, with its scroll element, when the real
  // header replaces the plain one.
  if (!shown) {
    return (
      <>
        <PlainHeader />
        <div className="timeline-body">{body}</div>
      </>
    );
  }

  // The selection bar belongs to the two grid tabs only, and neither it nor the floating button
  // shows while the provider is loading.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <AppBackButton onClick={() => nav.back()} />
          <IonButtons slot="end">
            <IonButton className="timeline-appbar-calendar" data-testid="calendar-toggle" onClick={() => provider.toggleCalendarMode()}>
              {provider.showCalendar ? '封面' : '日历'}
            </IonButton>
            <IonButton title="分享变化过程" aria-label="分享变化过程" onClick={() => void actions.showShareMenu()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} className="timeline-appbar-share" />
            </IonButton>
            <IonButton aria-label="删除物品" data-testid="delete-item" onClick={() => void actions.confirmDeleteItem()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} className="timeline-appbar-delete" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="timeline-body">{body}</div>
      {tab !== 0 && !provider.isLoading && <SelectionBar onGenerate={() => void actions.openComparison()} />}
      {showFab && !provider.isLoading && (
        <button type="button" className="timeline-fab" title="添加记录" aria-label="添加记录" data-testid="fab-add" onClick={() => void actions.startAddRecord()}>
          <IonIcon aria-hidden="true" icon={add} />
        </button>
      )}
    </>
  );
}

interface LayoutProps {
  tabs: TabDef[];
  tab: number;
  setTab: (i: number) => void;
  /**
   * Shown above the timeline tab; viewsHeader takes its place above the two grids and adds the
   * comparison control.
   */
  header: ReactNode;
  viewsHeader: ReactNode;
  cardFor: (i: number, r: RecordModel) => ReactNode;
  onGridTap: (r: RecordModel) => void;
}

/**
 * Pull to refresh, shared by both layouts. It reloads the item's records and leaves the item
 * itself alone.
 */
function useRefresh() {
  const provider = useHolderOnce(ItemDetailProvider);
  return async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await provider.loadItemRecords();
    } finally {
      // In the finally block, so the refresher closes after a failed load too; without this call
      // it would stay open.
      e.detail.complete();
    }
  };
}

const emptyTimeline = () => <EmptyStateView icon={imageOutline} title="暂无记录" subtitle={'点击"添加记录"按钮添加新记录'} />;

/**
 * Everything here, from the header card to the records, scrolls in the one scroll element of
 * IonContent. The list and the grids are handed that element and have no scroller of their own,
 * which is also why its scrollTop can drive the floating button.
 */
function TabbedLayout(props: LayoutProps & { item: ItemModel | undefined; onEditItem: () => void; onScrollOffset: (offset: number) => void }): ReactElement {
  const provider = useHolder(ItemDetailProvider);
  const content = useRef<HTMLIonContentElement | null>(null);
  // State and not a ref, because the element arrives asynchronously and its arrival has to cause
  // the render that mounts the list.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const refresh = useRefresh();
  const swipe = useTabSwipe(props.tab, props.setTab);
  // Together with offsetRef below, this lets the scroll listener be attached once per scroller and
  // still see the latest tab and callback.
  const tabRef = useRef(props.tab);
  useLayoutEffect(() => {
    tabRef.current = props.tab;
  });

  const offsetRef = useRef(props.onScrollOffset);
  useLayoutEffect(() => {
    offsetRef.current = props.onScrollOffset;
  });

  useEffect(() => {
    // The element may be delivered after the layout has been swapped for the calendar; the flag
    // then drops it.
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!scroller) return;
    // Only the timeline list drives the floating button; on the other tabs it keeps its state.
    const onScroll = () => {
      if (tabRef.current === 0) offsetRef.current(scroller.scrollTop);
    };
    // Passive, since the handler only reads the offset: the browser needn't wait for it before
    // scrolling.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const visible = provider.visibleRecords;
  let pane: ReactNode;
  if (props.tab === 0) {
    // With records present but the scroll element still unknown, nothing is drawn below the
    // header. The first render of the list puts out up to three cards before it has measured
    // anything.
    pane = (
      <>
        {props.header}
        <div className="timeline-gap" />
        {visible.length === 0 ? (
          emptyTimeline()
        ) : scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            initialItemCount={Math.min(3, visible.length)}
            data={visible}
            computeItemKey={(_, r) => r.id}
            itemContent={(i, r) => props.cardFor(i, r)}
            increaseViewportBy={200}
          />
        ) : null}
      </>
    );
  } else {
    // Day and month use the same MediaGrid in the same position, so switching between them changes
    // its byDay prop and doesn't mount a new grid.
    pane = (
      <>
        {props.viewsHeader}
        <div className="timeline-gap" />
        <MediaGrid byDay={props.tab === 1} onTap={props.onGridTap} scrollParent={scroller} />
      </>
    );
  }

  // IonContent stays in place whether or not the item is there; only its contents change. The
  // scroll element found at mount therefore remains valid once the item arrives.
  return (
    <IonContent ref={content} scrollY className="timeline-content">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {props.item ? (
        <>
          <ItemHeaderCard item={props.item} tagMap={provider.tagMap} onEdit={props.onEditItem} />
          <div className="timeline-divider" />
          <div className="timeline-sticky-tabs">
            <TabBar tabs={props.tabs} active={props.tab} onSelect={props.setTab} />
          </div>
          <div className="timeline-pane" {...swipe} data-testid="tab-pane">
            {pane}
          </div>
        </>
      ) : (
        <div className="timeline-center" data-testid="detail-loading">
          <IonSpinner name="circular" />
        </div>
      )}
    </IonContent>
  );
}

/**
 * The calendar stays above while each tab's contents scroll on their own below it, so the calendar
 * remains in view. The page itself doesn't scroll, and no offset is reported for the floating
 * button.
 */
function CalendarLayout({
  positioned,
  ...props
}: LayoutProps & {
    calendarState: CalendarState;
    onDayChosen: () => void;
    /**
     * Owned by ItemDetailScreen and filled by the timeline list below. React empties it when that
     * list unmounts, as on another tab or with no records.
     */
    positioned: React.MutableRefObject<VirtuosoHandle | null>;
}): ReactElement {
  const provider = useHolder(ItemDetailProvider);
  const refresh = useRefresh();
  const swipe = useTabSwipe(props.tab, props.setTab);
  const visible = provider.visibleRecords;
  let pane: ReactNode;
  if (props.tab === 0) {
    // The inner IonContent has its own scrolling off, and the list carries the
    // ion-content-scroll-host class. Ionic then treats the list as the scroll element, which the
    // refresher needs to tell a pull at the top from ordinary scrolling.
    pane = (
      <>
        {props.header}
        <div className="timeline-gap" />
        <div className="timeline-fill">
          {visible.length === 0 ? (
            emptyTimeline()
          ) : (
            <IonContent scrollY={false} className="timeline-inner-content">
              <IonRefresher slot="fixed" onIonRefresh={refresh}>
                <IonRefresherContent />
              </IonRefresher>
              <Virtuoso
                ref={positioned}
                className="ion-content-scroll-host timeline-positioned-list"
                data={visible}
                computeItemKey={(_, r) => r.id}
                itemContent={(i, r) => props.cardFor(i, r)}
                increaseViewportBy={200}
              />
            </IonContent>
          )}
        </div>
      </>
    );
  } else {
    // The grid gets no scrollParent here, unlike in the tabbed layout, because no shared page
    // scroller exists.
    pane = (
      <>
        {props.viewsHeader}
        <div className="timeline-gap" />
        <div className="timeline-fill">
          <IonContent scrollY={false} className="timeline-inner-content">
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <MediaGrid byDay={props.tab === 1} onTap={props.onGridTap} />
          </IonContent>
        </div>
      </>
    );
  }
  // The panel sits outside the pane, so it stays mounted when the tab changes, and the sideways
  // tab swipe is heard only on the pane and not on the calendar.
  return (
    <div className="timeline-calendar-layout">
      <CalendarPanel state={props.calendarState} onDayChosen={props.onDayChosen} />
      <div className="timeline-divider solid" />
      <TabBar tabs={props.tabs} active={props.tab} onSelect={props.setTab} compact />
      <div className="timeline-calendar-pane" {...swipe} data-testid="tab-pane">
        {pane}
      </div>
    </div>
  );
}
