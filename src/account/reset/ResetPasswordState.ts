// The reset page: a "reset" code by mail, then the new password twice.
import { ApiService } from '../../api/ApiService';
import { errorText } from '../../platform/log';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { showToast } from '../../ui/toast';
import { AccountService, isValidEmail } from '../AccountService';
import { CodeCountdown } from '../codeCountdown';

/**
 * What the state needs from its page. isMounted is asked again after each wait, as the page may be
 * gone by then; closeWithSuccess is called only after a successful reset.
 */
export interface ResetPageHost {
  isMounted(): boolean;
  closeWithSuccess(): void;
}

export class ResetPasswordState extends ChangeNotifier {
  email: string;
  /** An address handed over by the sign-in page is shown and not edited here. */
  readonly emailEditable: boolean;
  newPassword = '';
  confirmPassword = '';
  code = '';
  isLoading = false;
  obscureNewPassword = true;
  obscureConfirmPassword = true;
  /**
   * The arrow functions read host when they are called, not while this field is being initialised.
   * A tick changes no field here: the empty update only notifies listeners, so the page reads the
   * new seconds.
   */
  private readonly countdown = new CodeCountdown({ isAlive: () => this.host.isMounted(), changed: () => this.update(() => undefined) });

  constructor(
    private readonly host: ResetPageHost,
    email?: string,
  ) {
    super();
    this.email = email ?? '';
    this.emailEditable = !email;
  }

  get isCountingDown(): boolean {
    return this.countdown.running;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  /**
   * Once the page is gone the change itself is skipped, not just the notification, so a late
   * answer leaves the fields as they were.
   */
  private update(change: () => void): void {
    if (!this.host.isMounted()) return;
    change();
    this.notifyListeners();
  }

  private toast(text: string): void {
    if (this.host.isMounted()) showToast(text);
  }

  setEmail = (v: string) => this.update(() => (this.email = v));
  setNewPassword = (v: string) => this.update(() => (this.newPassword = v));
  setConfirmPassword = (v: string) => this.update(() => (this.confirmPassword = v));
  /** Digits only, at most six. */
  setCode = (v: string) => this.update(() => (this.code = v.replace(/\D/g, '').slice(0, 6)));
  toggleObscureNewPassword = () => this.update(() => (this.obscureNewPassword = !this.obscureNewPassword));
  toggleObscureConfirmPassword = () => this.update(() => (this.obscureConfirmPassword = !this.obscureConfirmPassword));

  /**
   * The address is checked before the countdown, so a bad address gets its toast even while the
   * seconds run. The countdown starts only on success, which lets the user retry a failure at
   * once. A refusal may arrive as a failed response or as an exception; both end the loading
   * state.
   */
  async sendResetCode(): Promise<void> {
    const email = this.email.trim();
    if (email === '') return this.toast('请输入邮箱地址');
    if (!isValidEmail(email)) return this.toast('请输入有效的邮箱地址');
    if (this.isCountingDown) return;
    this.update(() => (this.isLoading = true));
    try {
      const response = await ApiService.instance.apiSendEmailCode(email, 'reset');
      this.update(() => (this.isLoading = false));
      if (response.success) {
        this.countdown.start();
        this.toast('验证码已发送到您的邮箱');
      } else {
        this.toast(response.message ?? '发送验证码失败，请重试');
      }
    } catch (e) {
      this.update(() => (this.isLoading = false));
      this.toast(`发送验证码失败：${errorText(e)}`);
    }
  }

  async submitResetPassword(): Promise<void> {
    const email = this.email.trim();
    const code = this.code.trim();
    // Not trimmed, unlike the address and the code: blanks belong to the password and count
    // towards its six characters.
    const pw = this.newPassword;
    const checks: [boolean, string][] = [
      [email === '', '请输入邮箱地址'],
      [!isValidEmail(email), '请输入有效的邮箱地址'],
      [code === '', '请输入验证码'],
      [code.length !== 6, '验证码应为6位数字'],
      [pw === '', '请输入新密码'],
      [pw.length < 6, '密码长度需要至少6位'],
      [this.confirmPassword === '', '请确认新密码'],
      [this.confirmPassword !== pw, '两次输入的密码不一致'],
    ];
    // The first bad entry wins, so the order matters: an empty code also fails the length check,
    // but the user is told to enter one.
    const failed = checks.find(([bad]) => bad);
    if (failed) return this.toast(failed[1]);
    this.update(() => (this.isLoading = true));
    try {
      const result = await AccountService.instance.resetPasswordAccount(email, pw, code);
      // Loading ends before the page closes, because update does nothing once the host is no
      // longer mounted.
      this.update(() => (this.isLoading = false));
      if (result.success) {
        this.toast('密码重置成功，请使用新密码登录');
        if (this.host.isMounted()) this.host.closeWithSuccess();
      } else {
        this.toast(result.message ?? '重置密码失败，请重试');
      }
    } catch (e) {
      this.update(() => (this.isLoading = false));
      this.toast(`重置密码失败：${errorText(e)}`);
    }
  }

  override dispose(): void {
    // Stopped first, so no tick is left to notify listeners after they are disposed.
    this.countdown.stop();
    super.dispose();
  }
}
