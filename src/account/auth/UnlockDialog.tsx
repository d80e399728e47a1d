// The dialog that unlocks an account signed in on another device.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { presentModal } from '../../ui/modal';
import { log } from '../../platform/log';
import { useNotifier } from '../../ui/useNotifier';
import { CodeField } from '../CodeField';
import { PageLife } from '../pageLife';
import { UnlockDialogState } from './UnlockDialogState';

/**
 * The view for one UnlockDialogState. The dialog ends through onClose: false from the cancel
 * button, true from the state object once the account is unlocked.
 */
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
  // Clean-up only. Hiding comes before dispose, so an answer that arrives after the dialog has
  // gone finds isOpen false.
  useEffect(
    () => () => {
      life.hide();
      state.dispose();
    },
    [state, life],
  );
  // While a request runs, cancel is disabled and the unlock button gives way to a spinner, so the
  // dialog can't be cancelled or a second unlock started midway. At 0 seconds the code button
  // offers to send; otherwise it shows the remaining time, such as 45s.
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
      <CodeField
        look="text"
        testId="unlock-code"
        sixDigits
        value={state.code}
        onChange={(t) => state.setCode(t)}
        buttonText={state.secondsLeft === 0 ? '获取验证码' : `${state.secondsLeft}s`}
        buttonDisabled={!state.canSendCode}
        onSend={() => void state.sendUnlockCode()}
      />
      {state.error && <div className="account-dialog-error">{state.error}</div>}
    </DialogFrame>
  );
}

/** Resolves true when the account was unlocked. */
export async function showUnlockAccountDialog(email: string): Promise<boolean> {
  log('显示解锁对话框: email=', email);
  // Not dismissible, so that the user decides through the dialog's own buttons.
  const result = await presentModal<boolean>((close) => <UnlockDialogView email={email} onClose={(v) => close(v)} />, {
    dismissible: false,
    testId: 'unlock-dialog',
  });
  // The strict comparison turns a missing result into false, which the sign-in page treats as a
  // cancelled unlock.
  return result === true;
}
