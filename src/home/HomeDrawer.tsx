// The home page's side drawer: the account header, settings, export and import,
// contact and the web pages, and a footer with sharing, the data-safety note and the version.
import { authRoute } from '../account/authRoute';
import { profileRoute } from '../account/profileRoute';
import { IonIcon, IonMenu } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentTextOutline,
  helpCircleOutline,
  person,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useState, type ReactNode, type Ref } from 'react';
import { AccountService } from '../account/AccountService';
import { log } from '../platform/log';
import { useHolder } from '../shell/holders';
import { appVersion } from '../shell/appVersion';
import type { UserProfile } from '../store/models';
import { manualCheckForUpdate } from '../update/updateChecks';
import { VersionService } from '../update/VersionService';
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
} from './HomeDrawerActions';
import './HomeDrawer.css';

/**
 * Uses || and not ??, so an empty string falls through to the next choice like a missing one. From
 * an email only the part before "@" is shown, and if that is empty too the name ends as 用户.
 */
function profileName(p: UserProfile | undefined): string {
  if (!p) return '未登录用户';
  return p.wechatNickname || p.nickname || (p.email ? p.email.split('@')[0] : '') || '用户';
}

/**
 * Shows the placeholder when there is no address or the image failed to load. The failure is
 * remembered until the component unmounts, which the changing key on the header in HomeDrawer
 * brings about, so the picture is tried again on a later opening.
 */
function Avatar({ url }: { url?: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <span className="home-drawer-avatar placeholder" aria-hidden="true">
        <IonIcon icon={person} />
      </span>
    );
  }
  return (
    <img
      className="home-drawer-avatar"
      src={url}
      alt=""
      onError={() => {
        log('头像加载失败: ', `无法加载 ${url}`);
        setFailed(true);
      }}
    />
  );
}

/** The account header: a sign-in prompt, or the signed-in profile. */
function DrawerUserHeader({ host, isLoggedIn }: { host: DrawerHost; isLoggedIn: boolean }) {
  const account = AccountService.instance;
  // Waits for the drawer to close before pushing, so the new page does not arrive while the drawer
  // still covers the screen. The push itself is not awaited, as nothing here depends on its
  // outcome.
  const open = async (route: typeof authRoute | typeof profileRoute) => {
    await host.closeDrawer();
    void host.push(route);
  };
  if (!isLoggedIn) {
    return (
      <button type="button" className="home-drawer-user" onClick={() => void open(authRoute)}>
        <Avatar />
        <span className="home-drawer-user-name">点击登录</span>
      </button>
    );
  }
  // The profile may be undefined even when signed in, hence the optional access below. The email
  // line then falls back to the one held by the account service, and the name to 未登录用户.
  const profile = account.currentUser;
  return (
    <button type="button" className="home-drawer-user" onClick={() => void open(profileRoute)}>
      <Avatar url={profile?.avatar || profile?.wechatAvatar} />
      <span className="home-drawer-user-text">
        <span className="home-drawer-user-name">{profileName(profile)}</span>
        {(profile?.email || account.userEmail) && (
          <span className="home-drawer-user-email">{profile?.email || account.userEmail}</span>
        )}
      </span>
    </button>
  );
}

/**
 * One row of the list. The icon is hidden from screen readers, so the button is announced by its
 * title and subtitle; an empty or absent subtitle leaves no span behind.
 */
function DrawerEntry(props: { icon: string; color: string; title: string; subtitle?: string; onClick: () => void }) {
  return (
    <button type="button" className="home-drawer-entry" onClick={props.onClick}>
      <span className="home-drawer-entry-icon" style={{ background: props.color }} aria-hidden="true">
        <IonIcon icon={props.icon} />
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
  // Both steps share one try: when the manual check throws, the refresh is skipped and the error
  // is only logged. Since nothing is rethrown, the click handler can drop the promise without an
  // unhandled rejection.
  const check = async () => {
    try {
      // The host is asked at the moment of the call, not once up front, because it may be gone by
      // the time the check has an answer. The layer to close from here is the drawer itself.
      await manualCheckForUpdate({ isMounted: () => host.isMounted(), closeTopLayer: () => void host.closeDrawer() });
      // Runs after the check has finished, so the state behind the red dot is brought up to date
      // with it.
      await versions.refreshVersionStatus();
    } catch (e) {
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

export interface HomeDrawerProps {
  host: DrawerHost;
  /**
   * The id of the page content this menu belongs to. It must match the id on that element, or
   * Ionic cannot attach the menu.
   */
  contentId: string;
  menuRef?: Ref<HTMLIonMenuElement>;
  /** Built anew on each opening: the login state is read then. */
  openCount: number;
  /**
   * Called as the menu begins to open, before it is shown, which makes it the place for a parent
   * to raise openCount.
   */
  onWillOpen: () => void;
  /** The edge swipe opens it only while the home page is on top. */
  swipeGesture?: boolean;
}

export function HomeDrawer({ host, contentId, menuRef, openCount, onWillOpen, swipeGesture = true }: HomeDrawerProps) {
  // Read during render and not subscribed to here, so a sign-in or sign-out shows after the next
  // render. A changed openCount causes one.
  const isLoggedIn = AccountService.instance.isLoggedIn;
  // Wraps an action so that it starts only once the drawer has closed; if closing fails, the
  // action does not run. Export and import use it, while the other rows hand the host to their
  // action or need none. It returns a function, which is why the handlers below call the result at
  // once.
  const closeFirst = (run: () => void) => async () => {
    await host.closeDrawer();
    run();
  };
  // The key on the header changes with openCount, so React discards the old header and mounts a
  // new one with fresh state. The other rows hold no state and need no key.
  const rows: ReactNode = (
    <>
      <DrawerUserHeader key={`user-${openCount}`} host={host} isLoggedIn={isLoggedIn} />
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
  // The overlay type slides over the page instead of pushing it aside. The ref goes to the menu
  // element, so a parent can open and close it. The footer stands beside the list, not inside it,
  // and can be laid out on its own.
  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      type="overlay"
      swipeGesture={swipeGesture}
      className="home-drawer"
      onIonWillOpen={onWillOpen}
      aria-label="侧边菜单"
    >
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
    </IonMenu>
  );
}
