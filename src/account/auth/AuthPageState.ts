// The sign-in page's state and actions: login, registration with a mailed code, the resend
// countdown, the reset link, WeChat sign-in and the hand-off to the unlock dialog.
import { UserProfile } from '../../store/models';
import { forLog } from '../../api/redact';
import { errorText, log } from '../../platform/log';
import type { WechatAuthResponse, WechatResponse } from '../../platform/wechat';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { showToast } from '../../ui/toast';
import { AccountService, isValidEmail } from '../AccountService';
import { CODE_WAIT_SECONDS, CodeCountdown } from '../codeCountdown';
import { LOGIN_STATE_PREFIX, WechatService } from '../WechatService';

/**
 * Everything AuthPageState needs from the screen around it, which lets it run without React or a
 * router. isMounted has to be answered afresh on each call, because it is asked again after server
 * calls have been awaited.
 */
export interface AuthPageHost {
  /** Whether the page is still open. */
  isMounted(): boolean;
  /** Closes the page with true after a login or registration. */
  closeWithSuccess(): void;
  /** Opens the reset page with the typed address, or with none. */
  openResetPage(email: string | undefined): void;
  /** Shows the unlock dialog for the address; true when the account was unlocked. */
  openUnlockDialog(email: string): Promise<boolean>;
}

export const RESEND_SECONDS = CODE_WAIT_SECONDS;

/**
 * The view reads these fields and redraws on notifyListeners. User actions validate first, then
 * set isLoading, await the account service, clear isLoading and act on the result if the page is
 * still there. Login, registration, resend and WeChat sign-in share the one isLoading flag.
 */
export class AuthPageState extends ChangeNotifier {
  email = '';
  password = '';
  confirmPassword = '';
  code = '';
  isLoginMode = true;
  isLoading = false;
  isCodeStep = false;
  obscurePassword = true;
  obscureConfirmPassword = true;
  /**
   * Both arrows use this.host when the countdown calls them, not while the field is being
   * initialised. The empty change is enough because the countdown keeps its own numbers and the
   * page just has to redraw.
   */
  private readonly countdown = new CodeCountdown({ isAlive: () => this.host.isMounted(), changed: () => this.update(() => undefined) });
  /**
   * Kept in a field so that adding and removing pass the same function object; a new arrow at
   * removal would match nothing and leave the listener registered.
   */
  private readonly wechatListener = (r: WechatResponse) => this.onWechatResponse(r);
  private listening = false;

  constructor(private readonly host: AuthPageHost) {
    super();
  }

