// "/auth": e-mail login and registration, the reset link, the unlock dialog and WeChat sign-in.
import { IonButton, IonIcon } from '@ionic/react';
import { logoWechat, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePageLeave, usePageNavigator } from '../../shell/pageContext';
import { useNotifier } from '../../ui/useNotifier';
import { AccountFormPage } from '../AccountFormPage';
import { AccountInput } from '../AccountInputs';
import { CodeField } from '../CodeField';
import { PageLife } from '../pageLife';
import { authRoute } from '../authRoute';
import { resetPasswordRoute } from '../resetPasswordRoute';
import { AuthPageState } from './AuthPageState';
import { showUnlockAccountDialog } from './UnlockDialog';
import '../account.css';

/**
 * Holds no form data of its own: the fields, the mode, the busy flag and the countdown live in one
 * AuthPageState, which reaches navigation and the dialog through the callbacks given to it here.
 * The JSX below reads that object on each render and passes user actions back to it.
 */
export function AuthPage() {
  // The page's navigator only closes over its own stack entry, so the first one serves for good.
  const nav = usePageNavigator(authRoute);
  // The lazy initializer keeps one PageLife for the component's whole life, so the closure below
  // and both clean-up paths look at the same object.
  const [life] = useState(() => new PageLife());
  const [state] = useState(
    () =>
      new AuthPageState({
        // Read at call time, not captured as a value, so a server answer that arrives after the
        // page was left finds false and is dropped.
        isMounted: () => life.isShown,
        closeWithSuccess: () => nav.pop(true),
        // An empty address field arrives as undefined, and the route is then pushed without an
        // argument instead of with an undefined one.
        openResetPage: (email) => void (email === undefined ? nav.push(resetPasswordRoute) : nav.push(resetPasswordRoute, email)),
        openUnlockDialog: showUnlockAccountDialog,
      }),
  );
  useNotifier(state);
  // The life is shown before the listener is added, because an answer handled while isMounted is
  // false would change nothing. Clean-up runs the other way round: hide first, then dispose. Since
  // dispose clears the listening flag, a repeated run of this effect can register again.
  useEffect(() => {
    life.show();
    state.listenWechatLoginResponses();
    return () => {
      life.hide();
      state.dispose();
    };
  }, [state, life]);
  // Its countdown and listeners stop when the page is left, not when it unmounts later.
  usePageLeave(() => {
    // The unmount clean-up later makes the same two calls. The second dispose finds the listening
    // flag already false and skips the listener removal.
    life.hide();
    state.dispose();
  });

  // The code step is reached from registration and toggleMode refuses to leave it, so login is
  // false whenever isCodeStep is true. The confirmation field therefore stays visible and editable
  // beside the code.
  const login = state.isLoginMode;
  return (
    <AccountFormPage
      testId="auth-page"
      title={login ? '登录' : '注册'}
      onSubmit={() => void state.submitAuthForm()}
      busy={state.isLoading}
      busyTestId="auth-busy"
    >
      <div className="account-app-name">Mavik</div>
      <AccountInput
        testId="auth-email"
        label="邮箱"
        placeholder="请输入您的邮箱"
        icon={mailOutline}
        type="email"
        inputMode="email"
        autocomplete="email"
        value={state.email}
        onChange={state.setEmail}
      />
      <AccountInput
        testId="auth-password"
        label="密码"
        placeholder={login ? '请输入密码' : '请设置密码（6位以上）'}
        icon={lockClosedOutline}
        autocomplete={login ? 'current-password' : 'new-password'}
        value={state.password}
        onChange={state.setPassword}
        obscured={state.obscurePassword}
        onToggleObscured={() => state.toggleObscurePassword()}
      />
      {!login && (
        <AccountInput
          testId="auth-confirm"
          label="确认密码"
          placeholder="请再次输入密码"
          icon={lockClosedOutline}
          autocomplete="new-password"
          value={state.confirmPassword}
          onChange={state.setConfirmPassword}
          obscured={state.obscureConfirmPassword}
          onToggleObscured={() => state.toggleObscureConfirmPassword()}
        />
      )}
      {state.isCodeStep && (
        <CodeField
          look="outline"
          testId="auth-code"
          value={state.code}
          onChange={state.setCode}
          buttonText={state.isCountingDown ? `${state.countdownSeconds}秒` : '重新发送'}
          buttonDisabled={state.isCountingDown}
          onSend={() => void state.resendRegisterCode()}
          buttonTestId="auth-resend"
        />
      )}
      <IonButton type="submit" expand="block" disabled={state.isLoading} data-testid="auth-submit">
        {state.isCodeStep ? '验证' : login ? '登录' : '注册'}
      </IonButton>
      {!state.isCodeStep && (
        <div className="account-links">
          <button type="button" className="account-link" onClick={() => state.toggleMode()}>
            {login ? '没有账号？点击注册' : '已有账号？点击登录'}
          </button>
          {login && (
            <button type="button" className="account-link" onClick={() => state.openResetPassword()}>
              忘记密码？
            </button>
          )}
        </div>
      )}
      {login && (
        <>
          <div className="account-divider">第三方登录</div>
          <button type="button" className="account-wechat-button" aria-label="微信登录" onClick={() => void state.startWechatLogin()}>
            <IonIcon aria-hidden="true" icon={logoWechat} />
          </button>
        </>
      )}
    </AccountFormPage>
  );
}
