/*
 * Runs the WeChat sign-in against a fake server, from the authorisation request through the
 * exchange of the code for a user map to the account service's login with that map. The set-up
 * installs the platform first, then connects the API and the WeChat service to the same fake, so
 * requests of both can be checked in `fake.requests`. Failures of the exchange show only as an
 * undefined result and a log line, which is why those cases capture the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAppServer } from '../../fake-server/FakeAppServer';
import { apiWithFake } from '../api/apiTesting';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AccountService } from './AccountService';
import { wechatWithFake } from './wechatTesting';
import type { WechatService } from './WechatService';

let platform: TestPlatform;
let fake: FakeAppServer;
let wechat: WechatService;

beforeEach(async () => {
  platform = installTestPlatform();
  ({ fake } = await apiWithFake());
  wechat = wechatWithFake(fake);
  // Waits for the start-up load, which could otherwise finish during a test and overwrite the
  // login state that the test has just saved.
  await AccountService.instance.initFuture;
});

describe('requestWechatAuth', () => {
  it('sends scope snsapi_userinfo with a random state per purpose', async () => {
    platform.wechat.installed = true;
    expect(await wechat.requestWechatAuth(false)).toBe(true);
    expect(await wechat.requestWechatAuth(false)).toBe(true);
    expect(await wechat.requestWechatAuth(true)).toBe(true);
    // In order of sending: two login requests, then one for binding.
    const [a, b, c] = platform.wechat.authRequests;
    expect(a).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // The 32 hex digits are 16 random bytes, each padded to two digits.
    expect(a.state).toMatch(/^mavik_wechat_login_[0-9a-f]{32}$/);
    expect(c.state).toMatch(/^mavik_wechat_bind_[0-9a-f]{32}$/);
    expect(a.state).not.toBe(b.state);
  });

  it('fails with the reason when WeChat is missing or the SDK cannot register', async () => {
    platform.wechat.installed = false;
    await expect(wechat.requestWechatAuth(false)).rejects.toThrow('请先安装微信客户端');
    platform.wechat.registerError = new Error('x');
    // A second service is needed, because `wechat` registered successfully during the first
    // attempt and would not call the SDK's registration again.
    await expect(wechatWithFake(fake).requestWechatAuth(false)).rejects.toThrow('微信SDK初始化失败');
    // Both failures happen before `sendAuth`, so no request has reached the bridge.
    expect(platform.wechat.authRequests).toHaveLength(0);
  });

  it('a state is matched exactly, for its purpose, and only once', async () => {
    platform.wechat.installed = true;
    await wechat.requestWechatAuth(false);
    const state = platform.wechat.authRequests[0].state;
    // A wrong text or a wrong purpose returns false without removing the pending state, which is
    // why the correct call further down still succeeds. That call deletes the entry, so repeating
    // it fails.
    expect(wechat.consumeAuthState(`${state}x`, 'login')).toBe(false);
    expect(wechat.consumeAuthState(state, 'bind')).toBe(false);
    // The prefix is right, but this state was never sent and so is not among the pending ones.
    expect(wechat.consumeAuthState('mavik_wechat_login_123_456_789', 'login')).toBe(false);
    expect(wechat.consumeAuthState(state, 'login')).toBe(true);
    expect(wechat.consumeAuthState(state, 'login')).toBe(false);
  });
});

describe('exchangeWechatCode with the fake OAuth endpoints', () => {
  it('gives the user map from the two answers', async () => {
    fake.wechatIdentities.set('c1', { openid: 'o1', unionid: 'u1', nickname: '小王', headimgurl: 'https://img/x.png' });
    const map = await wechat.exchangeWechatCode({ kind: 'auth', errCode: 0, code: 'c1' });
    expect(map).toMatchObject({ openId: 'o1', unionId: 'u1', nickname: '小王', avatar: 'https://img/x.png' });
    expect(map?.accessToken).toMatch(/^at_/);
    // The first recorded request is the token exchange; the user-info request follows it.
    const q = fake.requests[0].query;
    // Comparing arrays also fixes the order of the query parameters.
    expect(Object.keys(q)).toEqual(['appid', 'secret', 'code', 'grant_type']);
    expect(q.grant_type).toBe('authorization_code');
  });

  // Each row gives an answer and the reason logged for it. A missing `errCode` is not 0, so it
  // fails the first check, and without `errStr` the reason falls back to the unknown-error text.
  it.each([
    ['a refusal in WeChat', { errCode: -4, errStr: '用户拒绝' }, '微信授权失败: 用户拒绝'],
    ['no errCode', { code: 'c' }, '微信授权失败: 未知错误'],
    ['an empty code', { errCode: 0, code: '' }, '微信授权返回的code为空'],
    ['a used code (errcode)', { errCode: 0, code: 'used' }, '微信AccessToken请求失败: invalid code'],
  ])('%s ends in none', async (_n, response, line) => {
    // Spends the code once before capturing starts, so the captured lines belong to the second
    // exchange, the one that is refused.
    if ('code' in response && response.code === 'used') await wechat.exchangeWechatCode({ kind: 'auth', errCode: 0, code: 'used' });
    const logs = captureLogs();
    expect(await wechat.exchangeWechatCode({ kind: 'auth', ...response })).toBeUndefined();
    logs.stop();
    expect(logs.lines).toContain(`WechatService: 处理微信授权结果失败: ${line}`);
  });

  it('without an AppSecret the exchange is refused before anything is sent', async () => {
    const w = wechatWithFake(fake, { appSecret: '' });
    const logs = captureLogs();
    expect(await w.exchangeWechatCode({ kind: 'auth', errCode: 0, code: 'c1' })).toBeUndefined();
    logs.stop();
    expect(w.canExchangeCode()).toBe(false);
    expect(fake.requests).toHaveLength(0);
    expect(logs.lines).toContain('WechatService: 处理微信授权结果失败: 未配置微信AppSecret，已拒绝换取AccessToken');
  });

  it('a user-info answer without headimgurl gives no avatar, and wechat_login then sends no avatar key', async () => {
    fake.wechatIdentities.set('c2', { openid: 'o2', nickname: '无头像' });
    const map = await wechat.exchangeWechatCode({ kind: 'auth', errCode: 0, code: 'c2' });
    expect(map?.avatar).toBeUndefined();
    const r = await AccountService.instance.loginWithWechat(map ?? {});
    expect(r).toMatchObject({ success: true, message: '微信登录成功' });
    // The last request is the login call, after the two OAuth requests. Fields left undefined in
    // the map, here `unionId` and `avatar`, do not appear in the JSON at all.
    expect(fake.requests.at(-1)?.json).toEqual({ openId: 'o2', nickname: '无头像' });
    // The stored address comes from the user object in the server's answer, since WeChat's map has
    // none.
    expect([AccountService.instance.isLoggedIn, AccountService.instance.userEmail]).toEqual([true, '']);
  });

  it('a server refusal of wechat_login keeps its message and stores nothing', async () => {
    // The refusal sits in the response body. Without success `loginWithWechat` never reaches
    // `saveLoginState`, so the state stays logged out.
    fake.setFault('wechat_login', { body: { code: 403, msg: '账号已停用' } });
    expect(await AccountService.instance.loginWithWechat({ openId: 'o' })).toMatchObject({ success: false, message: '账号已停用' });
    expect(AccountService.instance.isLoggedIn).toBe(false);
  });
});
