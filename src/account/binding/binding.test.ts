/*
 * Drives the two binding dialog states and AccountBindingService against a fake app server and a
 * scripted WeChat, without rendering any component. Each test signs in an e-mail or a WeChat user
 * on both the server and the client side, runs the dialog's actions, and then looks at the
 * requests, the toasts and whether the dialog is still open. The later groups close the dialog
 * while a call is pending, or give answers without a message. The shared variables are rebuilt
 * before each test, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppServer } from '../../../fake-server/FakeAppServer';
import { apiWithFake } from '../../api/apiTesting';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { captureToasts } from '../../ui/toast';
import { AccountService } from '../AccountService';
import { ProfileState } from '../profile/ProfileState';
import { wechatWithFake } from '../wechatTesting';
import { AccountBindingService, type BindOutcome } from './AccountBindingService';
import { checkBeforeWechatDialog, EmailBindDialogState, WechatBindDialogState } from './bindingDialogs';

let platform: TestPlatform;
let fake: FakeAppServer;
let toasts: { messages: string[]; stop: () => void };
let dialogOpen: boolean;
/**
 * Stands in for the modal: isOpen reads the shared flag at each call, so a test can close the
 * dialog in the middle of a request by calling close().
 */
const dialogHost = { isOpen: () => dialogOpen, close: () => void (dialogOpen = false) };
let profile: ProfileState;

// The order matters: the platform and the fake API must be in place before AccountService starts,
// and its start-up must finish before a test stores a login.
beforeEach(async () => {
  platform = installTestPlatform();
  ({ fake } = await apiWithFake());
  wechatWithFake(fake);
  await AccountService.instance.initFuture;
  toasts = captureToasts();
  dialogOpen = true;
  profile = new ProfileState({ isMounted: () => true, close: () => {} });
});

