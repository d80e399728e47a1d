// The settings page's screen-lock switch. The lock flag is stored only once a confirmed
// passcode is stored with it, so an interrupted creation never leaves a lock without
// a passcode (or a passcode nobody confirmed).
import { errorText, log } from '../../platform/log';
import { getPreferences, Prefs } from '../../store/preferences';
import { showToast } from '../../ui/toast';
import { hashPasscode } from '../passcode';

/** Opens the passcode screen in create mode; resolves with the confirmed digits, or undefined when cancelled. */
export type PasscodeCreator = () => Promise<string | undefined>;

export interface ScreenLockHost {
  /** Moves the switch (a state change of the page). */
  setScreenLocked(value: boolean): void;
  readonly isMounted: boolean;
}

/** Stores the salted hash and the lock flag together; resolves false when either write failed. */
export async function saveScreenLockPasscode(passcode: string): Promise<boolean> {
  try {
    const stored = await hashPasscode(passcode);
    const prefs = await getPreferences();
    await prefs.set(Prefs.screenLockPassword, stored);
    await prefs.set(Prefs.isScreenLocked, true);
    return true;
  } catch (e) {
    log('保存屏幕锁密码失败: ', e);
    // A half-written lock would ask for a passcode that is not there: take it back.
    try {
      const prefs = await getPreferences();
      await prefs.set(Prefs.isScreenLocked, false);
      await prefs.set(Prefs.screenLockPassword, '');
    } catch (e2) {
      log('恢复屏幕锁设置失败: ', e2);
    }
    showToast(`设置屏幕锁失败: ${errorText(e)}`);
    return false;
  }
}

export async function onScreenLockToggled(host: ScreenLockHost, value: boolean, createPasscode: PasscodeCreator): Promise<void> {
  host.setScreenLocked(value);
  if (!value) {
    try {
      const prefs = await getPreferences();
      await prefs.set(Prefs.isScreenLocked, false);
      await prefs.set(Prefs.screenLockPassword, '');
    } catch (e) {
      log('关闭屏幕锁失败: ', e);
      showToast(`关闭屏幕锁失败: ${errorText(e)}`);
    }
    return;
  }
  let passcode: string | undefined;
  try {
    passcode = await createPasscode();
  } catch (e) {
    log('打开密码设置失败: ', e);
    passcode = undefined;
  }
  if (passcode === undefined) {
    // Cancelled: nothing was stored, so the switch goes back off.
    if (host.isMounted) host.setScreenLocked(false);
    return;
  }
  const saved = await saveScreenLockPasscode(passcode);
  if (host.isMounted) host.setScreenLocked(saved);
}
