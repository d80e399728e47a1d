// The card "账号绑定": one row, WeChat for an e-mail account, e-mail for a WeChat account.
import { IonIcon } from '@ionic/react';
import { chevronForward, linkOutline } from 'ionicons/icons';
import type { ProfileState } from '../profile/ProfileState';
import { openEmailBindDialog, openWechatBindDialog } from './BindDialogs';
import '../account.css';

/**
 * Takes a plain callback; the callers put void before the dialog's promise, so the click handler
 * does not wait for the dialog to close.
 */
function BindAction(props: { onClick: () => void; testId: string }) {
  return (
    <button type="button" className="account-bind-action" onClick={props.onClick} data-testid={props.testId}>
      绑定
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export function AccountBindingCard({ profile }: { profile: ProfileState }) {
  const user = profile.user;
  let row;
  // Only '1' selects the e-mail row. Every other value, and a user that is not loaded yet, falls
  // through to the WeChat row. An empty e-mail string means unbound and shows the button.
  if (user?.registerType === '1') {
    row = (
      <div className="account-row" data-testid="binding-row-email">
        <span className="account-row-label">邮箱</span>
        {user.email === '' ? (
          <BindAction testId="bind-email" onClick={() => void openEmailBindDialog(profile)} />
        ) : (
          <span className="account-row-value">{user.email}</span>
        )}
      </div>
    );
  } else {
    // The union id decides whether the button appears: with no user, or an empty or undefined
    // union id, the row offers binding.
    row = (
      <div className="account-row" data-testid="binding-row-wechat">
        <span className="account-row-label">微信</span>
        {!user || !user.wechatUnionId ? (
          <BindAction testId="bind-wechat" onClick={() => void openWechatBindDialog(profile)} />
        ) : (
          <span className="account-row-value">{user.wechatOpenId ? '已绑定' : '未绑定'}</span>
        )}
      </div>
    );
  }
  return (
    <section className="account-card" aria-label="账号绑定">
      <div className="account-card-head">
        <span className="account-card-icon">
          <IonIcon aria-hidden="true" icon={linkOutline} />
        </span>
        账号绑定
      </div>
      {row}
    </section>
  );
}
