// The two binding dialogs' state: a "bind" code with its countdown, then the binding and
// the refresh of the current user.
import { ChangeNotifier } from '../../ui/changeNotifier';
import { showToast } from '../../ui/toast';
import { AccountService } from '../AccountService';
import { CodeCountdown } from '../codeCountdown';
import type { ProfileState } from '../profile/ProfileState';
import { AccountBindingService } from './AccountBindingService';

/**
 * What a dialog's state needs from its view. isOpen() is asked after each request comes back, so
 * an answer that arrives once the dialog is gone shows no toast and starts no countdown.
 */
export interface BindDialogHost {
  isOpen(): boolean;
  close(): void;
}

/**
 * The binding itself has succeeded here; only the local copy of the user is stale. finishBinding
 * shows this in place of the success text.
 */
const REFRESH_FAILED = '绑定成功，但自动更新用户信息失败，请退出后重新登录以刷新数据';

/** The server's message, or the flow's own text when the answer carried none. */
function said(message: string, fallback: string): string {
  // Trimming is only for the test: "  " gives the fallback, while " x " comes back with its
  // blanks.
  return message.trim() === '' ? fallback : message;
}

/**
 * Subclasses supply their own sendCode() and bind(); both raise isBusy before a request and lower
 * it through update(), so the view redraws with each change.
 */
abstract class BindDialogState extends ChangeNotifier {
  code = '';
  isBusy = false;
  codeSent = false;
  /**
   * The arrows read this.host when they are called, not while the field is set up, so they don't
   * depend on the constructor having stored it yet. The empty change is there only to notify: each
   * tick redraws the label.
   */
  private readonly timer = new CodeCountdown({ isAlive: () => this.host.isOpen(), changed: () => this.update(() => undefined) });
  /** Ends a WeChat wait that is still running when the dialog goes. */
  protected readonly gone = new AbortController();

  constructor(
    protected readonly host: BindDialogHost,
    protected readonly profile: ProfileState,
  ) {
    super();
  }

  protected get service(): AccountBindingService {
    return AccountBindingService.instance;
  }

  /**
   * The change is applied even when the dialog has closed; only the notification is held back.
   */
  protected update(change: () => void): void {
    change();
    if (this.host.isOpen()) this.notifyListeners();
  }

  setCode = (v: string) => this.update(() => (this.code = v));

  /** Seconds until another code may be sent. */
  get countdown(): number {
    return this.timer.seconds;
  }

  /**
   * After a send the count goes from 60 to 0 and the button opens at 0, one tick before the
   * countdown is over. A send in that last second is fine: start() stops the old interval first,
   * so its end callback no longer runs.
   */
  get sendDisabled(): boolean {
    return this.isBusy || this.countdown > 0;
  }

  protected startCountdown(onEnd: () => void): void {
    this.timer.start(onEnd);
  }

  stopTimer(): void {
    this.timer.stop();
  }

  /**
   * The timer stops before the base class is disposed, so no later tick can notify through a
   * disposed notifier.
   */
  override dispose(): void {
    this.stopTimer();
    this.gone.abort();
    super.dispose();
  }
  /**
   * Called last, after a successful bind. From here on the guard is the profile page's
   * isMounted(), because the dialog is closed in the first step.
   */
  protected async finishBinding(successText: string): Promise<void> {
    this.host.close();
    this.stopTimer();
    if (!this.profile.isMounted()) return;
    this.profile.notifyListeners();
    const refreshed = await AccountService.instance.refreshUserData();
    // The page may have gone while the refresh ran; then neither the reload nor the toast happens.
    if (!this.profile.isMounted()) return;
    // Runs whether or not the refresh succeeded, so the page shows whatever user the service holds
    // now.
    this.profile.loadProfileUser();
    showToast(refreshed ? successText : REFRESH_FAILED);
  }
}

/** An e-mail account adds WeChat: the code goes to its own address. */
export class WechatBindDialogState extends BindDialogState {
  private autoSent = false;

  get email(): string {
    return this.profile.user?.email ?? '';
  }

  /**
   * With 60 seconds left this gives "60秒". At 0 it depends on codeSent, which stays true here
   * after the first successful send.
   */
  get sendLabel(): string {
    if (this.countdown >= 1) return `${this.countdown}秒`;
    return this.codeSent ? '重新发送' : '发送验证码';
  }

  /** Once, after the dialog's first frame. */
  async autoSendOnce(): Promise<void> {
    if (this.autoSent) return;
    // Set before the await, so a second call during the request does nothing. A failed send is not
    // repeated by itself; the user has to tap the button.
    this.autoSent = true;
    if (this.countdown === 0 && !this.codeSent && !this.isBusy) await this.sendCode();
  }

