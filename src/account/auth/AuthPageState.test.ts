/*
 * Drives AuthPageState, and through it the account and WeChat services, against a fake server and
 * a test platform, without rendering any React. A plain host object plays the page: it says
 * whether it is mounted and records closes, pushed reset pages and unlock requests. Each test
 * types values through the setters, runs an action and then compares the captured toasts, the
 * host's records and the requests that the fake server received. Setup rebuilds all of these
 * before each test. Tests about countdowns must switch to fake timers before the countdown starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppServer } from '../../../fake-server/FakeAppServer';
import { apiWithFake } from '../../api/apiTesting';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { captureToasts } from '../../ui/toast';
import { AccountService } from '../AccountService';
import { wechatWithFake } from '../wechatTesting';
import { AuthPageState, type AuthPageHost } from './AuthPageState';
import { UnlockDialogState } from './UnlockDialogState';

let platform: TestPlatform;
let fake: FakeAppServer;
let toasts: { messages: string[]; stop: () => void };
/**
 * The page sees just the AuthPageHost part; the extra fields are the switches and records that the
 * tests read.
 */
let host: AuthPageHost & { mounted: boolean; closed: number; pushed: unknown[][]; unlockFor: string[] };
let page: AuthPageState;

// The order matters: the platform is installed first, the WeChat service needs the fake server
// made just before it, and the account service's initFuture has settled before the page exists.
beforeEach(async () => {
  platform = installTestPlatform();
  ({ fake } = await apiWithFake());
  wechatWithFake(fake);
  await AccountService.instance.initFuture;
  toasts = captureToasts();
  host = {
    mounted: true,
    closed: 0,
    pushed: [],
    unlockFor: [],
    // The callbacks look up host when they are called, so a test can change mounted or swap
    // openUnlockDialog after the page was built.
    isMounted: () => host.mounted,
    closeWithSuccess: () => void host.closed++,
    openResetPage: (email) => void host.pushed.push(email === undefined ? [] : [email]),
    // Plays a user who cancels: the address is recorded and false comes back, so no second login
    // follows. The test of a successful unlock replaces this callback.
    openUnlockDialog: async (email) => {
      host.unlockFor.push(email);
      return false;
    },
  };
  page = new AuthPageState(host);
});

// The page is disposed before real timers return, so an interval created by the fake clock is also
// cleared by the fake clock.
afterEach(() => {
  toasts.stop();
  page.dispose();
  vi.useRealTimers();
});

/**
 * Leaves out fields that are undefined but does set empty strings, so a row with confirm '' really
 * clears the confirmation, while a row without confirm keeps what was typed before.
 */
function fill(p: AuthPageState, v: { email?: string; password?: string; confirm?: string; code?: string }) {
  if (v.email !== undefined) p.setEmail(v.email);
  if (v.password !== undefined) p.setPassword(v.password);
  if (v.confirm !== undefined) p.setConfirmPassword(v.confirm);
  if (v.code !== undefined) p.setCode(v.code);
}

/**
 * Takes a fresh page, which starts in login mode, through the first registration step. The
 * expectation at the end makes a failed code request show up here rather than in a later,
 * unrelated check.
 */
async function toCodeStep(email = 'new@my-co.com', password = 'secret1'): Promise<void> {
  page.toggleMode();
  fill(page, { email, password, confirm: password });
  await page.submitAuthForm();
  expect(page.isCodeStep).toBe(true);
}

