// The app's router: the routes of routeList on Ionic's router outlet, with the page stack
// (results, extras, back handling) and the route rules kept by appNavigator.
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { matchPath, Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { appNavigator, type HistoryAdapter, type NavEntry } from '../navigation';
import { CurrentRouteContext, RouteEntryContext } from '../pageContext';
import type { RoutePage } from '../routePage';
import { initialLocation, type RouteSpec } from '../routes';
import { leaveApp } from '../appExit';
import { appRoutePages, appRoutes } from './routeList';
import { afterFirstScreen } from '../../ui/frames';
import { backLayers } from '../../ui/backLayers';
import { followPopovers } from '../../ui/popoverLayers';

/** Follows the router's location into appNavigator and lets appNavigator move the router. */
function NavigationBinding() {
  const location = useLocation();
  const action = useNavigationType();
  const ionRouter = useIonRouter();
  const navigate = useNavigate();

  const adapter: HistoryAdapter = {
    push: (loc) => ionRouter.push(loc, 'forward', 'push'),
    replaceRoot: (loc) => ionRouter.navigateRoot(loc),
    back: () => {
      if (ionRouter.canGoBack()) ionRouter.goBack();
      else navigate(-1);
    },
    exit: () => leaveApp(),
    backArrivesLater: true,
  };
  appNavigator.attach(adapter);

  // Read during render, so the page built for this location already finds its entry.
  const entry = appNavigator.sync({ key: location.key, location: location.pathname + location.search, action });

  useEffect(() => {
    appNavigator.enforce(entry);
  }, [entry]);

  useEffect(() => {
    // The platform's back key (Ionic raises it): above Ionic's own overlay and menu handlers,
    // so the app's back layers decide for every layer, as they do for the browser's back.
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(200, () =>
        appNavigator.systemBack(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return null;
}

/**
 * One routed page: finds its own entry by the history key it was built for. The outlet
 * keeps a page it went back from and shows that same view when its route is opened
 * again; the host then binds it to the new entry and builds the page afresh.
 */
function RouteHost(props: { route: RouteSpec; page: ComponentType }) {
  const location = useLocation();
  const ionRoute = useIonRouter().routeInfo;
  const [key, setKey] = useState(location.key);
  const current = appNavigator.entryByKey(location.key);
  // The new page registers with the outlet under Ionic's route, which follows the
  // router's location one render later: built any earlier, it would be taken for
  // the page being left and the outlet would show that one instead.
  const reopened =
    location.key !== key &&
    current !== undefined &&
    current === appNavigator.top &&
    matchPath({ path: props.route.path, end: true }, location.pathname) !== null &&
    ionRoute?.pathname === location.pathname;
  // Bound to the new entry in this same render pass.
  if (reopened) setKey(location.key);
  const entry: NavEntry | undefined = appNavigator.entryByKey(reopened ? location.key : key);
  if (!entry || appNavigator.decide(entry).kind !== 'show') return <IonPage />;
  const Page = props.page;
  return (
    <CurrentRouteContext.Provider value={props.route}>
      <RouteEntryContext.Provider value={entry}>
        {/* Nothing stands in while a page's code is on its way: the outlet starts its
            transition when the page's own IonPage mounts, so the page being left stays on
            screen until then. A stand-in IonPage would take the transition instead. */}
        <Suspense fallback={null}>
          <Page key={entry.id} />
        </Suspense>
      </RouteEntryContext.Provider>
    </CurrentRouteContext.Provider>
  );
}

/** Fetches the pages kept out of the first bundle once the first screen is up and the page is idle. */
function usePreloadPages(): void {
  useEffect(
    () =>
      afterFirstScreen(() => {
        for (const p of appRoutePages) void p.preload?.().catch(() => undefined);
      }),
    [],
  );
}

/** Every start opens at the lock check; the start address is where the run continues. */
function startAtLockCheck(): void {
  const start = window.location.pathname + window.location.search;
  const { first, continueTo } = initialLocation(appRoutes, start);
  appNavigator.setContinueTo(continueTo);
  if (start !== first) window.history.replaceState(null, '', first);
}

function routeElement({ route, page }: RoutePage) {
  return <Route key={route.path} path={route.path} element={<RouteHost route={route} page={page} />} />;
}

export function AppRouter() {
  useState(() => {
    appNavigator.setRoutes(appRoutes);
    startAtLockCheck();
    // Before the router's own listener, so the layers read each history move first.
    backLayers.listen();
    followPopovers();
  });
  useLayoutEffect(() => () => appNavigator.attach(undefined), []);
  usePreloadPages();
  return (
    <IonReactRouter>
      <NavigationBinding />
      <IonRouterOutlet>
        {appRoutePages.map(routeElement)}
        <Route path="*" element={<IonPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
