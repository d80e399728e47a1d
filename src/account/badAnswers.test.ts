// Every kind of bad answer the fake server can give, against every account call and the
// pages' actions: a message, no crash, no spinner left running, the stored state as before.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault, FakeAppServer } from '../../fake-server/FakeAppServer';
import { apiWithFake } from '../api/apiTesting';
import { installTestPlatform } from '../platform/testing';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { captureToasts } from '../ui/toast';
import { AccountService } from './AccountService';
import { AuthPageState } from './auth/AuthPageState';
import { ResetPasswordState } from './reset/ResetPasswordState';

let fake: FakeAppServer;
// The platform and the fake server must stand before AccountService is first used. Waiting for
// initFuture keeps its start-up from overlapping the login that a test stores.
beforeEach(async () => {
  installTestPlatform();
  ({ fake } = await apiWithFake());
  await AccountService.instance.initFuture;
});

/**
 * Each row replaces the normal answer. The wrong-typed row carries code 200, so a success code
 * alone must not pass as a login when token is 42 and the user id is a string.
 */
const faults: [string, Fault][] = [
  ['status 500 without an envelope', { status: 500, body: 'Internal Server Error' }],
  ['status 503 with an envelope', { status: 503, body: { code: 503, msg: '服务维护中' } }],
  ['status 404 with msg only', { status: 404, body: { msg: '找不到' } }],
  ['garbage with status 200', { body: '%%%garbage' }],
  ['a plain-JSON error envelope', { plain: true, body: { code: 400, msg: '参数错误' } }],
  ['a wrong-typed field', { body: { code: 200, msg: 7, data: { token: 42, user: { id: 'x' } } } }],
  ['a dropped connection', { drop: true }],
];

describe.each(faults)('%s', (_name, fault) => {
  it('no account call throws, each fails with a message, and the stored login stays', async () => {
    const a = AccountService.instance;
    await a.saveLoginState('keep@b.cn', { id: 5, email: 'keep@b.cn', registerType: '0' });
    // Set only after the login is stored; '*' then applies the fault to every endpoint.
    fake.setFault('*', fault);
    const results = [
      await a.loginWithEmail('x@b.cn', 'secret1'),
      await a.registerWithEmail('x@b.cn', 'secret1', '123456'),
      await a.resetPasswordAccount('x@b.cn', 'secret1', '123456'),
      await a.loginWithWechat({ openId: 'o' }),
    ];
    for (const r of results) {
      expect(r.success).toBe(false);
      // The message must be real text: in the wrong-typed row msg is the number 7, which may not
      // reach the caller as it is.
      expect(typeof r.message === 'string' && r.message.length > 0).toBe(true);
    }
    expect(await a.sendRegisterCode('x@b.cn')).toBe(false);
    expect(await a.refreshUserData()).toBe(false);
    // Checks the login in memory; the next line checks the stored copy, since a failed refresh
    // must clear neither.
    expect([a.isLoggedIn, a.userEmail, a.currentUser?.id]).toEqual([true, 'keep@b.cn', 5]);
    expect((await DatabaseHelper.instance.loadUserInfo())?.userEmail).toBe('keep@b.cn');
    // Logout never depends on the server.
    await a.logoutAccount();
    expect(a.isLoggedIn).toBe(false);
  });

  it('the pages end their busy state with a toast', async () => {
    fake.setFault('*', fault);
    const toasts = captureToasts();
    // isMounted stays true, so a busy flag that ends or a toast that appears comes from the error
    // handling and not from a page that has gone away.
    const host = { isMounted: () => true, closeWithSuccess: () => {}, openResetPage: () => {}, openUnlockDialog: async () => false };
    const auth = new AuthPageState(host);
    auth.setEmail('x@b.cn');
    auth.setPassword('secret1');
    await auth.submitAuthForm();
    expect(auth.isLoading).toBe(false);
    // Switches the form to registration, which also needs the repeated password. A failed code
    // request must leave isCodeStep false, or the page would ask for a code that was never sent.
    auth.toggleMode();
    auth.setConfirmPassword('secret1');
    await auth.submitAuthForm();
    expect([auth.isLoading, auth.isCodeStep]).toEqual([false, false]);
    const reset = new ResetPasswordState({ isMounted: () => true, closeWithSuccess: () => {} }, 'x@b.cn');
    await reset.sendResetCode();
    // A failed send must not start the countdown, which would hold back the retry.
    expect([reset.isLoading, reset.isCountingDown]).toEqual([false, false]);
    toasts.stop();
    // One toast for each of the three actions: login, registration and reset code.
    expect(toasts.messages).toHaveLength(3);
    auth.dispose();
    reset.dispose();
  });
});