describe('sign-in page: bad input is refused before any request', () => {
  // The rows follow the order of the checks. The short password row also has an empty
  // confirmation, yet expects the length message, which pins that length is tested first. Two
  // spaces count as an empty address because the address is trimmed.
  it.each([
    ['empty address', true, { email: '  ', password: 'secret1' }, '请输入邮箱'],
    ['bad address', true, { email: 'x@y', password: 'secret1' }, '请输入有效的邮箱地址'],
    ['empty password', true, { email: 'a@b.cn', password: '' }, '请输入密码'],
    ['short password', false, { email: 'a@b.cn', password: '12345', confirm: '' }, '密码长度需要至少6位'],
    ['no confirmation', false, { email: 'a@b.cn', password: '123456', confirm: '' }, '请确认密码'],
    ['mismatched confirmation', false, { email: 'a@b.cn', password: '123456', confirm: '123457' }, '两次输入的密码不一致'],
  ])('%s', async (_n, loginMode, values, toast) => {
    if (!loginMode) page.toggleMode();
    fill(page, values);
    await page.submitAuthForm();
    expect(toasts.messages).toEqual([toast]);
    expect(fake.requests).toHaveLength(0);
  });

  // Each row overrides part of the valid values left by toCodeStep. The shortened password is
  // typed into both fields, so the length rule is what fails and not the comparison.
  it.each([
    ['empty code', { code: '' }, '请输入验证码'],
    ['five digits', { code: '12345' }, '验证码应为6位数字'],
    ['password shortened in the code step', { code: '123456', password: '123', confirm: '123' }, '密码长度需要至少6位'],
    ['confirmation changed in the code step', { code: '123456', confirm: 'other1' }, '两次输入的密码不一致'],
    ['confirmation cleared in the code step', { code: '123456', confirm: '' }, '请确认密码'],
  ])('code step: %s', async (_n, values, toast) => {
    await toCodeStep();
    // Reaching the code step has already sent a request and shown a toast, so the count is taken
    // as a baseline and the captured array is emptied in place, which keeps it the array that
    // later toasts land in.
    const before = fake.requests.length;
    toasts.messages.length = 0;
    fill(page, values);
    await page.submitAuthForm();
    expect(toasts.messages).toEqual([toast]);
    expect(fake.requests).toHaveLength(before);
  });
});

