// The ways into the account pages from elsewhere: the drawer's header, the settings page's
// user card, and its account-deletion tile.
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { informationCircleOutline, logOutOutline, person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { presentModal } from '../../ui/modal';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { AccountService } from '../AccountService';
import { authRoute } from '../authRoute';
import { profileRoute } from '../profileRoute';

export type AccountRoute = typeof authRoute | typeof profileRoute;
import { userDisplayName } from '../profile/userDisplay';
import { AccountAvatar } from './AccountAvatar';
import { deleteAccountFlow, type DeleteAccountHost } from './deleteAccountFlow';
import '../account.css';

/** The value of a completed (or still pending) asynchronous login flag; undefined until it arrives. */
function useArrived(value: boolean | Promise<boolean>): boolean | undefined {
  // The promise is stored with its value. When a new promise is passed in, the old result no
  // longer matches and the hook gives undefined again until the new one settles.
  const [arrived, setArrived] = useState<{ from: Promise<boolean>; value: boolean } | undefined>(undefined);
  useEffect(() => {
    if (typeof value === 'boolean') return;
    // Turned off by the cleanup, so a promise that settles after an unmount or a change of value
    // sets no state.
    let live = true;
    // A rejected promise counts as logged out, so the caller doesn't stay in the pending state.
    value.then(
      (v) => live && setArrived({ from: value, value: v }),
      () => live && setArrived({ from: value, value: false }),
    );
    return () => {
      live = false;
    };
  }, [value]);
  // A plain boolean is returned in the same render, with no pending phase in between.
  if (typeof value === 'boolean') return value;
  return arrived?.from === value ? arrived.value : undefined;
}

function PersonCircle({ size }: { size: number }) {
  const s = `calc(${size}px * var(--app-scale, 1))`;
  return (
    <span className="account-person-circle" style={{ width: s, height: s, fontSize: `calc(${size * 0.6}px * var(--app-scale, 1))` }} aria-hidden="true">
      <IonIcon aria-hidden="true" icon={person} />
    </span>
  );
}

/**
 * The header gets its login flag from outside but reads the user itself from AccountService.
 */
export interface DrawerUserHeaderProps {
  /** `isLoggedIn` of AccountService, read when the drawer was built. */
  isLoggedIn: boolean | Promise<boolean>;
  /** Closes the drawer, then pushes the location. */
  open: (route: AccountRoute) => void;
}

export function DrawerUserHeader({ isLoggedIn, open }: DrawerUserHeaderProps) {
  // A flag that is still pending counts as logged out here, so the header may first show "点击登录"
  // and then change to the user.
  const loggedIn = useArrived(isLoggedIn) === true;
  if (!loggedIn) {
    return (
      <button type="button" className="home-drawer-user" onClick={() => open(authRoute)} data-testid="drawer-user-header">
        <PersonCircle size={40} />
        <span className="home-drawer-user-name">点击登录</span>
      </button>
    );
  }
  // Read afresh on each render, with no subscription: a changed user appears when something else
  // redraws the header. It can be undefined while logged in, which the name below allows for.
  const user = AccountService.instance.currentUser;
  return (
    <button type="button" className="home-drawer-user" onClick={() => open(profileRoute)} data-testid="drawer-user-header">
      <AccountAvatar user={user} size={40} />
      <span className="home-drawer-user-text">
        <span className="home-drawer-user-name">{user ? userDisplayName(user) : '未登录用户'}</span>
        {user && user.email !== '' && <span className="home-drawer-user-email account-ellipsis">{user.email}</span>}
      </span>
    </button>
  );
}

/**
 * Two sources for one fact: the page's flag bridges the time until the account service's flag is
 * known.
 */
export interface SettingsUserCardProps {
  /** The settings page's `loggedIn`, used until `isLoggedIn` has arrived. */
  pageLoggedIn: boolean;
  /**
   * When left out, the card reads AccountService's current flag instead, and pageLoggedIn plays no
   * part.
   */
  isLoggedIn?: boolean | Promise<boolean>;
  push: (route: AccountRoute) => void;
}

export function SettingsUserCard({ pageLoggedIn, isLoggedIn, push }: SettingsUserCardProps) {
  const arrived = useArrived(isLoggedIn ?? AccountService.instance.isLoggedIn);
  // The operator must be ?? and not ||, since an arrived false is an answer. With pageLoggedIn
  // true and a pending promise the user card shows; once the promise gives false, the login card
  // replaces it.
  const loggedIn = arrived ?? pageLoggedIn;
  if (loggedIn) {
    const user = AccountService.instance.currentUser;
    return (
      <button type="button" className="account-settings-card home-drawer-user" onClick={() => push(profileRoute)} data-testid="settings-user-card">
        <AccountAvatar user={user} size={56} />
        <span className="account-settings-card-text">
          <span className="home-drawer-user-name">{user ? userDisplayName(user) : '未登录用户'}</span>
          {user && user.email !== '' && <span className="account-ellipsis account-explain">{user.email}</span>}
        </span>
      </button>
    );
  }
  // The whole signed-in card is one button, but here only the list item reacts to a tap; the
  // circle beside it does not.
  return (
    <div className="account-settings-card" data-testid="settings-user-card">
      <PersonCircle size={56} />
      <IonItem button detail lines="none" onClick={() => push(authRoute)} style={{ flex: 1 }}>
        <IonLabel>
          <h2>未登录</h2>
          <p>点击登录</p>
        </IonLabel>
      </IonItem>
    </div>
  );
}

/**
 * Only reports the choice through close(); the logout is done by deleteAccountFlow once the dialog
 * has given its answer.
 */
function ConfirmDeleteView({ close }: { close: (v?: boolean) => void }) {
  return (
    <DialogFrame
      title="确认注销账号"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={() => close(false)} />
          <TextButton text="注销账号" tone="red" onClick={() => close(true)} />
        </>
      }
    >
      <p className="account-dialog-text">您确定要注销账号吗？</p>
      <p className="account-dialog-text">
        <b>注销后将会：</b>
        <br />• 退出当前登录状态
        <br />• 清除本地保存的账号信息
      </p>
      <div className="account-delete-notice">
        <IonIcon aria-hidden="true" icon={informationCircleOutline} style={{ color: '#fb8c00', flex: 'none' }} />
        <span>本操作不会删除您的本地物品数据，仅清除账号登录信息</span>
      </div>
    </DialogFrame>
  );
}