  get isCountingDown(): boolean {
    return this.countdown.running;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  private get account(): AccountService {
    return AccountService.instance;
  }

  /**
   * Typing notifies directly, without the mounted check that update makes. The key type limits it
   * to the four text fields.
   */
  private set<K extends 'email' | 'password' | 'confirmPassword' | 'code'>(key: K, value: string): void {
    this[key] = value;
    this.notifyListeners();
  }

  /**
   * The setters are arrow properties so that they can be handed over as onChange without losing
   * this.
   */
  setEmail = (v: string) => this.set('email', v);
  setPassword = (v: string) => this.set('password', v);
  setConfirmPassword = (v: string) => this.set('confirmPassword', v);
  setCode = (v: string) => this.set('code', v);

  /**
   * Once the page is gone, both the change and the notification are skipped. A login answer that
   * arrives late therefore leaves even isLoading as it was.
   */
  private update(change: () => void): void {
    if (!this.host.isMounted()) return;
    change();
    this.notifyListeners();
  }

  /**
   * Ignored in the code step, because the mailed code belongs to a registration in progress.
   * Otherwise the typed values survive the switch, so an address entered for login can be used to
   * register.
   */
  toggleMode(): void {
    if (this.isCodeStep) return;
    this.update(() => (this.isLoginMode = !this.isLoginMode));
  }

  toggleObscurePassword(): void {
    this.update(() => (this.obscurePassword = !this.obscurePassword));
  }

  toggleObscureConfirmPassword(): void {
    this.update(() => (this.obscureConfirmPassword = !this.obscureConfirmPassword));
  }

  /** The page opened: WeChat answers for sign-in reach this page from now on. */
  listenWechatLoginResponses(): void {
    // Repeated calls register the listener once.
    if (this.listening) return;
    this.listening = true;
    WechatService.instance.addWechatResponseListener(this.wechatListener);
  }

  /** The page closed: no timer and no listener outlive it. */
  override dispose(): void {
    // May be called more than once: clearing the flag keeps a second call from removing the
    // listener again and lets a later listen call register it anew.
    this.countdown.stop();
    if (this.listening) WechatService.instance.removeWechatResponseListener(this.wechatListener);
    this.listening = false;
    super.dispose();
  }

  private toast(text: string): void {
    if (this.host.isMounted()) showToast(text);
  }

  /** The main button: login, the first registration step, or the code step. */
  async submitAuthForm(): Promise<void> {
    // The address is trimmed but the password is used exactly as typed, since spaces can be part
    // of it.
    const email = this.email.trim();
    const password = this.password;
    if (email === '') return this.toast('请输入邮箱');
    if (!isValidEmail(email)) return this.toast('请输入有效的邮箱地址');
    if (password === '') return this.toast('请输入密码');
    // Must come before the mode checks: isLoginMode is false in the code step, so falling through
    // would request another code instead of submitting the typed one.
    if (this.isCodeStep) return this.submitCode(email, password);
    if (this.isLoginMode) return this.login(email, password);
    return this.requestRegisterCode(email, password);
  }

  /** The password rules of registration; checked in both steps, since the inputs stay editable. */
  private passwordProblem(password: string): string | undefined {
    // The first broken rule wins: '12345' with an empty confirmation reports the length, and
    // '123456' with an empty one asks for the confirmation.
    if (password.length < 6) return '密码长度需要至少6位';
    if (this.confirmPassword === '') return '请确认密码';
    if (this.confirmPassword !== password) return '两次输入的密码不一致';
    return undefined;
  }

  private async submitCode(email: string, password: string): Promise<void> {
    const code = this.code.trim();
    if (code === '') return this.toast('请输入验证码');
    if (code.length !== 6) return this.toast('验证码应为6位数字');
    const problem = this.passwordProblem(password);
    if (problem) return this.toast(problem);
    this.update(() => (this.isLoading = true));
    const result = await this.account.registerWithEmail(email, password, code);
    this.update(() => (this.isLoading = false));
    // The page may have been left during the request; neither a toast nor a close may then hit
    // whatever screen is showing now.
    if (!this.host.isMounted()) return;
    if (result.success) {
      showToast('注册成功！');
      const u = this.account.currentUser;
      log('注册成功, 用户数据: ', u ? forLog(UserProfile.toJson(u)) : 'null');
      this.host.closeWithSuccess();
    } else {
      // A refused code leaves isCodeStep and the inputs alone, so the user can correct the code
      // and submit again.
      showToast(result.message ?? '验证失败，请重试');
    }
  }

  private async login(email: string, password: string): Promise<void> {
    try {
      this.update(() => (this.isLoading = true));
      const response = await this.account.loginWithEmail(email, password);
      log('AuthPage: 登录结果: success=', response.success, ', errorCode=', response.code, ', isDeviceConflict=', response.code === 30005);
      // Cleared before the result is examined, so the page is not busy behind the unlock dialog
      // and a cancelled dialog needs no clean-up.
      this.update(() => (this.isLoading = false));
      if (!this.host.isMounted()) return;
      if (response.success) {
        const u = this.account.currentUser;
        log('登录成功, 用户数据: ', u ? forLog(UserProfile.toJson(u)) : 'null');
        showToast('登录成功！');
        this.host.closeWithSuccess();
      } else if (response.code === 30005) {
        log('检测到单点登录错误(30005)，显示解锁对话框');
        // Opens the dialog after this call has moved on, so the login's own promise does not stay
        // pending for as long as the dialog is open.
        queueMicrotask(() => void this.unlockThenLogin(email));
      } else {
        showToast(response.message ?? '登录失败');
      }
    } catch (e) {
      log('登录时发生错误: ', e);
      this.update(() => (this.isLoading = false));
      this.toast(`登录失败: ${errorText(e)}`);
    }
  }

  /** After an unlock the page logs in again with what its inputs still hold. */
  private async unlockThenLogin(email: string): Promise<void> {
    if (!this.host.isMounted()) return;
    const unlocked = await this.host.openUnlockDialog(email);
    // Submitting again reads and checks the inputs afresh. If the server answers 30005 once more,
    // the dialog opens again.
    if (unlocked && this.host.isMounted()) await this.submitAuthForm();
  }

  private async requestRegisterCode(email: string, password: string): Promise<void> {
    // The password rules are checked before the mail is requested, so a mistyped confirmation
    // costs no code.
    const problem = this.passwordProblem(password);
    if (problem) return this.toast(problem);
    this.update(() => (this.isLoading = true));
    const sent = await this.account.sendRegisterCode(email);
    this.update(() => (this.isLoading = false));
    if (!this.host.isMounted()) return;
    if (sent) {
      // The step changes only after the server has accepted the request; on failure the user stays
      // on the registration form with its values intact.
      this.update(() => (this.isCodeStep = true));
      this.startResendCountdown();
      showToast('验证码已发送到您的邮箱');
    } else {
      showToast('发送验证码失败，请重试');
    }
  }

  startResendCountdown(): void {
    this.countdown.start();
  }

  /** The countdown starts only once the server has taken the request. */
  async resendRegisterCode(): Promise<void> {
    // Taps during a countdown or another request are ignored without a toast.
    if (this.isCountingDown || this.isLoading) return;
    const email = this.email.trim();
    // The address stays editable in the code step, so it is checked again and the new code goes to
    // what the field holds now.
    if (email === '' || !isValidEmail(email)) return this.toast('请输入有效的邮箱地址');
    this.update(() => (this.isLoading = true));
    const sent = await this.account.sendRegisterCode(email);
    this.update(() => (this.isLoading = false));
    if (!this.host.isMounted()) return;
    if (sent) {
      this.startResendCountdown();
      showToast('验证码已重新发送到您的邮箱');
    } else {
      showToast('发送验证码失败，请重试');
    }
  }

  openResetPassword(): void {
    const email = this.email.trim();
    this.host.openResetPage(email === '' ? undefined : email);
  }

  /**
   * Starts the sign-in but does not finish it. When the request is accepted, isLoading stays true
   * after this method returns, and handleWechatAuthResponse clears it once the answer arrives. The
   * failure paths here clear it themselves, because no answer will follow them.
   */
  async startWechatLogin(): Promise<void> {
    const wechat = WechatService.instance;
    try {
      this.update(() => (this.isLoading = true));
      if (!(await wechat.isWechatInstalled())) {
        this.toast('请先安装微信客户端');
        this.update(() => (this.isLoading = false));
        return;
      }
      if (!(await wechat.requestWechatAuth(false))) {
        this.toast('微信授权失败');
        this.update(() => (this.isLoading = false));
        return;
      }
      // Busy until WeChat's answer has been handled.
      this.toast('微信授权成功，正在等待登录确认...');
    } catch (e) {
      log('微信登录时发生错误: ', e);
      this.toast(`微信登录失败: ${errorText(e)}`);
      this.update(() => (this.isLoading = false));
    }
  }

  /**
   * Filters in three steps, and the order counts: consumeAuthState uses up a state, so answers of
   * another kind or with another prefix must return before it. An answer without a state stops at
   * the prefix check.
   */
  private onWechatResponse(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    if (!response.state?.includes(LOGIN_STATE_PREFIX)) return;
    // Only the answer to a request this app sent, and only once.
    if (!WechatService.instance.consumeAuthState(response.state, 'login')) {
      log('忽略状态不匹配的微信登录授权响应');
      return;
    }
    void this.handleWechatAuthResponse(response);
  }

  async handleWechatAuthResponse(response: WechatAuthResponse): Promise<void> {
    try {
      log('收到微信登录授权响应: ', response.code === undefined ? 'null' : '***');
      // WeChat reports success as 0. A refusal such as -2 shows the text it came with, or 未知错误
      // when there is none.
      if (response.errCode !== 0) {
        this.toast(`微信授权失败: ${response.errStr ?? '未知错误'}`);
        return;
      }
      const wechat = WechatService.instance;
      if (!wechat.canExchangeCode()) {
        log('微信登录失败: 未配置微信AppSecret');
        this.toast('微信登录暂不可用：应用未配置微信AppSecret');
        return;
      }
      const map = await wechat.exchangeWechatCode(response);
      // No result from the exchange ends the attempt without a toast from this method; the finally
      // block still ends the spinner.
      if (!map) return;
      const result = await this.account.loginWithWechat(map);
      if (!this.host.isMounted()) return;
      if (result.success) {
        showToast('微信登录成功！');
        this.host.closeWithSuccess();
      } else {
        showToast(result.message ?? '微信登录失败');
      }
    } catch (e) {
      this.toast(`微信登录失败: ${errorText(e)}`);
    } finally {
      // Runs after each early return above as well, so no outcome leaves the page busy. On a page
      // already left, update does nothing.
      this.update(() => (this.isLoading = false));
    }
  }
}
