// "/auth/reset_password": a "reset" code by mail and a new password.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { usePageLeave, usePageNavigator, useRouteExtra } from '../../shell/pageContext';
import { useNotifier } from '../../ui/useNotifier';
import { AccountFormPage } from '../AccountFormPage';
import { AccountInput } from '../AccountInputs';
import { CodeField } from '../CodeField';
import { PageLife } from '../pageLife';
import { resetPasswordRoute } from '../resetPasswordRoute';
import { ResetPasswordState } from './ResetPasswordState';
import '../account.css';

/**
 * The page renders what ResetPasswordState holds and passes taps and typing back to it.
 * useNotifier redraws the page when the state notifies its listeners.
 */
export function ResetPasswordPage() {
  const extra = useRouteExtra(resetPasswordRoute);
  const nav = usePageNavigator(resetPasswordRoute);
  // The initialiser function runs on the first render only, so one PageLife and one state serve
  // the page through its redraws.
  const [life] = useState(() => new PageLife());
  // The address is read once: an extra that changes later does not reach the state. isMounted asks
  // life at each call, so an answer that arrives after the page was left neither changes a field
  // nor pops another page. Popping with true is the route's sign of a finished reset.
  const [state] = useState(
    () =>
      new ResetPasswordState(
        { isMounted: () => life.isShown, closeWithSuccess: () => nav.pop(true) },
        typeof extra === 'string' ? extra : undefined,
      ),
  );
  useNotifier(state);
  // While life is hidden the state drops changes and toasts, so show() has to run before the
  // fields can take input.
  useEffect(() => {
    life.show();
    return () => {
      life.hide();
      state.dispose();
    };
  }, [state, life]);
  // Its countdown and listeners stop when the page is left, not when it unmounts later.
  usePageLeave(() => {
    // The effect's cleanup runs the same pair again at unmount, so hide and dispose must both bear
    // a second call.
    life.hide();
    state.dispose();
  });

  return (
    <AccountFormPage testId="reset-password-page" title="重置密码" onSubmit={() => void state.submitResetPassword()} busy={state.isLoading}>
      <h2 className="account-heading">重置密码</h2>
      <p className="account-explain">请输入您的邮箱地址，我们将发送验证码到您的邮箱</p>
      <AccountInput
        testId="reset-email"
        label="邮箱"
        placeholder="请输入您的邮箱"
        type="email"
        inputMode="email"
        autocomplete="username"
        value={state.email}
        onChange={state.setEmail}
        disabled={!state.emailEditable}
      />
      <CodeField
        look="outline"
        testId="reset-code"
        sixDigits
        value={state.code}
        onChange={state.setCode}
        buttonText={state.isCountingDown ? `${state.countdownSeconds}秒` : '获取验证码'}
        buttonDisabled={state.isCountingDown}
        onSend={() => void state.sendResetCode()}
        buttonTestId="reset-send-code"
      />
      <AccountInput
        testId="reset-password"
        label="新密码"
        placeholder="请设置新密码（6位以上）"
        autocomplete="new-password"
        value={state.newPassword}
        onChange={state.setNewPassword}
        obscured={state.obscureNewPassword}
        onToggleObscured={state.toggleObscureNewPassword}
      />
      <AccountInput
        testId="reset-confirm"
        label="确认新密码"
        placeholder="请再次输入新密码"
        autocomplete="new-password"
        value={state.confirmPassword}
        onChange={state.setConfirmPassword}
        obscured={state.obscureConfirmPassword}
        onToggleObscured={state.toggleObscureConfirmPassword}
      />
      <IonButton type="submit" expand="block" disabled={state.isLoading} data-testid="reset-submit">
        确认重置
      </IonButton>
    </AccountFormPage>
  );
}
