// "/profile": who is signed in, the profile facts, the binding card and two ways to log out.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { log } from '../../platform/log';
import { AppBackButton } from '../../shell/AppBackButton';
import { usePageLeave, usePageNavigator } from '../../shell/pageContext';
import { showToast } from '../../ui/toast';
import { useNotifier } from '../../ui/useNotifier';
import { AccountBindingCard } from '../binding/AccountBindingCard';
import { AccountAvatar } from '../entry/AccountAvatar';
import { profileRoute } from '../profileRoute';
import { PageLife } from '../pageLife';
import { ProfileState } from './ProfileState';
import { registeredAtText, userDisplayName } from './userDisplay';
import '../account.css';

/**
 * One label and value line of the facts card; the testId lets tests find a single row.
 */
function Row(props: { label: string; value: string; testId?: string }) {
  return (
    <div className="account-row" data-testid={props.testId}>
      <span className="account-row-label">{props.label}</span>
      <span className="account-row-value">{props.value}</span>
    </div>
  );
}

/**
 * Joins three parts: PageLife knows whether the page is shown, ProfileState holds the user and the
 * logout, and the page draws what the state says. The state reaches the page only through the two
 * host functions given to it.
 */
export function ProfilePage() {
  const nav = usePageNavigator(profileRoute);
  // Created in a state initializer so that the same object lives through all renders; a new one
  // per render would cut the link to the state that asks it.
  const [life] = useState(() => new PageLife());
  // isMounted reads life at the time of the call, so a logout or refresh that ends late sees the
  // page's present condition and not the one at creation.
  const [state] = useState(() => new ProfileState({ isMounted: () => life.isShown, close: () => nav.pop() }));
  // Redraws the page when the state notifies; the state's fields are plain properties that React
  // doesn't watch.
  useNotifier(state);
  useEffect(() => {
    // Needed although PageLife starts as shown: if React runs the effect's cleanup and then the
    // effect again on the same component, as StrictMode does in development, hide() has been
    // called before. It must come before the load, whose redraws depend on it.
    life.show();
    state.loadProfileUser();
    return () => life.hide();
  }, [state, life]);
  // Leaving the page marks it as gone too, without waiting for the unmount.
  usePageLeave(() => life.hide());

  const user = state.user;
  // Shared by the icon in the header and the button at the bottom. profileLogout shows its own
  // error toast, so the promise can be dropped.
  const logout = () => void state.profileLogout();
  let body;
  // True on the first render, since the user is loaded in the effect that follows it.
  if (state.isLoading) {
    body = (
      <div className="account-busy" style={{ background: 'transparent' }}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else {
    // The user can be undefined here, and each text has its own fallback. Only registerType "1"
    // reads as WeChat; other values, and no user, read as e-mail. The registration row is left out
    // when there is no date.
    body = (
      <>
        <div className="account-profile-header">
          <IonButton fill="clear" className="account-profile-logout-icon" aria-label="退出登录" onClick={logout}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={logOutOutline} style={{ color: '#9e9e9e' }} />
          </IonButton>
          <AccountAvatar user={user} size={80} onClick={() => showToast('头像更换功能正在开发中...')} testId="profile-avatar" />
          <div className="account-profile-name" data-testid="profile-name">
            {user ? userDisplayName(user) : '未知用户'}
          </div>
          <div className="account-profile-email">{user ? user.email : ''}</div>
        </div>
        <section className="account-card" aria-label="个人资料">
          <div className="account-card-head">
            <span className="account-card-icon">
              <IonIcon aria-hidden="true" icon={personOutline} />
            </span>
            个人资料
          </div>
          <Row label="昵称" value={user ? userDisplayName(user) : '未设置'} testId="profile-nickname" />
          <Row label="注册方式" value={user?.registerType === '1' ? '微信' : '邮箱'} testId="profile-register-type" />
          {user?.registeredAt !== undefined && (
            <Row
              label="注册时间"
              value={registeredAtText(user.registeredAt, (e) => log('日期格式化错误: ', e))}
              testId="profile-registered-at"
            />
          )}
        </section>
        <AccountBindingCard profile={state} />
        <IonButton expand="block" fill="outline" color="danger" className="account-logout-button" onClick={logout} data-testid="profile-logout">
          退出登录
        </IonButton>
      </>
    );
  }

  // The toolbar stands outside the body, so the back button works while the spinner is shown.
  return (
    <IonPage data-testid="profile-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' } as CSSProperties}>
          <AppBackButton />
          <IonTitle>个人中心</IonTitle>
          <IonButtons slot="end" />
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page">{body}</IonContent>
    </IonPage>
  );
}