  async sendCode(): Promise<void> {
    this.update(() => (this.isBusy = true));
    const r = await this.service.sendBindCode(this.email);
    if (!this.host.isOpen()) return;
    if (r.success) {
      showToast('验证码已发送到您的邮箱');
      // Nothing to do at the end: codeSent must stay true so that the label turns into "重新发送".
      this.startCountdown(() => {});
      this.codeSent = true;
    } else {
      showToast(said(r.message, '发送验证码失败'));
    }
    this.update(() => (this.isBusy = false));
  }

  async bind(): Promise<void> {
    const code = this.code.trim();
    if (code === '') return showToast('请输入验证码');
    this.update(() => (this.isBusy = true));
    // dispose() aborts this signal, which ends a wait for WeChat that outlives the dialog.
    const info = await this.service.getWechatInfoForBinding(this.gone.signal);
    // "取消" during the wait: WeChat's late answer binds nothing.
    if (!this.host.isOpen()) return;
    // Without WeChat's data no binding request is sent. The typed code is kept, so the user can
    // try again.
    if (!info) {
      showToast('获取微信信息失败');
      this.update(() => (this.isBusy = false));
      return;
    }
    const r = await this.service.bindWechatForEmailUser(code, info.openId, info.unionId, info.avatar, info.nickname);
    if (!this.host.isOpen()) return;
    this.update(() => (this.isBusy = false));
    if (!r.success) return showToast(said(r.message, '绑定失败'));
    await this.finishBinding('绑定微信成功，用户信息已更新');
  }
}

/** A WeChat account adds an e-mail address with a password. */
export class EmailBindDialogState extends BindDialogState {
  email = '';
  password = '';

  setEmail = (v: string) => this.update(() => (this.email = v));
  setPassword = (v: string) => this.update(() => (this.password = v));

  get sendLabel(): string {
    return this.countdown >= 1 ? `${this.countdown}秒` : '发送验证码';
  }

  async sendCode(): Promise<void> {
    // Taken once, before the first await: editing the field during the check doesn't change where
    // the code goes.
    const email = this.email.trim();
    if (email === '' || !email.includes('@')) return showToast('请输入有效的邮箱地址');
    this.update(() => (this.isBusy = true));
    showToast('正在验证邮箱...');
    // Comes before the send, so an account that may not bind gets no code mailed.
    const check = await this.service.checkEmailBindingForWechatUser();
    if (!this.host.isOpen()) return;
    if (!check.canBind) {
      showToast(said(check.message, '检查失败'));
      this.update(() => (this.isBusy = false));
      return;
    }
    showToast('正在发送验证码...');
    const r = await this.service.sendBindCode(email);
    if (!this.host.isOpen()) return;
    if (r.success) {
      // No update() is needed: CodeCountdown calls changed() right after the end callback, and
      // that redraws.
      this.startCountdown(() => (this.codeSent = false));
      showToast('验证码已发送到邮箱，请查收');
    } else {
      showToast(said(r.message, '发送验证码失败'));
    }
    this.update(() => {
      this.isBusy = false;
      this.codeSent = r.success;
    });
  }

  async bind(): Promise<void> {
    const email = this.email.trim();
    const code = this.code.trim();
    if (email === '' || !email.includes('@')) return showToast('请输入有效的邮箱地址');
    // The password is not trimmed, so blanks count: "12345" is refused and "12345 " passes. The
    // checks run in order, and the first that fails decides the toast.
    if (this.password.length < 6) return showToast('密码至少需要6个字符');
    if (code === '') return showToast('请输入验证码');
    this.update(() => (this.isBusy = true));
    const r = await this.service.bindEmailForWechatUser(email, code, this.password);
    // "取消" during the request: its late answer changes nothing on the device.
    if (!this.host.isOpen()) return;
    this.update(() => (this.isBusy = false));
    if (!r.success) return showToast(said(r.message, '绑定失败'));
    await this.finishBinding('绑定邮箱成功，用户信息已更新');
  }
}

/** Opens the WeChat dialog only when the server says this account may bind. */
export async function checkBeforeWechatDialog(profile: ProfileState): Promise<boolean> {
  const check = await AccountBindingService.instance.checkWechatBindingByEmail(profile.user?.email ?? '');
  if (!check.canBind) {
    showToast(said(check.message, '检查失败'));
    return false;
  }
  return true;
}
