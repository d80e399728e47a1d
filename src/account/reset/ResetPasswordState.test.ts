/*
 * Runs ResetPasswordState without its page, against the fake app server. A small host object
 * stands in for the page: it reports whether the page is mounted and counts successful closings.
 * Calls go through the real services to the fake, which records requests and can be told to fail,
 * while toasts are captured as the visible result. Setup renews the server, the toast capture and
 * both host variables before each test, so no test depends on another's leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppServer } from '../../../fake-server/FakeAppServer';
import { apiWithFake } from '../../api/apiTesting';
import { installTestPlatform } from '../../platform/testing';
import { captureToasts } from '../../ui/toast';
import { AccountService } from '../AccountService';
import { ResetPasswordState } from './ResetPasswordState';

let fake: FakeAppServer;
let toasts: { messages: string[]; stop: () => void };
let closed: number;
let mounted: boolean;
/**
 * Both functions read the outer variables when called, so a test can flip mounted in the middle of
 * its run.
 */
const host = { isMounted: () => mounted, closeWithSuccess: () => void closed++ };

beforeEach(async () => {
  installTestPlatform();
  ({ fake } = await apiWithFake());
  await AccountService.instance.initFuture;
  // The fake refuses a reset code for an address it does not know, so the successful cases need
  // this user.
  fake.addUser({ email: 'a@b.cn', password: 'old-pass' });
  toasts = captureToasts();
  closed = 0;
  mounted = true;
});

afterEach(() => {
  toasts.stop();
  // Restored here so that a failed assertion in the countdown test cannot leave later tests with
  // fake intervals.
  vi.useRealTimers();
});

/**
 * Values go in through the setters, so a code is filtered as if typed. The setters ignore changes
 * while mounted is false.
 */
function filled(values: { email?: string; code?: string; pw?: string; confirm?: string }, email?: string): ResetPasswordState {
  const s = new ResetPasswordState(host, email);
  if (values.email !== undefined) s.setEmail(values.email);
  if (values.code !== undefined) s.setCode(values.code);
  if (values.pw !== undefined) s.setNewPassword(values.pw);
  if (values.confirm !== undefined) s.setConfirmPassword(values.confirm);
  return s;
}

describe('reset password page', () => {
  it('an address from the sign-in page is shown and locked; none or empty leaves the field editable', () => {
    expect([new ResetPasswordState(host, 'a@b.cn').email, new ResetPasswordState(host, 'a@b.cn').emailEditable]).toEqual(['a@b.cn', false]);
    expect(new ResetPasswordState(host, '').emailEditable).toBe(true);
    expect(new ResetPasswordState(host).emailEditable).toBe(true);
  });

  // Rows follow the order of the checks in submitResetPassword. Each row passes the checks before
  // its own, so the single expected toast also pins that order.
  it.each([
    ['empty address', { email: ' ', code: '123456', pw: 'secret1', confirm: 'secret1' }, '请输入邮箱地址'],
    ['bad address', { email: 'a@b', code: '123456', pw: 'secret1', confirm: 'secret1' }, '请输入有效的邮箱地址'],
    ['empty code', { email: 'a@b.cn', code: '', pw: 'secret1', confirm: 'secret1' }, '请输入验证码'],
    ['five digits', { email: 'a@b.cn', code: '12345', pw: 'secret1', confirm: 'secret1' }, '验证码应为6位数字'],
    ['empty password', { email: 'a@b.cn', code: '123456', pw: '', confirm: '' }, '请输入新密码'],
    ['short password', { email: 'a@b.cn', code: '123456', pw: '12345', confirm: '12345' }, '密码长度需要至少6位'],
    ['no confirmation', { email: 'a@b.cn', code: '123456', pw: '123456', confirm: '' }, '请确认新密码'],
    ['one character differs', { email: 'a@b.cn', code: '123456', pw: '123456', confirm: '123450' }, '两次输入的密码不一致'],
  ])('%s is refused before any request', async (_n, values, toast) => {
    await filled(values).submitResetPassword();
    expect(toasts.messages).toEqual([toast]);
    expect(fake.requests).toHaveLength(0);
  });

  it('the code field keeps digits only, at most six', () => {
    // Dropping the non-digits gives 12345678, and the cut then leaves 123456.
    const s = filled({ code: '12a34-5678' });
    expect(s.code).toBe('123456');
  });

  it('the code button: address checks, then a 60-second countdown during which taps do nothing', async () => {
    // Just the interval functions are faked; promises and timeouts keep running for real, so the
    // awaited requests can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const empty = new ResetPasswordState(host);
    await empty.sendResetCode();
    expect(toasts.messages).toEqual(['请输入邮箱地址']);
    const s = new ResetPasswordState(host, 'a@b.cn');
    await s.sendResetCode();
    expect([toasts.messages.at(-1), s.isCountingDown, s.countdownSeconds]).toEqual(['验证码已发送到您的邮箱', true, 60]);
    // The running countdown makes this call return before it sends, so the request count stays at
    // one.
    await s.sendResetCode();
    expect(fake.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(s.countdownSeconds).toBe(59);
    // Together with the second above this makes 61 seconds, past the end of the countdown.
    vi.advanceTimersByTime(60_000);
    expect(s.isCountingDown).toBe(false);
    mounted = false;
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed or dropped code request shows its message and ends the spinner', async () => {
    // The unknown address and the dropped connection throw and get the prefix; the 429 without a
    // code comes back as a failed response whose message is shown bare. No failure starts the
    // countdown, so the next attempt goes out at once.
    const s = new ResetPasswordState(host, 'nobody@b.cn');
    await s.sendResetCode();
    expect([toasts.messages.at(-1), s.isLoading]).toEqual(['发送验证码失败：该邮箱尚未注册', false]);
    fake.setFault('send_email_code', { status: 429, body: { msg: '发送太频繁' }, times: 1 });
    await s.sendResetCode();
    expect([toasts.messages.at(-1), s.isCountingDown]).toEqual(['发送太频繁', false]);
    fake.setFault('send_email_code', { drop: true });
    await s.sendResetCode();
    expect([toasts.messages.at(-1), s.isLoading]).toEqual(['发送验证码失败：请求失败: Network Error', false]);
  });

  it('resets, keeps a leading blank of the password, closes, and leaves nobody logged in', async () => {
    // Someone is logged in first, so the final false shows that the reset itself ended that login.
    await AccountService.instance.saveLoginState('other@b.cn');
    const s = new ResetPasswordState(host, 'a@b.cn');
    await s.sendResetCode();
    s.setCode(fake.lastCode('a@b.cn', 'reset') as string);
    s.setNewPassword(' new-pass');
    s.setConfirmPassword(' new-pass');
    await s.submitResetPassword();
    expect([toasts.messages.at(-1), closed, AccountService.instance.isLoggedIn]).toEqual(['密码重置成功，请使用新密码登录', 1, false]);
    expect(fake.users[0].password).toBe(' new-pass');
  });

  it('a refused reset shows the message and keeps every input', async () => {
    // The field keeps the blanks around the address and only the request carries it trimmed; the
    // code loses its blank already in setCode. No code was sent for this address, hence the
    // refusal.
    const s = filled({ email: ' a@b.cn ', code: ' 123456', pw: 'secret1', confirm: 'secret1' });
    await s.submitResetPassword();
    expect(toasts.messages).toEqual(['验证码错误或已过期']);
    expect([s.email, s.newPassword, s.isLoading, closed]).toEqual([' a@b.cn ', 'secret1', false, 0]);
    expect(fake.requests[0].json).toEqual({ email: 'a@b.cn', password: 'secret1', email_code: '123456' });
  });
});
