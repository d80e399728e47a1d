// The dialog that unlocks an account signed in on another device.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { presentModal } from '../../ui/modal';
import { log } from '../../platform/log';
import { useNotifier } from '../../ui/useNotifier';
import { AccountInput } from '../AccountInputs';
import { PageLife } from '../pageLife';
import { UnlockDialogState } from './UnlockDialogState';

function UnlockDialogView(props: { email: string; onClose: (unlocked: boolean) => void }) {
  const [life] = useState(() => new PageLife());
  const [state] = useState(
    () =>
      new UnlockDialogState(props.email, {
        isOpen: () => life.isShown,
        closeUnlocked: () => props.onClose(true),
      }),
  );
  useNotifier(state);
  useEffect(
    () => () => {
      life.hide();
      state.dispose();
    },
    [state, life],
  );
  return (
    <DialogFrame
      title="账户已在其他设备登录"
      actions={
        <>
          <TextButton text="取消" tone="grey" disabled={state.isBusy} onClick={() => props.onClose(false)} />
          {state.isBusy ? (
            <span className="app-text-button" aria-label="解锁中">
              <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
            </span>
          ) : (
            <TextButton text="解锁账户" disabled={!state.canUnlock} onClick={() => void state.unlockAccountFromDialog()} />
          )}
        </>
      }
    >
      <p className="account-dialog-text">
        检测到您的账户已在其他设备登录。请通过邮箱验证码解锁账户，解锁后即可在此设备登录。
        <br />
        邮箱: <b>{props.email}</b>
      </p>
      <div className="account-code-row">
        <AccountInput
          className="account-code-input"
          testId="unlock-code"
          label="验证码"
          placeholder="请输入邮箱验证码"
          value={state.code}
          onChange={(t) => state.setCode(t)}
          inputMode="numeric"
          autocomplete="one-time-code"
          digitsOnly
          maxlength={6}
        />
        <TextButton
          text={state.secondsLeft === 0 ? '获取验证码' : `${state.secondsLeft}s`}
          disabled={!state.canSendCode}
          onClick={() => void state.sendUnlockCode()}
        />
      </div>
      {state.error && <div className="account-dialog-error">{state.error}</div>}
    </DialogFrame>
  );
}

/** Resolves true when the account was unlocked. */
export async function showUnlockAccountDialog(email: string): Promise<boolean> {
  log('显示解锁对话框: email=', email);
  const result = await presentModal<boolean>((close) => <UnlockDialogView email={email} onClose={(v) => close(v)} />, {
    dismissible: false,
    testId: 'unlock-dialog',
  });
  return result === true;
}
