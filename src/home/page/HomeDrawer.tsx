// The home page's side drawer: the account header, settings, export and import,
// contact and the web pages, and a footer with sharing, the data-safety note and the version.
import { IonIcon, IonMenu } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentTextOutline,
  helpCircleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useState, type ReactNode, type Ref } from 'react';
import { AccountService } from '../../account/AccountService';
import { DrawerUserHeader } from '../../account/entry/AccountEntryPoints';
import { log } from '../../platform/log';
import { useHolder } from '../../shell/holders';
import { appVersion } from '../../shell/appVersion';
import { manualCheckForUpdate } from '../../update/updateChecks';
import { VersionService } from '../../update/VersionService';
import { useBackLayer } from '../../ui/useBackLayer';
import {
  exportFromHome,
  importFromHome,
  onDrawerSettings,
  openFaqPage,
  openPrivacyPage,
  openTermsPage,
  sendFeedbackMail,
  shareApp,
  showDataSecurityDialog,
  type DrawerHost,
} from './homeDrawerActions';
import './HomeDrawer.css';

/**
 * One tappable line of the drawer. The icon is hidden from assistive technology, so the button
 * takes its name from the title and subtitle; without a subtitle its line is not rendered at all.
 */
function DrawerEntry(props: { icon: string; color: string; title: string; subtitle?: string; onClick: () => void }) {
  return (
    <button type="button" className="home-drawer-entry" onClick={props.onClick}>
      <span className="home-drawer-entry-icon" style={{ background: props.color }} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={props.icon} />
      </span>
      <span className="home-drawer-entry-text">
        <span className="home-drawer-entry-title">{props.title}</span>
        {props.subtitle && <span className="home-drawer-entry-subtitle">{props.subtitle}</span>}
      </span>
    </button>
  );
}

/** "v" + the app version, with a red dot while an update is known; a tap runs the manual check. */
function VersionLabel({ host }: { host: DrawerHost }) {
  const versions = useHolder(VersionService);
  const check = async () => {
    try {
      // The host is asked through closures, so whether the page is still mounted is read at the
      // moment the check wants to know, not at the tap.
      await manualCheckForUpdate({ isMounted: () => host.isMounted(), closeTopLayer: () => void host.closeDrawer() });
      // Runs only after the manual check has finished without throwing, so that the dot below can
      // follow what the check found.
      await versions.refreshVersionStatus();
    } catch (e) {
      // Catching here matters because the click handler discards the promise; a failure would
      // otherwise surface as an unhandled rejection.
      log('检查更新失败: ', e);
    }
  };
  return (
    <button type="button" className="home-drawer-version" aria-label={`版本 v${appVersion}`} onClick={() => void check()}>
      <span>v{appVersion}</span>
      {versions.hasUpdate && <span className="home-drawer-version-dot" data-testid="version-update-dot" />}
    </button>
  );
}

/**
 * The parent owns the opening count and the build flag, while the drawer keeps only its own open
 * state. The host carries out closing and navigation.
 */
export interface HomeDrawerProps {
  host: DrawerHost;
  /**
   * Id of the main content element that Ionic pairs with this menu; it must match an element on
   * the page.
   */
  contentId: string;
  menuRef?: Ref<HTMLIonMenuElement>;
  /** Built anew on each opening: the login state is read then. */
  openCount: number;
  /**
   * Called from Ionic's will-open event, so it also runs when the drawer is opened by the edge
   * swipe.
   */
  onWillOpen: () => void;
  /** The edge swipe opens it only while the home page is on top. */
  swipeGesture?: boolean;
  /** The entries are built once the first screen has settled, or when the drawer first opens. */
  built?: boolean;
}

/**
 * Ionic's open and close events drive the local state, and that state switches the back layer. The
 * entries mount when the page says so or at the first opening, whichever comes first.
 */
export function HomeDrawer({ host, contentId, menuRef, openCount, onWillOpen, swipeGesture = true, built = true }: HomeDrawerProps) {
  // Read straight from the service without a subscription here, so a login or logout shows at the
  // next render, such as the one caused by a raised opening count.
  const isLoggedIn = AccountService.instance.isLoggedIn;
  // True from will-open until did-close, so it still holds while the closing animation runs.
  const [open, setOpen] = useState(false);
  // Back only asks the host to close; the state changes when Ionic reports the menu closed, which
  // keeps the two from drifting apart.
  useBackLayer(open, { name: 'drawer', onBack: () => void host.closeDrawer() });
  // Wraps an action so that it starts only once the drawer has closed. If closing rejects, the
  // action does not run. Export and import use it.
  const closeFirst = (run: () => void) => async () => {
    await host.closeDrawer();
    run();
  };
  // These elements are created on each render but mount only inside the frame below. The key on
  // the user header contains the opening count, so a new count discards the old header with its
  // state and mounts another.
  const rows: ReactNode = (
    <>
      <DrawerUserHeader
        key={`user-${openCount}`}
        isLoggedIn={isLoggedIn}
        open={(route) => {
          void (async () => {
            // The route is pushed after the close has finished, so the drawer is gone before the
            // next page comes in.
            await host.closeDrawer();
            void host.push(route);
          })();
        }}
      />
      <div className="home-drawer-divider" />
      <DrawerEntry icon={settingsOutline} color="#607D8B" title="设置" onClick={() => void onDrawerSettings(host)} />
      <div className="home-drawer-divider" />
      <DrawerEntry
        icon={cloudUploadOutline}
        color="#2196F3"
        title="导出数据"
        subtitle="备份所有物品和记录"
        onClick={() => void closeFirst(() => void exportFromHome(host))()}
      />
      <DrawerEntry
        icon={cloudDownloadOutline}
        color="#4CAF50"
        title="导入数据"
        subtitle="从备份文件恢复数据"
        onClick={() => void closeFirst(() => void importFromHome(host))()}
      />
      <div className="home-drawer-divider" />
      <DrawerEntry icon={chatbubbleEllipsesOutline} color="#FF9800" title="联系我们" onClick={() => void sendFeedbackMail(host)} />
      <DrawerEntry icon={helpCircleOutline} color="#9C27B0" title="常见问题" onClick={() => void openFaqPage()} />
      <DrawerEntry icon={shieldCheckmarkOutline} color="#009688" title="隐私政策" onClick={() => void openPrivacyPage(host)} />
      <DrawerEntry icon={documentTextOutline} color="#795548" title="用户协议" onClick={() => void openTermsPage(host)} />
    </>
  );
  // The menu element itself is rendered from the start, even while its content is held back, so
  // the ref and the swipe work before the entries exist.
  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      type="overlay"
      swipeGesture={swipeGesture}
      className="home-drawer"
      onIonWillOpen={() => {
        setOpen(true);
        onWillOpen();
      }}
      onIonDidClose={() => setOpen(false)}
      aria-label="侧边菜单"
    >
      {(built || openCount > 0) && (
        <div className="home-drawer-frame" data-testid="home-drawer">
          <div className="home-drawer-list">{rows}</div>
          <div className="home-drawer-footer">
            <div className="home-drawer-footer-line">
              <button type="button" className="home-drawer-footer-link" onClick={() => void shareApp(host)}>
                分享 App
              </button>
              <span className="home-drawer-footer-separator"> ｜ </span>
              <button type="button" className="home-drawer-footer-link" onClick={() => void showDataSecurityDialog()}>
                关于数据安全
              </button>
            </div>
            <div className="home-drawer-footer-gap" />
            <VersionLabel host={host} />
          </div>
        </div>
      )}
    </IonMenu>
  );
}
