/*
 * Drives the AccountService singleton through an ApiService that talks to the fake server, and
 * checks the outcome in four places: the service's memory, the DatabaseHelper row, the older
 * preference keys and loginStateStream. A restart is played by calling resetForTests and asking
 * for the instance again, which makes the service load what was stored. The last table checks
 * isValidEmail on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppServer } from '../../fake-server/FakeAppServer';
import { apiWithFake } from '../api/apiTesting';
import type { ApiService } from '../api/ApiService';
import { captureLogs } from '../platform/log';
import { preferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { AccountService, isValidEmail } from './AccountService';

let platform: TestPlatform;
let fake: FakeAppServer;
let api: ApiService;
let account: AccountService;

beforeEach(async () => {
  platform = installTestPlatform();
  ({ fake, api } = await apiWithFake());
  account = AccountService.instance;
  // The stored state is loaded behind initFuture; waiting for it keeps that load from finishing in
  // the middle of a test.
  await account.initFuture;
});

/**
 * Returns the live array, so events that come later show up in it without another call. What was
 * announced before the call is not in it, which is why the tests choose carefully when to
 * subscribe.
 */
function events(): boolean[] {
  const seen: boolean[] = [];
  account.loginStateStream.listen((v) => seen.push(v));
  return seen;
}

afterEach(() => {
  // Puts back the DatabaseHelper methods that some tests replace with spies, so a planned
  // rejection cannot reach the next test.
  vi.restoreAllMocks();
});

const pref = (key: string) => platform.preferences.data.get(key)?.value;