describe('sign-in page flows', () => {
  it('registers: code mailed, countdown, code step, closes with success', async () => {
    // The spaces around the address are deliberate: the code is looked up, and the account
    // registered, under the trimmed form.
    await toCodeStep(' new@my-co.com ');
    expect(toasts.messages).toEqual(['验证码已发送到您的邮箱']);
    page.setCode(fake.lastCode('new@my-co.com', 'register') as string);
    await page.submitAuthForm();
    expect(toasts.messages.at(-1)).toBe('注册成功！');
    expect(host.closed).toBe(1);
    expect(AccountService.instance.userEmail).toBe('new@my-co.com');
  });

  it('a wrong code shows the server message and stays in the code step', async () => {
    await toCodeStep();
    // Picks a code that is certain to be wrong: if the mailed one happens to be 000000, it types
    // 111111 instead.
    page.setCode('000000' === fake.lastCode('new@my-co.com', 'register') ? '111111' : '000000');
    await page.submitAuthForm();
    expect(toasts.messages.at(-1)).toBe('验证码错误或已过期');
    expect([page.isCodeStep, page.isLoading, host.closed]).toEqual([true, false, 0]);
  });

  it('the resend countdown runs 60 → 0 and reads resend one second later; taps while it runs do nothing', async () => {
    // Fakes just the interval functions. Promises and setTimeout stay real, so the awaited
    // requests to the fake server can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await toCodeStep();
    expect([page.isCountingDown, page.countdownSeconds]).toEqual([true, 60]);
    const sent = fake.requests.length;
    // No await is needed: the running countdown makes the method return before it sends anything.
    page.resendRegisterCode();
    expect(fake.requests.length).toBe(sent);
    vi.advanceTimersByTime(1000);
    expect(page.countdownSeconds).toBe(59);
    // One second took the counter from 60 to 59, and 59 more bring it to 0 while it still counts
    // as running. The next tick ends it, so the button comes back after 61 seconds in total.
    vi.advanceTimersByTime(59_000);
    expect([page.isCountingDown, page.countdownSeconds]).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(page.isCountingDown).toBe(false);
    // With the countdown over, a malformed address is refused by the address check, and no new
    // countdown starts.
    page.setEmail('bad');
    await page.resendRegisterCode();
    expect([toasts.messages.at(-1), page.isCountingDown]).toEqual(['请输入有效的邮箱地址', false]);
    page.setEmail('new@my-co.com');
    await page.resendRegisterCode();
    expect([toasts.messages.at(-1), page.isCountingDown]).toEqual(['验证码已重新发送到您的邮箱', true]);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resend is awaited: a refused one says so and leaves the button usable', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await toCodeStep();
    // 61 seconds end the first countdown; with any less the resend below would be ignored instead
    // of refused.
    vi.advanceTimersByTime(61_000);
    fake.setFault('send_email_code', { body: { code: 500, msg: '发送太频繁' }, times: 1 });
    // The promise is kept unawaited because isLoading is set before the method's first await, so
    // the busy state can be seen while the request is under way.
    const resend = page.resendRegisterCode();
    expect(page.isLoading).toBe(true);
    await resend;
    // The toast is the page's own text, not the server's message. A timer count of 0 shows that a
    // refused request started no countdown, so the next tap goes through at once.
    expect([toasts.messages.at(-1), page.isCountingDown, page.isLoading, vi.getTimerCount()]).toEqual(['发送验证码失败，请重试', false, false, 0]);
    const codes = fake.requests.filter((r) => r.path === '/mavik/send_email_code').length;
    await page.resendRegisterCode();
    expect(fake.requests.filter((r) => r.path === '/mavik/send_email_code')).toHaveLength(codes + 1);
    expect([toasts.messages.at(-1), page.isCountingDown]).toEqual(['验证码已重新发送到您的邮箱', true]);
  });

  it('login: success closes; a refusal toasts the server message; a dropped connection ends the spinner', async () => {
    // The stored password ends in a space. The page trims the address but not the password, so
    // 'secret1' is refused and 'secret1 ' is accepted.
    fake.addUser({ email: 'a@b.cn', password: 'secret1 ' });
    fill(page, { email: ' a@b.cn ', password: 'secret1' });
    await page.submitAuthForm();
    expect(toasts.messages).toEqual(['邮箱或密码错误']);
    page.setPassword('secret1 ');
    // The fault applies once: the second attempt loses its connection and the third, with
    // unchanged inputs, succeeds.
    fake.setFault('login', { drop: true, times: 1 });
    await page.submitAuthForm();
    expect([toasts.messages.at(-1), page.isLoading]).toEqual(['请求失败: Network Error', false]);
    await page.submitAuthForm();
    expect([toasts.messages.at(-1), host.closed]).toEqual(['登录成功！', 1]);
  });

  it('30005 opens the unlock dialog with no toast; unlocking logs in again by itself', async () => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    fake.deviceConflicts.add('a@b.cn');
    const errors: (string | undefined)[] = [];
    // Runs the real UnlockDialogState in place of its view. The variable open stands for the
    // dialog being on screen and turns false when the unlock succeeds, so !open is the answer the
    // page expects.
    host.openUnlockDialog = async (email) => {
      host.unlockFor.push(email);
      let open = true;
      const dialog = new UnlockDialogState(email, { isOpen: () => open, closeUnlocked: () => void (open = false) });
      // The letter is dropped on input, leaving 123. Unlocking with three digits sets an error,
      // which is saved now because the later steps may replace it.
      dialog.setCode('12a3');
      expect(dialog.code).toBe('123');
      await dialog.unlockAccountFromDialog();
      errors.push(dialog.error);
      await dialog.sendUnlockCode();
      expect(dialog.secondsLeft).toBe(60);
      dialog.setCode(fake.lastCode(email, 'unlock') as string);
      await dialog.unlockAccountFromDialog();
      dialog.dispose();
      return !open;
    };
    fill(page, { email: 'a@b.cn', password: 'secret1' });
    await page.submitAuthForm();
    // submitAuthForm resolves before the dialog is opened and the second login has run, since the
    // page queues that work without awaiting it. The test therefore polls for the close.
    await vi.waitFor(() => expect(host.closed).toBe(1));
    expect([host.unlockFor, errors]).toEqual([['a@b.cn'], ['验证码错误']]);
    expect(toasts.messages).toEqual(['验证码已发送至 a@b.cn', '账户已解锁，您现在可以登录', '登录成功！']);
  });

  it('a cancelled unlock dialog leaves the page as it was', async () => {
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    fake.deviceConflicts.add('a@b.cn');
    fill(page, { email: 'a@b.cn', password: 'secret1' });
    await page.submitAuthForm();
    await vi.waitFor(() => expect(host.unlockFor).toEqual(['a@b.cn']));
    expect([host.closed, page.isLoading, toasts.messages]).toEqual([0, false, []]);
  });

  it('unlock dialog: the code button counts down one minute; 30006 shows the fixed text', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.addUser({ email: 'a@b.cn', password: 'secret1' });
    const dialog = new UnlockDialogState('a@b.cn', { isOpen: () => true, closeUnlocked: () => {} });
    await dialog.sendUnlockCode();
    expect([dialog.secondsLeft, dialog.canSendCode]).toEqual([60, false]);
    // The dialog's button is usable again after exactly 60 seconds, with its timer gone; the
    // page's own countdown needs one tick more.
    vi.advanceTimersByTime(60_000);
    expect([dialog.secondsLeft, dialog.canSendCode, vi.getTimerCount()]).toEqual([0, true, 0]);
    // The server's message differs from the expected text on purpose, to prove that code 30006 is
    // mapped to a fixed sentence.
    fake.setFault('unlock_account', { body: { code: 30006, msg: 'nope' } });
    dialog.setCode('123456');
    await dialog.unlockAccountFromDialog();
    expect([dialog.error, dialog.isBusy]).toEqual(['解锁次数已达上限，请稍后再试', false]);
    fake.setFault('send_email_code', { drop: true });
    await dialog.sendUnlockCode();
    expect(dialog.error).toBe('发送解锁验证码出错: 请求失败: Network Error');
  });

  // The first call has an untouched, empty field and is recorded as an empty argument list; the
  // second carries the address without its spaces.
  it('the reset link passes the trimmed address, or nothing', () => {
    page.openResetPassword();
    page.setEmail(' a@b.cn ');
    page.openResetPassword();
    expect(host.pushed).toEqual([[], ['a@b.cn']]);
  });
});

