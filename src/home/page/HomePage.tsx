// The page of "/": app bar, the three tabs kept alive, the bottom bar with the
// add button and its tip, the drawer and the busy overlay. The flows live in
// HomePageState; this file only draws them.
import { IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, compassOutline, homeOutline, menuOutline, pricetagsOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { useHolder } from '../../shell/holders';
import { leaveApp } from '../../shell/appExit';
import { appNavigator } from '../../shell/navigation';
import { usePageNavigator, useRouteExtra } from '../../shell/pageContext';
import { useBackLayer } from '../../ui/useBackLayer';
import { TagProvider } from '../../tags/TagProvider';
import { afterFirstScreen, afterNextFrame, markFirstScreenDrawn } from '../../ui/frames';
import { useNotifier } from '../../ui/useNotifier';
import { ExplorePage } from '../explore/ExplorePage';
import { HomeDrawer } from './HomeDrawer';
import type { DrawerHost } from './homeDrawerActions';
import { HomeItemsView } from '../items/HomeItemsView';
import { HomeListProgress } from '../HomeHeadersView';
import { presentContactDialog, presentSearchDialog } from './homePageDialogs';
import { HomePageState, type HomeTab } from './HomePageState';
import { ItemProvider } from '../ItemProvider';
import { homeRoute } from './homeRoute';
import { BusyVeil } from '../../ui/BusyVeil';
import './HomePage.css';

// The timeline tab is built only after the first screen, so its code (and its list library) comes then.
const HomeTimelineView = lazy(() => import('../timeline/HomeTimelineView').then((m) => ({ default: m.HomeTimelineView })));

/** A 4-second message at the bottom of the page. */
function showSnackbar(text: string): void {
  // Imports the overlay code on demand. A failed import or toast is swallowed, so the caller gets
  // no error and the message simply does not appear.
  void import('../../ui/ionicOverlays').then((m) => m.presentToast(text, 4000)).catch(() => {});
}

/**
 * A tab view that stays alive once built. A hidden one is built only once the first screen has
 * settled (`warm`) or when it is shown, so its loads and rendering stay out of the first frame.
 */
function TabPane(props: { active: boolean; warm: boolean; children: ReactNode; name: string }) {
  // At the first render tab 0 is active and warm is false, so the items pane starts built while
  // the other two start empty.
  const [built, setBuilt] = useState(props.active || props.warm);
  // Setting state while rendering makes React run the component again before anything reaches the
  // screen, so a tab opened early is not first shown as an empty pane. The check on built stops
  // this after one extra pass. Nothing sets built back to false, which keeps a tab mounted with
  // its state after the user leaves it.
  if (!built && (props.active || props.warm)) setBuilt(true);
  return (
    <div
      className={`home-tab-pane${props.active ? ' active' : ''}`}
      data-testid={`home-tab-${props.name}`}
      aria-hidden={props.active ? undefined : true}
      // Hidden tabs stay laid out (scroll positions kept) but take no input.
      {...(props.active ? {} : { inert: true })}
    >
      {built && props.children}
    </div>
  );
}

/**
 * The first screen is drawn in the frame after the item list's first load has ended; the result
 * turns true once the page is idle after that.
 */
function useFirstScreenSettled(loading: boolean): boolean {
  // Latches after the first report, so a later loading phase cannot report the first screen again.
  const [drawn, setDrawn] = useState(false);
  const [settled, setSettled] = useState(false);
  // Does nothing while the list loads, then waits for one frame. What afterNextFrame returns
  // becomes the effect's cleanup, which React runs if loading flips back or the page unmounts
  // first.
  useEffect(() => {
    if (drawn || loading) return;
    return afterNextFrame(() => {
      setDrawn(true);
      markFirstScreenDrawn();
    });
  }, [drawn, loading]);
  // Registered once at mount, independent of the loading state; its return value serves as the
  // cleanup on unmount.
  useEffect(() => afterFirstScreen(() => setSettled(true)), []);
  return settled;
}

/**
 * Holds no state: the highlight follows the page's current tab and moves once HomePageState has
 * notified. On tab 2 neither bottom entry is active, because that tab is reached from the app bar.
 */
function BottomEntry(props: { label: string; icon: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`home-bottom-entry${props.active ? ' active' : ''}`}
      aria-label={props.label}
      aria-current={props.active ? 'page' : undefined}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Stays in the DOM while hidden; tipVisible switches the class and aria-hidden together. It has no
 * subscription of its own and redraws because HomePage does. The first button also stores the
 * choice for later pages, the second hides the bubble for this page alone.
 */
function HomeTip({ state }: { state: HomePageState }) {
  return (
    <div className={`home-tip${state.tipVisible ? ' shown' : ''}`} role="dialog" aria-label="提示" aria-hidden={!state.tipVisible}>
      <div className="home-tip-title">提示</div>
      <div className="home-tip-divider" />
      <div className="home-tip-line">- 单击手动创建</div>
      <div className="home-tip-actions">
        <button type="button" onClick={() => void state.dismissHomeTipForever()}>
          不再提醒
        </button>
        <button type="button" onClick={() => state.hideHomeTip()}>
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Joins the two holders, the navigator and one HomePageState. Taps call the state, which changes
 * its fields or the providers and notifies; the next render reads the fields again.
 */
export function HomePage() {
  const items = useHolder(ItemProvider);
  const tags = useHolder(TagProvider);
  const nav = usePageNavigator();
  const extra = useRouteExtra(homeRoute);
  // React's ids may hold characters such as colons, which are awkward in selectors: ":r1:" gives
  // "home-main-r1". The drawer receives the same string that the main div carries as its id, so
  // the two must stay equal.
  const contentId = `home-main-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menuRef = useRef<HTMLIonMenuElement | null>(null);
  // Goes up by one each time the drawer is about to open and is handed back to it as openCount.
  const [drawerOpens, setDrawerOpens] = useState(0);
  // Enables the drawer's swipe only while this page is the top one. The initial true is a guess
  // that the effect below corrects right after mounting.
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    const follow = () => setOnTop(nav.isTop());
    // Reads the position once at mount, since the subscription covers only later reports.
    follow();
    // The navigator reports while the router renders: follow it afterwards.
    return appNavigator.subscribe(() => queueMicrotask(follow));
  }, [nav]);
  // The lazy initialiser keeps one state object for the life of the component, so the tab, the
  // search text and the last back press survive re-renders. It captures the providers and the
  // navigator of the first render.
  const [state] = useState(
    () =>
      new HomePageState({
        items,
        tags,
        nav,
        exitApp: leaveApp,
        // Drops the return value, so a scheduled callback is not cancelled on unmount. The
        // callbacks HomePageState passes here check its mounted flag themselves.
        afterFrame: (fn) => void afterNextFrame(fn),
        presentSearch: presentSearchDialog,
      }),
  );
  // The render below reads plain mutable fields of the state, so a field changed without
  // notifyListeners is not drawn until something else re-renders the page.
  useNotifier(state);

  // Must stay above the route-extra effect. React runs effects in order, and start resets
  // refreshHandled; run second, it would erase the mark that a refresh has already begun. Because
  // start also sets mounted again, the same state can be started after a dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Runs again when extra changes identity; the state itself limits the refresh to one per start.
  useEffect(() => {
    state.checkRefreshFlag(extra);
  }, [state, extra]);

  // Reads the ref at call time, so the callback can keep one identity. It resolves even when there
  // is no menu element or closing fails, so a caller awaiting it carries on.
  const closeDrawer = useCallback(async () => {
    try {
      await menuRef.current?.close();
    } catch (e) {
      log('关闭菜单失败: ', e);
    }
  }, []);

  // The page refuses to be popped by the back: it lies under every other layer and hears
  // the back that none of them took (dialogs, sheets and the drawer are layers of their own).
  useBackLayer(true, { name: 'home', dismissible: false, onIgnoredBack: () => state.onBackPressed() });

  // Memoised so that a re-render caused by a tab change or a notification does not hand the drawer
  // a new host.
  const drawerHost: DrawerHost = useMemo(
    () => ({
      items,
      tags,
      isMounted: () => state.isMounted(),
      // Sets the flag behind busyText, so the drawer's export and import raise the overlay drawn
      // at the end of this page.
      setExporting: (v) => state.setExporting(v),
      setImporting: (v) => state.setImporting(v),
      closeDrawer,
      push: nav.push,
      showSnackbar,
      showContactDialog: () => void presentContactDialog(),
    }),
    [items, tags, state, closeDrawer, nav.push],
  );

  const tab = state.currentTab;
  // Feeds the hidden tabs and the drawer alike: while false only the active tab is built,
  // afterwards all three are.
  const warm = useFirstScreenSettled(items.initialLoading);
  const busy = state.busyText;
  // Shared by the items and timeline tabs. The handlers are arrow-function fields of
  // HomePageState, so they can be passed unbound and keep their identity between renders, although
  // this object is new each time.
  const listInputs = {
    items: items.items,
    isLoading: items.initialLoading,
    searchKeyword: items.keyword,
    selectedTagIds: tags.selectedTagIds,
    tagMap: tags.tagMap,
    onRefresh: state.onRefresh,
    onClearSearch: state.onClearSearch,
    onItemTap: state.onItemTap,
    onSearch: state.onSearch,
    onTagFilter: state.onTagFilter,
    onRemoveTag: state.onRemoveTag,
    onClearTags: state.onClearTags,
  };

  // The Suspense boundary sits inside the timeline pane, so waiting for that code replaces just
  // that pane and leaves the bars and other tabs in place.
  return (
    <IonPage className="home-page" data-testid="home-page">
      <HomeDrawer
        host={drawerHost}
        contentId={contentId}
        menuRef={menuRef}
        openCount={drawerOpens}
        onWillOpen={() => setDrawerOpens((n) => n + 1)}
        swipeGesture={onTop}
        built={warm}
      />
      <div className="ion-page home-main" id={contentId}>
        <IonHeader className="home-app-bar">
          <IonToolbar>
            <button slot="start" type="button" className="home-bar-button" aria-label="菜单" onClick={() => void menuRef.current?.open()}>
              <IonIcon icon={menuOutline} aria-hidden="true" />
            </button>
            <IonTitle>{state.title}</IonTitle>
            <div slot="end" className="home-bar-actions">
              <button type="button" className="home-bar-button" aria-label="标签" onClick={() => state.openTagManagement()}>
                <IonIcon icon={pricetagsOutline} aria-hidden="true" />
              </button>
              <button
                type="button"
                className={`home-bar-button${tab === 2 ? ' active' : ''}`}
                aria-label="回顾"
                aria-pressed={tab === 2}
                onClick={() => state.toggleExploreTab()}
              >
                <IonIcon icon={compassOutline} aria-hidden="true" />
              </button>
              <button type="button" className="home-bar-button" aria-label="设置" onClick={() => void state.openSettings()}>
                <IonIcon icon={settingsOutline} aria-hidden="true" />
              </button>
            </div>
          </IonToolbar>
        </IonHeader>
        <div className="home-body" data-layout={state.layoutVersion}>
          <TabPane active={tab === 0} warm={warm} name="items">
            <HomeItemsView {...listInputs} onRefreshItem={state.onRefreshItem} onItemLongPress={state.onItemLongPress} />
          </TabPane>
          <TabPane active={tab === 1} warm={warm} name="timeline">
            <Suspense fallback={<HomeListProgress />}>
              <HomeTimelineView {...listInputs} onPreviewAt={state.onPreviewAt} />
            </Suspense>
          </TabPane>
          <TabPane active={tab === 2} warm={warm} name="explore">
            <ExplorePage />
          </TabPane>
        </div>
        <div className="home-bottom-bar">
          <BottomEntry label="首页" icon={homeOutline} active={tab === 0} onClick={() => state.switchTab(0 as HomeTab)} />
          <span className="home-bottom-gap" />
          <BottomEntry label="时间线" icon={timeOutline} active={tab === 1} onClick={() => state.switchTab(1 as HomeTab)} />
          <div className="home-fab-slot">
            <HomeTip state={state} />
            <button type="button" className="home-add-button" aria-label="添加" onClick={() => void state.addItem()}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        </div>
        {busy !== undefined && (
          <BusyVeil label={busy} className="home-busy-overlay" testId="home-busy-overlay">
            <span className="home-busy-spinner" role="progressbar" aria-label={busy} />
            <div className="home-busy-text">{busy}</div>
          </BusyVeil>
        )}
      </div>
    </IonPage>
  );
}