describe('AccountService e-mail flows against the fake server', () => {
  it('registers with a mailed code: logged in, row and older keys written, one stream event', async () => {
    const seen = events();
    expect(await account.sendRegisterCode('new@vip.163.com')).toBe(true);
    const code = fake.lastCode('new@vip.163.com', 'register') as string;
    expect(await account.registerWithEmail('new@vip.163.com', 'secret1', code)).toEqual({ success: true });
    expect([account.isLoggedIn, account.userEmail, account.currentUser?.email]).toEqual([true, 'new@vip.163.com', 'new@vip.163.com']);
    expect(seen).toEqual([true]);
    // In the stored data registerType is text, '0' for an e-mail account and '1' for a WeChat one,
    // while the fake server's users take it as a number.
    expect(await DatabaseHelper.instance.loadUserInfo()).toMatchObject({ isLoggedIn: true, userEmail: 'new@vip.163.com', registerType: '0' });
    expect([pref('isLoggedIn'), pref('userEmail'), JSON.parse(String(pref('userData'))).email]).toEqual([true, 'new@vip.163.com', 'new@vip.163.com']);
  });

  it('a wrong registration code gives the server message and stores nothing', async () => {
    await account.sendRegisterCode('a@b.cn');
    const r = await account.registerWithEmail('a@b.cn', 'secret1', 'nope00');
    expect(r).toEqual({ success: false, message: '验证码错误或已过期' });
    expect(account.isLoggedIn).toBe(false);
    expect(await DatabaseHelper.instance.loadUserInfo()).toBeUndefined();
  });

  it('login: success stores; 30005 and a token-less success store nothing and send no event', async () => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    const seen = events();
    // The fake answers 30005 for an address in this set, so it must be cleared before the next
    // attempts can get any further.
    fake.deviceConflicts.add('a@b.cn');
    const conflict = await account.loginWithEmail('a@b.cn', 'secret1');
    expect(conflict).toMatchObject({ success: false, code: 30005 });
    fake.deviceConflicts.clear();
    // The fault covers a single login, which lets the third attempt reach the normal handling.
    // Code 200 alone is not enough: with no token in data the service reports failure and hands on
    // the server's own message.
    fake.setFault('login', { body: { code: 200, msg: 'ok', data: {} }, times: 1 });
    const tokenless = await account.loginWithEmail('a@b.cn', 'secret1');
    expect([tokenless.success, tokenless.message]).toEqual([false, 'ok']);
    expect([account.isLoggedIn, seen]).toEqual([false, []]);
    expect((await account.loginWithEmail('a@b.cn', 'secret1')).success).toBe(true);
    expect([account.isLoggedIn, seen]).toEqual([true, [true]]);
  });

  it('login over a dropped connection fails with a message and keeps the stored state', async () => {
    // An earlier login is put in place first, so the test can tell an untouched state from an
    // empty one.
    await account.saveLoginState('old@b.cn', { id: 1, email: 'old@b.cn' });
    fake.setFault('login', { drop: true });
    const r = await account.loginWithEmail('a@b.cn', 'secret1');
    expect(r).toMatchObject({ success: false, message: '请求失败: Network Error' });
    expect(account.userEmail).toBe('old@b.cn');
  });

  it('logout tells the server, clears row, keys and token, and announces false', async () => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    await account.loginWithEmail('a@b.cn', 'secret1');
    // Subscribing after the login leaves its true out, so the single false below comes from the
    // logout.
    const seen = events();
    await account.logoutAccount();
    expect([account.isLoggedIn, account.userEmail, account.currentUser, api.authToken]).toEqual([false, undefined, undefined, undefined]);
    expect(seen).toEqual([false]);
    expect(fake.requests.at(-1)?.path).toBe('/mavik/logout');
    expect(await DatabaseHelper.instance.loadUserInfo()).toBeUndefined();
    // The flag remains as an explicit false, while the address and the user data are gone.
    expect([pref('isLoggedIn'), pref('userEmail'), pref('userData')]).toEqual([false, undefined, undefined]);
  });

  it('logout of a WeChat user with no address does not call the server; a server failure still logs out', async () => {
    await account.saveLoginState('', { id: 2, email: '', registerType: '1' });
    // saveLoginState is given no token, so one is set by hand to show that logout clears it even
    // when no request is sent.
    api.authToken = 't';
    await account.logoutAccount();
    expect(fake.requests.filter((r) => r.path === '/mavik/logout')).toHaveLength(0);
    expect([account.isLoggedIn, api.authToken]).toEqual([false, undefined]);
    await account.saveLoginState('a@b.cn');
    fake.setFault('logout', { status: 500, body: 'down' });
    await account.logoutAccount();
    expect(account.isLoggedIn).toBe(false);
  });

  // Logout clears two stores, and each row breaks one of them. The row's clearing fails just once,
  // while failWrites stays on for the rest of the run.
  it.each([
    ['the row', () => vi.spyOn(DatabaseHelper.instance, 'clearUserInfo').mockRejectedValueOnce(new Error('disk full'))],
    ['the older keys', () => void (platform.preferences.failWrites = true)],
  ])('a logout that cannot clear %s fails and leaves the device logged in, now and at the next start', async (_n, breakIt) => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    await account.loginWithEmail('a@b.cn', 'secret1');
    const seen = events();
    // This has to come after the login, whose own writes would otherwise run into failWrites.
    breakIt();
    const logs = captureLogs();
    await expect(account.logoutAccount()).rejects.toThrow();
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('登出失败: '))).toBe(true);
    // While clearing fails, neither the memory nor the stream may say logged out, because the
    // stored state would bring the login back at the next start.
    expect([account.isLoggedIn, account.userEmail, seen]).toEqual([true, 'a@b.cn', []]);
    // The next start reads what was stored, not what this run holds.
    const stored = new MemoryPreferences();
    // Copying the entries into new preferences keeps what survived the failed logout but leaves
    // the failWrites switch behind.
    for (const [k, v] of platform.preferences.data) stored.data.set(k, v);
    preferencesBackend.set(stored);
    AccountService.resetForTests();
    expect(await AccountService.instance.awaitLoginState()).toBe(true);
  });

  it('reset: success logs out whoever was signed in; refusals keep the message or a default', async () => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    // The signed-in address differs from the one being reset, which shows that the logout does not
    // depend on the two matching.
    await account.saveLoginState('other@b.cn');
    await api.apiSendEmailCode('a@b.cn', 'reset');
    expect(await account.resetPasswordAccount('a@b.cn', 'secret2', '000001')).toEqual({ success: false, message: '验证码错误或已过期' });
    // The wrong attempt before this does not use up the mailed code, which still works here.
    expect(await account.resetPasswordAccount('a@b.cn', 'secret2', fake.lastCode('a@b.cn', 'reset') as string)).toEqual({ success: true });
    expect(account.isLoggedIn).toBe(false);
    expect(fake.users[0].password).toBe('secret2');
    // The new password holds even when the local logout after it fails.
    await account.saveLoginState('other@b.cn');
    await api.apiSendEmailCode('a@b.cn', 'reset');
    // Only the local clearing fails here; the server has already taken the new password, so the
    // result must still be success.
    vi.spyOn(DatabaseHelper.instance, 'clearUserInfo').mockRejectedValueOnce(new Error('disk full'));
    expect(await account.resetPasswordAccount('a@b.cn', 'secret3', fake.lastCode('a@b.cn', 'reset') as string)).toEqual({ success: true });
    fake.setFault('reset_password', { drop: true, times: 1 });
    expect((await account.resetPasswordAccount('a@b.cn', 'x', '1')).message).toBe('请求失败: Network Error');
    // A reply with neither code nor message gives the service nothing to show, so it falls back to
    // its default text.
    fake.setFault('reset_password', { body: {} });
    expect(await account.resetPasswordAccount('a@b.cn', 'x', '1')).toEqual({ success: false, message: '重置密码失败' });
  });

  it('a failed row write keeps the login in memory; the next start shows the previous stored state', async () => {
    await account.saveLoginState('first@b.cn');
    vi.spyOn(DatabaseHelper.instance, 'saveUserInfo').mockRejectedValueOnce(new Error('disk full'));
    const logs = captureLogs();
    await account.saveLoginState('second@b.cn');
    logs.stop();
    expect(account.userEmail).toBe('second@b.cn');
    expect(logs.lines).toContain('保存登录状态和用户信息失败: disk full');
    AccountService.resetForTests();
    await AccountService.instance.initFuture;
    expect(AccountService.instance.userEmail).toBe('first@b.cn');
  });

  it('refreshUserData asks by open id for a WeChat row, by address otherwise, and rewrites the row', async () => {
    const wx = fake.addUser({ email: '', registerType: 1, wxOpenId: 'o9', wxNickname: '阿九' });
    await account.saveLoginState('', { id: wx.id, email: '', registerType: '1', wechatOpenId: 'o9' });
    // The server's record changes after the login, so the new address can reach the app only
    // through the refresh.
    wx.email = 'nine@b.cn';
    expect(await account.refreshUserData()).toBe(true);
    expect(fake.requests.at(-1)?.json).toEqual({ open_id: 'o9' });
    expect(account.currentUser?.email).toBe('nine@b.cn');
    // The refresh updates the user object and its stored JSON, but the address used for the login
    // stays empty.
    expect(account.userEmail).toBe('');
    expect(JSON.parse((await DatabaseHelper.instance.loadUserInfo())?.userData ?? '{}').email).toBe('nine@b.cn');
    await account.logoutAccount();
    // With nobody logged in there is no one to ask about, so the result is false.
    expect(await account.refreshUserData()).toBe(false);
    fake.addUser({ email: 'e@b.cn' });
    await account.saveLoginState('e@b.cn', { id: 99, email: 'e@b.cn', registerType: '0' });
    expect(await account.refreshUserData()).toBe(true);
    expect(fake.requests.at(-1)?.json).toEqual({ email: 'e@b.cn' });
    fake.setFault('user_profile', { drop: true });
    // A dropped connection gives false too; the caller gets no exception.
    expect(await account.refreshUserData()).toBe(false);
  });
});