describe('WeChat sign-in on the page', () => {
  it('without WeChat: "请先安装微信客户端" and the page is usable at once', async () => {
    await page.startWechatLogin();
    expect([toasts.messages, page.isLoading]).toEqual([['请先安装微信客户端'], false]);
  });

  it('signs in with the answer to its own request; binding, forged and replayed answers are ignored', async () => {
    platform.wechat.installed = true;
    page.listenWechatLoginResponses();
    await page.startWechatLogin();
    expect(page.isLoading).toBe(true);
    // The state string that the page really sent is taken from the recorded request, because an
    // answer must carry it to be accepted.
    const state = platform.wechat.authRequests[0].state;
    // Three answers must not sign in: one whose state says bind instead of login, one with an
    // invented state, and one that is no auth answer at all.
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'c1', state: state.replace('login', 'bind') });
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'c1', state: 'mavik_wechat_login_1_2_3' });
    platform.wechat.deliver({ kind: 'other' });
    // Nothing signals that an answer was ignored, so a short real wait gives a wrongly accepted
    // one time to close the page before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(host.closed).toBe(0);
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'c1', state });
    await vi.waitFor(() => expect(host.closed).toBe(1));
    expect(toasts.messages).toEqual(['微信授权成功，正在等待登录确认...', '微信登录成功！']);
    expect([page.isLoading, AccountService.instance.isLoggedIn]).toEqual([false, true]);
    // The same answer again: its state was used up by the first delivery, so the close count stays
    // at 1.
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'c1', state });
    await new Promise((r) => setTimeout(r, 10));
    expect(host.closed).toBe(1);
  });

  it('a refusal in WeChat shows its text; a failed exchange shows nothing; both end the spinner', async () => {
    page.listenWechatLoginResponses();
    // Calls the handler directly, which skips the state check of the listener, so these answers
    // need no state.
    await page.handleWechatAuthResponse({ kind: 'auth', errCode: -2, errStr: '用户取消' });
    expect(toasts.messages).toEqual(['微信授权失败: 用户取消']);
    // Set by hand, as no startWechatLogin ran here; it lets the test see that the handler itself
    // ends the spinner. The toast count stays at 1, the refusal from above.
    page.isLoading = true;
    await page.handleWechatAuthResponse({ kind: 'auth', errCode: 0, code: '' });
    expect([toasts.messages.length, page.isLoading]).toEqual([1, false]);
  });

  it('without an AppSecret the code is not exchanged, and the user is told why', async () => {
    wechatWithFake(fake, { appSecret: '' });
    page.isLoading = true;
    await page.handleWechatAuthResponse({ kind: 'auth', errCode: 0, code: 'c1' });
    expect(toasts.messages).toEqual(['微信登录暂不可用：应用未配置微信AppSecret']);
    expect([page.isLoading, fake.requests.length]).toEqual([false, 0]);
  });

  it('after the page was opened and closed twice, one answer is handled once', async () => {
    platform.wechat.installed = true;
    // Each of these pages registers a listener and removes it on dispose, so the page tested below
    // should be the one left listening.
    for (let i = 0; i < 2; i++) {
      const p = new AuthPageState(host);
      p.listenWechatLoginResponses();
      p.dispose();
    }
    page.listenWechatLoginResponses();
    await page.startWechatLogin();
    platform.wechat.deliver({ kind: 'auth', errCode: 0, code: 'c9', state: platform.wechat.authRequests[0].state });
    await vi.waitFor(() => expect(host.closed).toBe(1));
    expect(fake.requests.filter((r) => r.path === '/mavik/wechat_login')).toHaveLength(1);
  });
});