// Fake timers and spies would otherwise leak into the next test, for example a held sendBindCode
// that never answers.
afterEach(() => {
  toasts.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Creates the same account on the server and in the client's stored login, with the server's id in
 * both. The profile is loaded last, because it has to see the login just saved.
 */
async function emailUser(email = 'e@b.cn') {
  const u = fake.addUser({ email, password: 'secret1' });
  await AccountService.instance.saveLoginState(email, { id: u.id, email, registerType: '0' });
  profile.loadProfileUser();
  return u;
}

/**
 * The server record holds registerType as the number 1 and the client as the string '1', which is
 * what the service compares with. The empty e-mail marks the account as not yet bound.
 */
async function wechatUser(openId = 'o-w') {
  const u = fake.addUser({ email: '', registerType: 1, wxOpenId: openId, wxUnionId: 'u-w' });
  await AccountService.instance.saveLoginState('', { id: u.id, email: '', registerType: '1', wechatOpenId: openId, wechatUnionId: 'u-w' });
  profile.loadProfileUser();
  return u;
}

describe('binding WeChat to an e-mail account', () => {
  it('checks, sends the code once by itself, binds with the scripted WeChat answer, refreshes the user', async () => {
    const u = await emailUser();
    platform.wechat.installed = true;
    platform.wechat.autoAnswer = { errCode: 0, code: 'c-bind' };
    // Links the code that WeChat will answer with to an identity, so the exchange after the
    // authorisation returns these four values.
    fake.wechatIdentities.set('c-bind', { openid: 'o-new', unionid: 'u-new', nickname: '微信名', headimgurl: 'https://img/a.png' });
    expect(await checkBeforeWechatDialog(profile)).toBe(true);
    const d = new WechatBindDialogState(dialogHost, profile);
    expect(d.sendLabel).toBe('发送验证码');
    // Called twice on purpose: the request count below must stay at one.
    await d.autoSendOnce();
    await d.autoSendOnce();
    expect(fake.requests.filter((r) => r.path === '/mavik/send_email_code')).toHaveLength(1);
    expect([d.sendLabel, d.sendDisabled]).toEqual(['60秒', true]);
    // The added spaces have to be removed somewhere before the request, or the server would not
    // match the code.
    d.setCode(` ${fake.lastCode('e@b.cn', 'bind')} `);
    await d.bind();
    expect(dialogOpen).toBe(false);
    expect(toasts.messages.at(-1)).toBe('绑定微信成功，用户信息已更新');
    // The server record is checked as well as the profile, which shows that the values from the
    // exchange arrived in the right fields.
    expect([u.wxOpenId, u.wxUnionId, u.wxNickname, u.wxHeadImg]).toEqual(['o-new', 'u-new', '微信名', 'https://img/a.png']);
    expect(profile.user?.wechatUnionId).toBe('u-new');
    // The state must carry the binding prefix, since the listener ignores answers without it.
    expect(platform.wechat.authRequests[0].state).toMatch(/^mavik_wechat_bind_/);
    d.dispose();
  });

  it('an account that already has WeChat does not get the dialog; the server message is shown', async () => {
    const u = await emailUser();
    // Changed on the server alone; the client's copy still looks unbound, so the refusal has to
    // come from the server's check.
    u.wxOpenId = 'o-old';
    expect(await checkBeforeWechatDialog(profile)).toBe(false);
    expect(toasts.messages).toEqual(['该账号已绑定微信']);
  });

  it('a failed automatic send is not repeated; the button then reads 发送验证码 and works', async () => {
    await emailUser();
    // With times: 1 only the first send fails, so the manual send further down gets a normal
    // answer. The toast shows the flow's own text and not the server's msg.
    fake.setFault('send_email_code', { body: { code: 500, msg: '邮件服务不可用' }, times: 1 });
    const d = new WechatBindDialogState(dialogHost, profile);
    await d.autoSendOnce();
    expect(toasts.messages).toEqual(['发送验证码失败']);
    // The label is the first-time one and not 重新发送, because no code has gone out yet.
    expect([d.sendLabel, d.sendDisabled]).toEqual(['发送验证码', false]);
    await d.sendCode();
    expect(d.codeSent).toBe(true);
  });

  it('the countdown reads 重新发送 after a minute', async () => {
    // Only the interval functions are faked; promises and setTimeout keep running, so the awaited
    // send can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await emailUser();
    const d = new WechatBindDialogState(dialogHost, profile);
    await d.sendCode();
    // 61 seconds is one tick more than the 60 of the countdown. The timer count of 0 shows that
    // the interval removed itself at the end.
    vi.advanceTimersByTime(61_000);
    expect([d.sendLabel, d.sendDisabled, vi.getTimerCount()]).toEqual(['重新发送', false, 0]);
  });

  // WeChat is not marked as installed here, so the attempt ends before any authorisation request,
  // and isBusy must be false again so that the user can retry.
  it('without WeChat, "绑定" says 获取微信信息失败 and keeps the dialog open', async () => {
    await emailUser();
    const d = new WechatBindDialogState(dialogHost, profile);
    d.setCode('123456');
    await d.bind();
    expect([toasts.messages.at(-1), dialogOpen, d.isBusy]).toEqual(['获取微信信息失败', true, false]);
    // An empty code is refused before WeChat is tried, which is why the toast differs from the one
    // above.
    d.setCode('');
    await d.bind();
    expect(toasts.messages.at(-1)).toBe('请输入验证码');
  });

  it('no matching answer within the limit ends in 获取微信信息失败 and removes the listener', async () => {
    await emailUser();
    platform.wechat.installed = true;
    // Replaces the five minutes with 20 ms; the tests' reset builds a new service, so the value
    // does not carry over.
    AccountBindingService.instance.wechatTimeoutMs = 20;
    const d = new WechatBindDialogState(dialogHost, profile);
    d.setCode('123456');
    // Not awaited yet, because the binding stays pending until an answer or the limit. The next
    // line waits until the request is out, so that the deliveries fall inside the wait.
    const bind = d.bind();
    await vi.waitFor(() => expect(platform.wechat.authRequests).toHaveLength(1));
    // A sign-in answer and a forged binding answer are not this binding's.
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'x', state: 'mavik_wechat_login_1' });
    // Has the binding prefix but not the state that was issued, so it passes the prefix test and
    // is refused by consumeAuthState. The wait goes on until the limit.
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'x', state: 'mavik_wechat_bind_1' });
    await bind;
    expect(toasts.messages.at(-1)).toBe('获取微信信息失败');
    // No request under /sns/ means that neither of the delivered codes was exchanged.
    expect(fake.requests.filter((r) => r.path.startsWith('/sns/'))).toHaveLength(0);
  });

  it('a successful binding with a failing refresh shows the long message and closes the dialog', async () => {
    await emailUser();
    platform.wechat.installed = true;
    platform.wechat.autoAnswer = { errCode: 0, code: 'c2' };
    const d = new WechatBindDialogState(dialogHost, profile);
    await d.sendCode();
    d.setCode(fake.lastCode('e@b.cn', 'bind') as string);
    // Set after the code was sent and for user_profile alone, so the binding itself succeeds and
    // only the refresh after it fails.
    fake.setFault('user_profile', { drop: true });
    await d.bind();
    // The dialog closes even so, because the binding already stands on the server; the message
    // tells the user how to get the new data.
    expect([dialogOpen, toasts.messages.at(-1)]).toEqual([false, '绑定成功，但自动更新用户信息失败，请退出后重新登录以刷新数据']);
  });
});