describe('the login state at start', () => {
  it('a row with isLoggedIn 0 wins over older keys that say logged in', async () => {
    // Row and keys are made to disagree before the reset, since the stored state is read when the
    // new instance starts.
    await DatabaseHelper.instance.saveUserInfo({ isLoggedIn: false, userEmail: 'x@b.cn' });
    platform.preferences.data.set('isLoggedIn', { type: 'bool', value: true });
    AccountService.resetForTests();
    expect(await AccountService.instance.awaitLoginState()).toBe(false);
  });

  it('older keys without userData: logged in without a user, and no row is created', async () => {
    // The setup before each test has already started a service, so the database helper and the
    // platform are replaced before the older keys go in.
    await DatabaseHelper.resetForTests();
    platform = installTestPlatform();
    platform.preferences.data.set('isLoggedIn', { type: 'bool', value: true });
    platform.preferences.data.set('userEmail', { type: 'string', value: 'x@b.cn' });
    AccountService.resetForTests();
    const a = AccountService.instance;
    expect(await a.awaitLoginState()).toBe(true);
    expect(a.currentUser).toBeUndefined();
    // Reading the older keys must not write a row as a side effect.
    expect(await DatabaseHelper.instance.loadUserInfo()).toBeUndefined();
  });

  it('a listener that subscribes after a login hears nothing until the next logout', async () => {
    await account.saveLoginState('a@b.cn');
    const seen = events();
    await account.saveLoginState('a@b.cn');
    await account.logoutAccount();
    // The first login is not replayed to the late listener. The second save announces true even
    // though the same address is already logged in, and the logout adds false.
    expect(seen).toEqual([true, false]);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['x@vip.163.com', true],
    ['x@my-co.com', true],
    ['first.last+tag%1@qq.cn', true],
    ['a-b_c@example.com', true],
    ['x@b.c', true],
    [' x@b.cn', false],
    ['x@b.cn ', false],
    ['x@b', false],
    ['x@-co.com', false],
    ['x@co-.com', false],
    ['x@b..cn', false],
    ['x@.cn', false],
    ['x@b.c1', false],
    ['@b.cn', false],
    ['x@@b.cn', false],
    ['x y@b.cn', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});
