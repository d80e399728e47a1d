// The numeric passcode screen: create mode asks twice and hands over the confirmed
// digits; unlock mode checks every complete entry, with no limit on retries.
import { log } from '../../platform/log';
import { ChangeNotifier } from '../../ui/changeNotifier';

export type PasscodeMode = 'create' | 'unlock';

export interface PasscodeScreenOptions {
  mode: PasscodeMode;
  /** Digits per entry: 4 when creating; the stored passcode's count when unlocking. */
  length: number;
  /** Unlock mode: answers whether a complete entry is right. */
  check?: (typed: string) => Promise<boolean>;
  /** Create mode: the confirmed digits. Unlock mode: called once after the first right entry. */
  onDone: (passcode: string) => void;
  onCancel: () => void;
}

export const mismatchText = '两次输入的密码不一致，请重新输入';
export const wrongPasscodeText = '密码错误，请重试';

export class PasscodeScreenState extends ChangeNotifier {
  digits = '';
  /** Create mode: the first entry, waiting for its confirmation. */
  private first: string | undefined;
  error = '';
  private busy = false;
  private finished = false;

  constructor(readonly options: PasscodeScreenOptions) {
    super();
  }

  get title(): string {
    if (this.options.mode === 'unlock') return '请输入密码';
    return this.first === undefined ? '设置密码' : '确认密码';
  }

  /** The bottom-right key deletes a digit, or cancels when nothing is typed. */
  get backKeyCancels(): boolean {
    return this.digits.length === 0;
  }

  press(digit: string): void {
    if (this.finished || this.busy || !/^\d$/.test(digit) || this.digits.length >= this.options.length) return;
    this.digits += digit;
    this.error = '';
    this.notifyListeners();
    if (this.digits.length === this.options.length) void this.complete(this.digits);
  }

  /** False once an entry is being checked or the screen has answered: nothing may cancel it then. */
  get cancellable(): boolean {
    return !this.finished && !this.busy;
  }

  /** Closes the screen without a passcode (the system back). */
  cancel(): void {
    if (!this.cancellable) return;
    this.finished = true;
    this.options.onCancel();
  }

  back(): void {
    if (!this.cancellable) return;
    if (this.digits.length === 0) {
      this.cancel();
      return;
    }
    this.digits = this.digits.slice(0, -1);
    this.notifyListeners();
  }

  private async complete(entry: string): Promise<void> {
    if (this.options.mode === 'create') {
      if (this.first === undefined) {
        this.first = entry;
        this.digits = '';
        this.notifyListeners();
        return;
      }
      if (entry !== this.first) {
        this.first = undefined;
        this.digits = '';
        this.error = mismatchText;
        this.notifyListeners();
        return;
      }
      this.finished = true;
      this.options.onDone(entry);
      return;
    }
    this.busy = true;
    let ok: boolean;
    try {
      ok = (await this.options.check?.(entry)) === true;
    } catch (e) {
      log('校验密码失败: ', e);
      ok = false;
    }
    this.busy = false;
    if (ok) {
      this.finished = true;
      this.options.onDone(entry);
      return;
    }
    this.digits = '';
    this.error = wrongPasscodeText;
    this.notifyListeners();
  }
}