describe('binding an e-mail address to a WeChat account', () => {
  it('refuses bad input before any request', async () => {
    await wechatUser();
    const d = new EmailBindDialogState(dialogHost, profile);
    // Each row passes the checks before its own: the address comes first, then the password, then
    // the code. "12345" is one character short of six, and a code of one space counts as empty.
    for (const [email, pw, code, msg] of [
      ['no-at', 'secret1', '1', '请输入有效的邮箱地址'],
      ['a@b.cn', '12345', '1', '密码至少需要6个字符'],
      ['a@b.cn', '123456', ' ', '请输入验证码'],
    ]) {
      d.setEmail(email);
      d.setPassword(pw);
      d.setCode(code);
      await d.bind();
      expect(toasts.messages.at(-1)).toBe(msg);
    }
    d.setEmail('no-at');
    await d.sendCode();
    // Covers the sendCode call with a bad address as well as the three bind attempts.
    expect(fake.requests).toHaveLength(0);
  });

  it('checks, sends, binds and refreshes by open id', async () => {
    const u = await wechatUser();
    const d = new EmailBindDialogState(dialogHost, profile);
    d.setEmail(' new@b.cn ');
    await d.sendCode();
    // Two progress toasts come before the result, one for the check and one for the send, so a
    // closed dialog has to be tested against toasts shown earlier.
    expect(toasts.messages).toEqual(['正在验证邮箱...', '正在发送验证码...', '验证码已发送到邮箱，请查收']);
    expect([d.codeSent, d.sendLabel]).toEqual([true, '60秒']);
    d.setPassword('secret9');
    d.setCode(fake.lastCode('new@b.cn', 'bind') as string);
    await d.bind();
    expect([dialogOpen, toasts.messages.at(-1)]).toEqual([false, '绑定邮箱成功，用户信息已更新']);
    expect([u.email, u.password]).toEqual(['new@b.cn', 'secret9']);
    // The refresh asks by open id, because the client's stored login still has an empty e-mail at
    // this point.
    expect(fake.requests.at(-1)?.json).toEqual({ open_id: 'o-w' });
    expect(profile.user?.email).toBe('new@b.cn');
    d.dispose();
  });

  it('a server refusal keeps the dialog open with the message', async () => {
    await wechatUser();
    const d = new EmailBindDialogState(dialogHost, profile);
    d.setEmail('new@b.cn');
    d.setPassword('secret9');
    // No code was requested, so the server refuses any value here.
    d.setCode('000000');
    await d.bind();
    // The input stays usable after a refusal: the dialog is open and isBusy is false.
    expect([dialogOpen, toasts.messages.at(-1), d.isBusy]).toEqual([true, '验证码错误或已过期', false]);
  });
});