/** true for "注销账号", false for "取消", undefined when tapped outside. */
export function confirmDeleteAccountDialog(): Promise<boolean | undefined> {
  // Closing without a button yields undefined, which deleteAccountFlow treats like "取消" because it
  // goes on only for true.
  return presentModal<boolean>((close) => <ConfirmDeleteView close={close} />, { testId: 'delete-account-dialog' });
}

/**
 * Starts hidden and appears only when the awaited login state is true, so a logged-out user never
 * sees it flash up.
 */
export function DeleteAccountTile({ host }: { host: DeleteAccountHost }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    // Asked once per mount, as the effect has no dependencies. The live flag drops an answer that
    // comes after the unmount.
    void AccountService.instance.awaitLoginState().then((v) => live && setShown(v));
    return () => {
      live = false;
    };
  }, []);
  // A placeholder that takes no space while the state is pending or logged out.
  if (!shown) return <span style={{ display: 'none' }} />;
  // The flow gets the dialog as a function, so it can also run without a view. It turns a failed
  // logout into a toast itself, which is why its promise is not awaited here.
  return (
    <IonItem button lines="none" onClick={() => void deleteAccountFlow(host, confirmDeleteAccountDialog)} data-testid="delete-account-tile">
      <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
      <IonLabel>
        <h2>注销账号</h2>
        <p>退出当前登录账号，清除本地账号数据</p>
      </IonLabel>
    </IonItem>
  );
}
