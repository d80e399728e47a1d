/*
 * Checks the texts and pictures derived from a user, and the two ways of logging out, without
 * rendering anything. The display helpers are called directly with small user objects. The logout
 * tests save a login state in the real AccountService, answer the confirmation by script or by a
 * plain function, and then compare the login flag, the page's copy, the host calls and the toasts
 * in one go. Platform and API are replaced before each test, and the service's start-up is awaited
 * so that it can't disturb the saved state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiWithFake } from '../../api/apiTesting';
import { installTestPlatform } from '../../platform/testing';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { UserProfile } from '../../store/models';
import { scriptDialogs } from '../../ui/dialogs';
import { captureToasts } from '../../ui/toast';
import { AccountService } from '../AccountService';
import { deleteAccountFlow } from '../entry/deleteAccountFlow';
import { ProfileState } from './ProfileState';
import { registeredAtText, safeImageUrl, userAvatarUrl, userDisplayName } from './userDisplay';

let toasts: { messages: string[]; stop: () => void };
beforeEach(async () => {
  installTestPlatform();
  await apiWithFake();
  await AccountService.instance.initFuture;
  toasts = captureToasts();
});
afterEach(() => {
  toasts.stop();
  // Undoes the failing database spy, which would otherwise make the logouts of later tests fail
  // too.
  vi.restoreAllMocks();
});

/**
 * The smallest user the type accepts, with an empty address; each case states only the fields it
 * is about.
 */
const u = (p: Partial<UserProfile>): UserProfile => ({ id: 1, email: '', ...p });

describe('display name and avatar', () => {
  // The cases go down the order of preference: WeChat name, nickname, the part of the address
  // before "@", then nothing. An empty name is skipped like a missing one, and an address without
  // "@" is shown whole.
  it.each([
    [u({ wechatNickname: '微信名', nickname: '昵称', email: 'a@b.cn' }), '微信名'],
    [u({ wechatNickname: '', nickname: '昵称', email: 'a@b.cn' }), '昵称'],
    [u({ email: 'first.last@b.cn' }), 'first.last'],
    [u({ email: 'no-at-sign' }), 'no-at-sign'],
    [u({ wechatNickname: '', nickname: '', email: '' }), ''],
  ])('%#', (user, name) => {
    expect(userDisplayName(user)).toBe(name);
  });

  it('WeChat avatar first, then avatar, and only http(s) addresses are loaded', () => {
    // An empty WeChat avatar must not block the ordinary one.
    expect(userAvatarUrl(u({ wechatAvatar: '', avatar: 'https://img/a.png' }))).toBe('https://img/a.png');
    expect(userAvatarUrl(u({ wechatAvatar: 'http://img/w.png', avatar: 'https://img/a.png' }))).toBe('http://img/w.png');
    expect(userAvatarUrl(u({}))).toBeUndefined();
    expect(userAvatarUrl(undefined)).toBeUndefined();
    // Besides other schemes the list has a relative path and a blob address with http inside it,
    // so looking for "http" somewhere in the text would not be enough.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,xx', '/relative.png', 'blob:http://x/1']) {
      expect(safeImageUrl(bad)).toBeUndefined();
    }
  });

  it('registration date as yyyy-MM-dd; a text that is no date is shown as it is and logged', () => {
    const errors: unknown[] = [];
    expect(registeredAtText('2024-03-05T08:09:00', (e) => errors.push(e))).toBe('2024-03-05');
    // The day is kept as written. In a zone such as UTC+8 this moment already falls on 6 March, so
    // a conversion to local time would fail there.
    expect(registeredAtText('2024-03-05T23:30:00Z', (e) => errors.push(e))).toBe('2024-03-05');
    expect(registeredAtText('去年', (e) => errors.push(e))).toBe('去年');
    // Only "去年" may reach the error callback; the two valid dates must not.
    expect(errors).toHaveLength(1);
  });
});

describe('profile logout and account deletion', () => {
  it('cancel or a tap outside changes nothing; a confirmed logout shows 已退出登录 and closes', async () => {
    await AccountService.instance.saveLoginState('a@b.cn', u({ email: 'a@b.cn' }));
    let closed = 0;
    const p = new ProfileState({ isMounted: () => true, close: () => void closed++ });
    p.loadProfileUser();
    expect(p.user?.email).toBe('a@b.cn');
    // One answer for each of the three logout calls below: "no", a tap outside, then "yes".
    const script = scriptDialogs([false, undefined, true]);
    await p.profileLogout();
    await p.profileLogout();
    // Checked between the calls, because the final comparison alone would not show that the first
    // two left the login alone.
    expect(AccountService.instance.isLoggedIn).toBe(true);
    await p.profileLogout();
    script.restore();
    expect(script.requests[0]).toMatchObject({ title: '确认退出登录', message: '您确定要退出登录吗？' });
    // The user is undefined because the state reloads after the logout, and closed is 1 because
    // only the confirmed call closes the page.
    expect([AccountService.instance.isLoggedIn, p.user, closed, toasts.messages]).toEqual([false, undefined, 1, ['已退出登录']]);
  });

  it('a logout that fails is reported and changes nothing: the profile page stays, the settings page keeps its state', async () => {
    await AccountService.instance.saveLoginState('a@b.cn', u({ email: 'a@b.cn' }));
    // Both ways of logging out reach this database call, so one spy makes both fail.
    vi.spyOn(DatabaseHelper.instance, 'clearUserInfo').mockRejectedValue(new Error('disk full'));
    let closed = 0;
    const p = new ProfileState({ isMounted: () => true, close: () => void closed++ });
    p.loadProfileUser();
    const script = scriptDialogs([true]);
    await p.profileLogout();
    script.restore();
    const set: boolean[] = [];
    await deleteAccountFlow({ isMounted: () => true, setLoggedIn: (v) => void set.push(v) }, async () => true);
    // The error leaves the login flag true and skips the steps after the logout: no reload, no
    // close, and no setLoggedIn on the settings page.
    expect([AccountService.instance.isLoggedIn, p.user?.email, closed, set]).toEqual([true, 'a@b.cn', 0, []]);
    // Each flow puts its own prefix before the same error text, which tells the user which action
    // failed.
    expect(toasts.messages).toEqual(['退出登录失败: disk full', '注销账号失败: disk full']);
  });

  it('deleting the account is the ordinary logout; the settings page is told when still shown', async () => {
    await AccountService.instance.saveLoginState('a@b.cn');
    const set: boolean[] = [];
    const host = { isMounted: () => true, setLoggedIn: (v: boolean) => void set.push(v) };
    // The dialog is replaced by a function that answers at once; undefined stands for a tap
    // outside.
    await deleteAccountFlow(host, async () => undefined);
    await deleteAccountFlow(host, async () => false);
    expect(AccountService.instance.isLoggedIn).toBe(true);
    await deleteAccountFlow(host, async () => true);
    // A single false and a single toast show that the two refused runs before did not reach the
    // host.
    expect([AccountService.instance.isLoggedIn, set, toasts.messages]).toEqual([false, [false], ['账号已注销']]);
  });
});
