/*
 * Exercises the lock switch against a test platform's preferences, and the passcode screen's state
 * without rendering it. The switch tests pass a fake host and a stand-alone creator function in
 * place of the screen, then look at the switch moves and the stored values. The screen tests press
 * digits on a real PasscodeScreenState and collect what its callbacks report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { captureToasts } from '../../ui/toast';
import { needsUnlock, readLockState } from '../lockCheck';
import { isHashedForm, verifyPasscode } from '../passcode';
import { mismatchText, PasscodeScreenState, wrongPasscodeText, type PasscodeScreenOptions } from './passcodeScreenState';
import { onScreenLockToggled } from './screenLockSwitch';

let platform: TestPlatform;
// A new platform for each test, so a lock stored by one cannot show up in the next.
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Records the switch positions in order; isMounted stays true, so the final move is made too.
 */
function host() {
  const shown: boolean[] = [];
  return { shown, h: { setScreenLocked: (v: boolean) => shown.push(v), isMounted: true } };
}

/**
 * Reads the raw stored value; undefined means the key is not there, which differs from a stored
 * false or ''.
 */
const pref = (k: string) => platform.preferences.data.get(k)?.value;

describe('the screen-lock switch', () => {
  it('stores the flag only with a confirmed passcode, hashed', async () => {
    const { shown, h } = host();
    await onScreenLockToggled(h, true, async () => {
      // Nothing is stored while the passcode screen is open.
      expect(pref('is_screen_locked')).toBeUndefined();
      return '1234';
    });
    // The first true is the switch moving at once, before a passcode exists; the second is the
    // result of the save.
    expect(shown).toEqual([true, true]);
    expect(pref('is_screen_locked')).toBe(true);
    const stored = String(pref('screen_lock_password'));
    expect(isHashedForm(stored)).toBe(true);
    expect(stored).not.toContain('1234');
    expect(await verifyPasscode(stored, '1234')).toBe(true);
    expect(needsUnlock(await readLockState())).toBe(true);
  });

  it('a cancelled creation turns the switch back off and stores nothing', async () => {
    const { shown, h } = host();
    await onScreenLockToggled(h, true, async () => undefined);
    expect(shown).toEqual([true, false]);
    expect(pref('is_screen_locked')).toBeUndefined();
    expect(needsUnlock(await readLockState())).toBe(false);
  });

  it('a failed write keeps the lock off and says so', async () => {
    const { shown, h } = host();
    const toasts = captureToasts();
    // With writes failing, the attempt to take the half-written lock back fails as well. That
    // second failure is just logged, so the first toast carries the original error.
    platform.preferences.failWrites = true;
    await onScreenLockToggled(h, true, async () => '1234');
    toasts.stop();
    expect(shown).toEqual([true, false]);
    expect(toasts.messages[0]).toMatch(/^设置屏幕锁失败: /);
  });

  it('switching off stores false and the empty text', async () => {
    const { h } = host();
    await onScreenLockToggled(h, true, async () => '1234');
    // The creator is not called when switching off, so 9999 goes nowhere.
    await onScreenLockToggled(h, false, async () => '9999');
    expect([pref('is_screen_locked'), pref('screen_lock_password')]).toEqual([false, '']);
  });

  it('two salts for one passcode differ', async () => {
    const { h } = host();
    await onScreenLockToggled(h, true, async () => '1234');
    const a = pref('screen_lock_password');
    await onScreenLockToggled(h, true, async () => '1234');
    // Equal hashes here would mean that the salt was reused for the same digits.
    expect(pref('screen_lock_password')).not.toBe(a);
  });
});

/**
 * Defaults to create mode with four digits; the overrides are spread last and so win.
 */
function screen(over: Partial<PasscodeScreenOptions>) {
  const done: string[] = [];
  let cancelled = 0;
  const s = new PasscodeScreenState({
    mode: 'create',
    length: 4,
    onDone: (p) => done.push(p),
    onCancel: () => cancelled++,
    ...over,
  });
  // Presses synchronously. Create mode has no await on its path, so its result can be read right
  // after the last digit.
  const type = (digits: string) => [...digits].forEach((d) => s.press(d));
  return { s, done, type, cancelled: () => cancelled };
}

describe('the passcode screen', () => {
  it('create mode asks twice; a different confirmation starts over', () => {
    const { s, done, type } = screen({});
    expect(s.title).toBe('设置密码');
    type('1234');
    expect(s.title).toBe('确认密码');
    // 1235 differs from the first entry 1234, which is dropped as well: the title returns to the
    // first step and two new entries are needed.
    type('1235');
    expect([s.title, s.error, done]).toEqual(['设置密码', mismatchText, []]);
    type('4321');
    type('4321');
    expect(done).toEqual(['4321']);
  });

  it('unlock mode checks each entry with no limit on retries; the back key deletes, then cancels', async () => {
    const checked: string[] = [];
    const { s, done, type, cancelled } = screen({
      mode: 'unlock',
      check: async (t) => {
        checked.push(t);
        return t === '2468';
      },
    });
    expect(s.title).toBe('请输入密码');
    for (let i = 0; i < 5; i++) {
      type('0000');
      // Lets complete() go on after its awaited check. Until then busy is set, and press() would
      // drop the digits of the next round.
      await Promise.resolve();
      await Promise.resolve();
      expect(s.error).toBe(wrongPasscodeText);
    }
    type('24');
    s.back();
    expect(s.digits).toBe('2');
    // Removes the 2 and leaves nothing typed; a further back would cancel.
    s.back();
    expect(s.backKeyCancels).toBe(true);
    type('2468');
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toEqual(['2468']);
    // Five wrong entries and the right one; the deleted 24 was incomplete and was not checked.
    expect(checked).toHaveLength(6);
    expect(cancelled()).toBe(0);
    const other = screen({ mode: 'unlock', check: async () => false });
    other.s.back();
    expect(other.cancelled()).toBe(1);
  });
});