describe('a dialog closed by "取消" ignores every late answer', () => {
  const paths = () => fake.requests.map((r) => r.path);

  /** A WeChat binding waiting for WeChat's answer. */
  async function waitingForWechat() {
    // Returns while bind is still pending, together with an answer that carries the issued state,
    // so the listener would accept it.
    await emailUser();
    platform.wechat.installed = true;
    const d = new WechatBindDialogState(dialogHost, profile);
    d.setCode('123456');
    const bind = d.bind();
    await vi.waitFor(() => expect(platform.wechat.authRequests).toHaveLength(1));
    const answer = { kind: 'auth' as const, errCode: 0, code: 'c-late', state: platform.wechat.authRequests[0].state };
    // The identity exists, so a late exchange would succeed; if nothing gets bound, it is because
    // the dialog was closed and not because the code was unknown.
    fake.wechatIdentities.set('c-late', { openid: 'o-late', unionid: 'u-late' });
    return { d, bind, answer };
  }

  it('WeChat answers after the dialog closed: nothing is bound and nothing is shown', async () => {
    const { bind, answer } = await waitingForWechat();
    // Only the open flag changes and dispose is not called, so the listener is still there to take
    // the answer. The flow has to notice the closed dialog before it sends the binding request.
    dialogHost.close();
    platform.wechat.deliver(answer);
    await bind;
    expect(paths()).not.toContain('/mavik/bind_wx_to_email');
    expect(toasts.messages).toEqual([]);
  });

  it('a dialog that goes away ends the wait for WeChat at once; a later answer finds no listener', async () => {
    const { d, bind, answer } = await waitingForWechat();
    dialogHost.close();
    d.dispose();
    // Finishes before any answer is delivered, so it is dispose that ends the wait; without that
    // the promise would hang until the time limit.
    await bind;
    platform.wechat.deliver(answer);
    // Gives a stray listener one timer turn to start a request, which the check below would then
    // find.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths().filter((p) => p.startsWith('/sns/') || p === '/mavik/bind_wx_to_email')).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });

  /** Holds a service call until the test answers it. */
  function hold(name: 'bindWechatForEmailUser' | 'bindEmailForWechatUser' | 'sendBindCode') {
    // Assigned only when the mocked method runs, so a test must wait for that call before it
    // answers.
    let answer!: (v: BindOutcome) => void;
    const held = () => new Promise<BindOutcome>((r) => (answer = r));
    vi.spyOn(AccountBindingService.instance, name).mockImplementation(held);
    // The wrapper reads the variable when called; returning answer itself would hand out
    // undefined, since nothing has been assigned yet.
    return { answer: (v: BindOutcome) => answer(v) };
  }

  it.each([
    ['WeChat', 'bindWechatForEmailUser'],
    ['e-mail', 'bindEmailForWechatUser'],
  ] as const)('the %s binding answers after the dialog closed: no refresh, no toast', async (kind, call) => {
    let d: WechatBindDialogState | EmailBindDialogState;
    if (kind === 'WeChat') {
      await emailUser();
      platform.wechat.installed = true;
      platform.wechat.autoAnswer = { errCode: 0, code: 'c3' };
      d = new WechatBindDialogState(dialogHost, profile);
    } else {
      await wechatUser();
      d = new EmailBindDialogState(dialogHost, profile);
      d.setEmail('new@b.cn');
      d.setPassword('secret9');
    }
    d.setCode('123456');
    // Only the last call is held; the WeChat steps before it run normally against the fake.
    const held = hold(call);
    // Remembered before the binding, so the final check can show that neither the profile nor the
    // stored login changed.
    const user = profile.user;
    const bind = d.bind();
    // The WeChat flow passes through several awaited steps before it reaches the held call;
    // closing earlier would test a different exit.
    await vi.waitFor(() => expect(AccountBindingService.instance[call]).toHaveBeenCalled());
    dialogHost.close();
    held.answer({ message: '绑定成功', success: true });
    await bind;
    expect(paths()).not.toContain('/mavik/user_profile');
    expect([toasts.messages, profile.user, AccountService.instance.currentUser]).toEqual([[], user, user]);
  });

  it.each([
    ['WeChat', () => new WechatBindDialogState(dialogHost, profile)],
    ['e-mail', () => Object.assign(new EmailBindDialogState(dialogHost, profile), { email: 'new@b.cn' })],
  ])('a code sent for a closed %s dialog starts no countdown and shows nothing', async (kind, make) => {
    // Faked before the state is made, so getTimerCount would see any countdown interval that a
    // late answer starts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    if (kind === 'WeChat') await emailUser();
    else await wechatUser();
    const held = hold('sendBindCode');
    const d = make();
    const send = d.sendCode();
    await vi.waitFor(() => expect(AccountBindingService.instance.sendBindCode).toHaveBeenCalled());
    // Drops the progress toasts shown while the dialog was open, so what remains can only come
    // from after the close.
    toasts.messages.length = 0;
    dialogHost.close();
    held.answer({ message: '', success: true });
    await send;
    expect([toasts.messages, d.countdown, vi.getTimerCount()]).toEqual([[], 0, 0]);
  });
});

describe('an answer without "msg" shows the flow\'s own text', () => {
  // A missing msg and an empty one both count as no text: the first row omits it and the others
  // send "".
  it.each([
    ['the check before the WeChat dialog', 'check_bind_status', { code: 200, data: { can_bind: false } }, '检查失败'],
    ['the WeChat dialog\'s code', 'send_email_code', { code: 500, msg: '' }, '发送验证码失败'],
    ['the WeChat binding', 'bind_wx_to_email', { code: 500, msg: '' }, '绑定失败'],
  ])('%s', async (_n, endpoint, body, text) => {
    await emailUser();
    platform.wechat.installed = true;
    platform.wechat.autoAnswer = { errCode: 0, code: 'c4' };
    // The fault covers one endpoint, so in the binding row the WeChat steps before it succeed and
    // the failure comes from the last request.
    fake.setFault(endpoint, { body });
    if (endpoint === 'check_bind_status') {
      expect(await checkBeforeWechatDialog(profile)).toBe(false);
    } else {
      const d = new WechatBindDialogState(dialogHost, profile);
      if (endpoint === 'send_email_code') await d.sendCode();
      else {
        d.setCode('123456');
        await d.bind();
      }
    }
    expect(toasts.messages.at(-1)).toBe(text);
  });

  it.each([
    ['the check', 'check_bind_status', { code: 200 }, '检查失败'],
    ['the code', 'send_email_code', { code: 500, msg: '' }, '发送验证码失败'],
    ['the binding', 'bind_email_to_wx', { code: 500, msg: '' }, '绑定失败'],
  ])('the e-mail dialog: %s', async (_n, endpoint, body, text) => {
    await wechatUser();
    fake.setFault(endpoint, { body });
    const d = new EmailBindDialogState(dialogHost, profile);
    d.setEmail('new@b.cn');
    d.setPassword('secret9');
    d.setCode('123456');
    // The first two rows both go through sendCode, since it asks for the check before it requests
    // the code; which of the two fails decides the text.
    if (endpoint === 'bind_email_to_wx') await d.bind();
    else await d.sendCode();
    expect(toasts.messages.at(-1)).toBe(text);
  });
});

describe('AccountBindingService checks', () => {
  it('account kinds and states are checked before the server is asked', async () => {
    const s = AccountBindingService.instance;
    // Runs before any login is stored, so these two calls meet the signed-out branch; the user is
    // created only afterwards.
    expect(await s.checkEmailBindingForWechatUser()).toEqual({ canBind: false, message: '用户未登录' });
    expect(await s.bindWechatForEmailUser('1', 'o')).toEqual({ message: '用户未登录', success: false });
    await emailUser();
    expect(await s.checkEmailBindingForWechatUser()).toEqual({ canBind: false, message: '当前用户不是微信注册用户，无需绑定邮箱' });
    expect(await s.bindEmailForWechatUser('a@b.cn', '1', 'secret1')).toEqual({ message: '当前用户不是微信注册用户', success: false });
    expect(await s.checkWechatBindingByEmail('')).toEqual({ canBind: false, message: '请输入有效的邮箱地址' });
    // The answer has a success code but no data, so nothing permits the binding: canBind is false
    // and the server's msg is kept.
    fake.setFault('check_bind_status', { body: { code: 200, msg: '暂不可绑定' } });
    expect(await s.checkWechatBindingByEmail('e@b.cn')).toEqual({ canBind: false, message: '暂不可绑定' });
    // Of all the calls above only the last one reached this endpoint; the others were refused
    // locally.
    expect(fake.requests.filter((r) => r.path === '/mavik/check_bind_status')).toHaveLength(1);
  });
});
