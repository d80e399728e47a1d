// The two binding dialogs: WeChat for an e-mail account, e-mail and password for a WeChat account.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { presentModal } from '../../ui/modal';
import { useNotifier } from '../../ui/useNotifier';
import { AccountInput } from '../AccountInputs';
import { CodeField } from '../CodeField';
import { PageLife } from '../pageLife';
import type { ProfileState } from '../profile/ProfileState';
import { checkBeforeWechatDialog, EmailBindDialogState, WechatBindDialogState, type BindDialogHost } from './bindingDialogs';

/** The dialog's state and its close; from the moment of closing its late answers do nothing. */
function useDialogState<T extends { dispose(): void }>(make: (host: BindDialogHost) => T, close: () => void): [T, () => void] {
  // The lazy initialisers run once, so life, closeNow and state stay the same objects across
  // renders.
  const [life] = useState(() => new PageLife());
  // The outer arrow is the initialiser and the inner one the stored function; with a single arrow
  // React would call it during the first render. Life is hidden before close, so an answer
  // arriving while the modal goes away already finds the dialog closed.
  const [closeNow] = useState(() => () => {
    life.hide();
    close();
  });
  // The state receives closeNow too, so closing after a successful binding takes the same path as
  // "取消".
  const [state] = useState(() => make({ isOpen: () => life.isShown, close: closeNow }));
  // Covers a dialog removed without closeNow. Hiding comes first, so whatever dispose sets off
  // already sees isOpen() as false.
  useEffect(
    () => () => {
      life.hide();
      state.dispose();
    },
    [state, life],
  );
  return [state, closeNow];
}

/**
 * While busy the button is replaced and not just greyed out, so a second tap cannot start another
 * binding.
 */
function BindButton(props: { busy: boolean; onClick: () => void }) {
  return props.busy ? (
    <span className="app-text-button" aria-label="绑定中">
      <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
    </span>
  ) : (
    <TextButton text="绑定" onClick={props.onClick} />
  );
}

/** Both dialogs: the title, "取消" and "绑定" (a spinner while it binds). */
function BindDialogFrame(props: { title: string; state: { isBusy: boolean; bind(): Promise<void> }; close: () => void; children: ReactNode }) {
  const { state } = props;
  return (
    <DialogFrame
      title={props.title}
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={props.close} />
          <BindButton busy={state.isBusy} onClick={() => void state.bind()} />
        </>
      }
    >
      {props.children}
    </DialogFrame>
  );
}

function WechatBindDialog(props: { profile: ProfileState; close: () => void }) {
  // The close returned here hides the state first; passing props.close to the frame instead would
  // let late answers through.
  const [state, close] = useDialogState((host) => new WechatBindDialogState(host, props.profile), props.close);
  useNotifier(state);
  // The send waits for the next timer turn, and the cleanup clears it, so a dialog that unmounts
  // before then sends no mail.
  useEffect(() => {
    const t = setTimeout(() => void state.autoSendOnce(), 0);
    return () => clearTimeout(t);
  }, [state]);
  return (
    <BindDialogFrame title="绑定微信账号" state={state} close={close}>
      <p className="account-dialog-text">请验证您的邮箱({state.email})</p>
      <CodeField
        look="text"
        testId="bind-wechat-code"
        value={state.code}
        onChange={state.setCode}
        buttonText={state.sendLabel}
        buttonDisabled={state.sendDisabled}
        onSend={() => void state.sendCode()}
      />
    </BindDialogFrame>
  );
}

function EmailBindDialog(props: { profile: ProfileState; close: () => void }) {
  const [state, close] = useDialogState((host) => new EmailBindDialogState(host, props.profile), props.close);
  useNotifier(state);
  // The setters are passed on without their object, so they have to work without a receiver; an
  // ordinary method that uses this would fail on the first keystroke.
  return (
    <BindDialogFrame title="绑定邮箱账号" state={state} close={close}>
      <p className="account-dialog-text">请输入您要绑定的邮箱地址和设置密码：</p>
      <div className="account-dialog-fields">
        <AccountInput
          testId="bind-email-address"
          label="邮箱地址"
          placeholder="请输入有效的邮箱地址"
          type="email"
          inputMode="email"
          autocomplete="email"
          value={state.email}
          onChange={state.setEmail}
        />
        <AccountInput
          testId="bind-email-password"
          label="设置密码"
          placeholder="至少6位字符"
          type="password"
          autocomplete="new-password"
          value={state.password}
          onChange={state.setPassword}
        />
        <CodeField
          look="text"
          testId="bind-email-code"
          value={state.code}
          onChange={state.setCode}
          buttonText={state.sendLabel}
          buttonDisabled={state.sendDisabled}
          onSend={() => void state.sendCode()}
        />
      </div>
    </BindDialogFrame>
  );
}

/**
 * The check comes first because the account's address is already known; if it refuses, no dialog
 * appears and no code is mailed.
 */
export async function openWechatBindDialog(profile: ProfileState): Promise<void> {
  if (!(await checkBeforeWechatDialog(profile))) return;
  // The modal's close takes no result: the outcome reaches the user through toasts and the
  // profile, and the promise only marks the end of the dialog.
  await presentModal<void>((close) => <WechatBindDialog profile={profile} close={() => close()} />, {
    dismissible: false,
    testId: 'bind-wechat-dialog',
  });
}

/**
 * Opens without a check, unlike the WeChat dialog, because the address to be checked is typed
 * inside it.
 */
export async function openEmailBindDialog(profile: ProfileState): Promise<void> {
  await presentModal<void>((close) => <EmailBindDialog profile={profile} close={() => close()} />, {
    dismissible: false,
    testId: 'bind-email-dialog',
  });
}
