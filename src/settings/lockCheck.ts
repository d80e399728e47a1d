// The lock check at every start: ask for the passcode only when the lock is on
// and a passcode is stored.
import { log } from '../platform/log';
import { getPreferences, Prefs } from '../store/preferences';
import { hashPasscode, isHashedForm, verifyPasscode } from './passcode';

export interface LockState {
  isLocked: boolean;
  passcodeHash: string | undefined;
}

export async function readLockState(): Promise<LockState> {
  const prefs = await getPreferences();
  return { isLocked: prefs.get(Prefs.isScreenLocked), passcodeHash: prefs.get(Prefs.screenLockPassword) };
}

/** Whether the passcode prompt must be shown. */
export function needsUnlock(s: LockState): boolean {
  return s.isLocked && s.passcodeHash !== undefined && s.passcodeHash !== '';
}

/** Checks typed digits; a passcode an older installation kept as typed is rewritten in the salted form. */
export async function checkPasscode(stored: string, typed: string): Promise<boolean> {
  const ok = await verifyPasscode(stored, typed);
  if (ok && !isHashedForm(stored)) {
    try {
      const prefs = await getPreferences();
      await prefs.set(Prefs.screenLockPassword, await hashPasscode(typed));
    } catch (e) {
      log('更新密码存储格式失败: ', e);
    }
  }
  return ok;
}
