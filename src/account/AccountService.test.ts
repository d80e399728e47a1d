/*
 * Exercises how the account service restores its login state at start-up, from empty storage, from
 * older preference keys, from a damaged profile and when the preferences fail. Each case prepares
 * the platform's preference store first and only then calls `loaded()`, because the first access
 * to the singleton already starts the load. The checks then compare the service's fields, the
 * captured log lines and the user row in the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { AccountService } from './AccountService';

let platform: TestPlatform;
beforeEach(async () => {
  platform = installTestPlatform();
});

/**
 * Capturing starts before the `instance` getter runs, since constructing the service starts the
 * load; awaiting `initFuture` makes sure its log lines are in before capture stops.
 */
async function loaded(): Promise<{ account: AccountService; lines: string[] }> {
  const logs = captureLogs();
  const account = AccountService.instance;
  await account.initFuture;
  logs.stop();
  return { account, lines: logs.lines };
}

describe('AccountService login state', () => {
  it('logged out when nothing is stored', async () => {
    const { account, lines } = await loaded();
    expect([account.isLoggedIn, account.userEmail, account.currentUser]).toEqual([false, undefined, undefined]);
    expect(lines).toContain('已加载登录状态: 登录=false, 邮箱=null, 用户数据=false');
  });

  it('moves a login kept in the older preference keys into the user row', async () => {
    platform.preferences.data.set('isLoggedIn', { type: 'bool', value: true });
    platform.preferences.data.set('userEmail', { type: 'string', value: 'me@mail.example.cn' });
    platform.preferences.data.set('userData', { type: 'string', value: '{"id":3,"email":"me@mail.example.cn","nickname":"小明"}' });
    const { account, lines } = await loaded();
    expect(account.isLoggedIn).toBe(true);
    expect(account.currentUser?.nickname).toBe('小明');
    expect(lines).toContain('用户信息已从SharedPreferences迁移到SQLite');
    const row = await DatabaseHelper.instance.loadUserInfo();
    expect(row).toMatchObject({ isLoggedIn: true, userEmail: 'me@mail.example.cn', nickname: '小明' });
  });

  it('an unreadable profile is logged; the flag and address still load, nothing is moved', async () => {
    platform.preferences.data.set('isLoggedIn', { type: 'bool', value: true });
    // JSON.parse throws on this text inside `decodeProfile`. The inner catch keeps that error from
    // the outer one, which would have reset the flag to false.
    platform.preferences.data.set('userData', { type: 'string', value: '{not json' });
    const { account, lines } = await loaded();
    expect(account.isLoggedIn).toBe(true);
    expect(lines.some((l) => l.startsWith('解析用户数据失败: '))).toBe(true);
    expect(await DatabaseHelper.instance.loadUserInfo()).toBeUndefined();
  });

  it('any other failure leaves the service logged out and still completes', async () => {
    platform.preferences.failLoad = true;
    const { account, lines } = await loaded();
    expect(account.isLoggedIn).toBe(false);
    // `loadLoginState` handles the failure itself, so `initFuture` resolves and the service counts
    // as initialised although nothing could be read.
    expect(account.isInitialized).toBe(true);
    expect(lines).toContain('加载登录状态失败: preferences unavailable');
  });
});
