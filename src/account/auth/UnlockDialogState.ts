// The unlock dialog of a login refused because the account is signed in elsewhere:
// an "unlock" code by mail, then the unlock request.
import { ApiService } from '../../api/ApiService';
import { errorText, log } from '../../platform/log';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { showToast } from '../../ui/toast';
import { CodeCountdown } from '../codeCountdown';

export interface UnlockDialogHost {
  isOpen(): boolean;
  /** Closes the dialog after a successful unlock; the page then logs in again. */
  closeUnlocked(): void;
}

/**
 * Each change goes through update, so once the host reports the dialog closed, late answers
 * neither alter the fields nor notify listeners.
 */
export class UnlockDialogState extends ChangeNotifier {
  code = '';
  isBusy = false;
  error: string | undefined;
  /**
   * The arrows read this.host when they are called, not while the field is initialised, so the
   * field does not depend on host being assigned first.
   */
  private readonly countdown = new CodeCountdown({ isAlive: () => this.host.isOpen(), changed: () => this.update(() => undefined) }, true);

  constructor(
    readonly email: string,
    private readonly host: UnlockDialogHost,
  ) {
    super();
  }

  /**
   * Drops the whole change when the dialog is closed, including a pending isBusy = false.
   */
  private update(change: () => void): void {
    if (!this.host.isOpen()) return;
    change();
    this.notifyListeners();
  }

  /** Digits only, at most six. */
  setCode(text: string): void {
    // Non-digits go before the cut, so "12 34-567" becomes "1234567" and then "123456"; cutting
    // first would leave only "1234".
    this.update(() => (this.code = text.replace(/\D/g, '').slice(0, 6)));
  }

  get secondsLeft(): number {
    return this.countdown.seconds;
  }

  get canSendCode(): boolean {
    // A running countdown and a pending request each block sending, so an unlock in progress
    // blocks it too.
    return this.secondsLeft === 0 && !this.isBusy;
  }

  get canUnlock(): boolean {
    return !this.isBusy && this.code.trim() !== '';
  }

  async sendUnlockCode(): Promise<void> {
    this.update(() => {
      this.isBusy = true;
      this.error = undefined;
    });
    try {
      const response = await ApiService.instance.apiSendEmailCode(this.email, 'unlock');
      if (response.success) {
        // From here the countdown takes over from isBusy in blocking another send. The failure
        // branches start no countdown, so a retry is possible at once.
        this.update(() => (this.isBusy = false));
        this.countdown.start();
        if (this.host.isOpen()) showToast(`验证码已发送至 ${this.email}`);
      } else {
        this.update(() => {
          this.error = response.message ?? '发送验证码失败';
          this.isBusy = false;
        });
      }
    } catch (e) {
      log('发送解锁验证码出错: ', e);
      this.update(() => {
        this.error = `发送解锁验证码出错: ${errorText(e)}`;
        this.isBusy = false;
      });
    }
  }

  async unlockAccountFromDialog(): Promise<void> {
    // Taken before the request, so typing during the wait cannot change the code that is sent.
    const code = this.code.trim();
    if (code === '') {
      this.update(() => (this.error = '请输入验证码'));
      return;
    }
    this.update(() => {
      this.isBusy = true;
      this.error = undefined;
    });
    log('尝试解锁账户: email=', this.email, ', code=', '***');
    try {
      const response = await ApiService.instance.apiUnlockAccount(this.email, code);
      log('解锁账户响应: success=', response.success, ', message=', response.message, ', code=', response.code);
      if (response.success) {
        // The toast and the close bypass update, so they need their own check. On success isBusy
        // stays true, because the dialog is going away.
        if (!this.host.isOpen()) return;
        showToast('账户已解锁，您现在可以登录');
        this.host.closeUnlocked();
      } else {
        this.update(() => {
          this.error = response.message ?? '解锁账户失败';
          this.isBusy = false;
        });
      }
    } catch (e) {
      log('解锁账户出错: ', e);
      this.update(() => {
        this.error = '解锁账户失败，请稍后重试';
        this.isBusy = false;
      });
    }
  }

  stopTimer(): void {
    this.countdown.stop();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
