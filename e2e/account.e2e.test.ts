/*
 * Drives registration, sign-in, unlocking, password reset, WeChat binding and account deletion
 * through the app's own pages, with a fake app server behind them. Each test opens its own session
 * and seeds home first, then moves by clicking and waits for a toast or a page before the next
 * step. Mailed codes are read back from the server control by address and purpose, so a code may
 * be asked for only once the page has reported it sent. That control is shared by the whole file
 * and isn't reset between tests, which is why each account gets an address of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSession, screenshot, useBrowser, type AppSession } from './harness';
import { AuthPageObject, FakeServerControl, ProfilePageObject, ResetPageObject, fillIonInput, noteToasts, scriptWechat, toast, uniqueEmail } from './pages/account';
import { startHome, type HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';

const browser = useBrowser();
let session: AppSession | undefined;
const server = new FakeServerControl();

// Closes the browser session even when a test stopped midway; clearing the variable keeps the next
// run of this hook from closing the same session twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const openAuth = (home: HomePage) => AuthPageObject.openFromDrawer(home);

/**
 * Starts on home and ends there signed in. The form is submitted twice: the first submit asks for
 * the mailed code, the second sends it back. The code is read only after the toast, since before
 * that the server may not hold one yet.
 */
async function register(home: HomePage, email: string, password: string): Promise<void> {
  const auth = await openAuth(home);
  await auth.link('没有账号？点击注册').click();
  await auth.fill('email', email);
  await auth.fill('password', password);
  await auth.fill('confirm', password);
  await auth.submit().click();
  await toast(home.page, '验证码已发送到您的邮箱').waitFor();
  await auth.fill('code', await server.lastCode(email, 'register'));
  // The submit button has to read 验证 before it is clicked again, so that the click checks the code
  // and doesn't ask for another one.
  await auth.root().getByTestId('auth-submit').getByText('验证').waitFor();
  await auth.submit().click();
  await toast(home.page, '注册成功！').waitFor();
  await home.root().waitFor();
}

/**
 * Leaves the drawer open, so a caller that goes on to the page beneath must close it first. The
 * exact match keeps the text from being found inside a longer one.
 */
async function drawerShows(home: HomePage, text: string): Promise<void> {
  const drawer = await home.openDrawer();
  await drawer.getByTestId('drawer-user-header').getByText(text, { exact: true }).waitFor();
}

/**
 * Needs home on top and a signed-in user: for a signed-out one the same drawer header leads to the
 * sign-in page, and the wait for the profile would time out.
 */
async function logoutFromProfile(home: HomePage): Promise<void> {
  const drawer = await home.openDrawer();
  await drawer.getByTestId('drawer-user-header').click();
  const profile = new ProfilePageObject(home.page);
  await profile.root().waitFor();
  await profile.root().getByTestId('profile-logout').click();
  await home.page.getByRole('button', { name: '确定' }).click();
  await toast(home.page, '已退出登录').waitFor();
  await home.root().waitFor();
}

describe('accounts against the fake app server', () => {
  it('registers with the mailed code, shows the user in the drawer, signs out and in again', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const email = uniqueEmail('reg');
    const auth = await openAuth(home);
    await screenshot(home.page, 'account-sign-in');
    // A failing key press is ignored, because the back button in the next step is what leaves the
    // page. Home must be showing again before register opens the sign-in page anew.
    await home.page.keyboard.press('Escape').catch(() => {});
    await auth.root().getByTestId('back-button').click();
    await home.root().waitFor();

    await register(home, email, 'secret-1');
    // Registration asks for no nickname, so the drawer is expected to show the part of the address
    // before the @.
    await drawerShows(home, email.split('@')[0]);
    // The drawer is still open from the check above, and logoutFromProfile opens it itself, so it
    // has to be closed in between.
    await home.page.keyboard.press('Escape');
    await home.waitForDrawer(false);

    await logoutFromProfile(home);
    await drawerShows(home, '点击登录');
    // No second openDrawer is needed, as drawerShows left the drawer open.
    await home.page.getByTestId('drawer-user-header').click();
    const again = new AuthPageObject(home.page);
    await again.login(email, 'wrong-pass');
    await toast(home.page, '邮箱或密码错误').waitFor();
    // Only the password is typed again: the address from the refused login must still be in its
    // field.
    await again.fill('password', 'secret-1');
    await again.submit().click();
    await toast(home.page, '登录成功！').waitFor();
    await drawerShows(home, email.split('@')[0]);
    // Errors that mention the favicon are set aside; whatever else the page logged as an error
    // fails the test.
    expect(session.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });

  // One rule is broken at a time: an address without a full domain, then a password of 5
  // characters where 6 are needed, then a confirmation that differs in its last digit. Each wrong
  // value is corrected before the next is tried, so each toast has a single cause.
  it('refuses bad input before any request', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const auth = await openAuth(home);
    await auth.login('x@y', 'secret-1');
    await toast(home.page, '请输入有效的邮箱地址').waitFor();
    await auth.link('没有账号？点击注册').click();
    await auth.fill('email', 'a@vip.163.com');
    await auth.fill('password', '12345');
    await auth.submit().click();
    await toast(home.page, '密码长度需要至少6位').waitFor();
    await auth.fill('password', '123456');
    await auth.fill('confirm', '123457');
    await auth.submit().click();
    await toast(home.page, '两次输入的密码不一致').waitFor();
    // While registering, the field must stay masked and tell password managers to offer a new
    // password, not a stored one.
    expect(await auth.field('password').locator('input').getAttribute('type')).toBe('password');
    expect(await auth.field('password').locator('input').getAttribute('autocomplete')).toBe('new-password');
  });

  it('a login refused for another device opens the unlock dialog; unlocking signs in', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const email = uniqueEmail('conflict');
    // The account has to exist, with the right password, before its conflict is set up; otherwise
    // the login could be refused for another reason and the dialog wouldn't open.
    await server.addUser({ email, password: 'secret-2' });
    await server.conflict(email);
    const auth = await openAuth(home);
    await auth.login(email, 'secret-2');
    const dialog = auth.unlockDialog();
    await dialog.getByText('账户已在其他设备登录', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // The send button changing to 60s is taken as the sign that the code was requested; the unlock
    // code is read after that.
    await dialog.getByRole('button', { name: '60s' }).waitFor();
    await fillIonInput(dialog.getByTestId('unlock-code'), await server.lastCode(email, 'unlock'));
    // Noting starts before the click, because the first toast may give way to the second before a
    // wait could see it. The list then shows that both came, in this order.
    const toastsSeen = await noteToasts(home.page);
    await dialog.getByRole('button', { name: '解锁账户' }).click();
    await toast(home.page, '登录成功！').waitFor();
    expect(await toastsSeen()).toEqual(['账户已解锁，您现在可以登录', '登录成功！']);
    await home.root().waitFor();
    await drawerShows(home, email.split('@')[0]);
  });

  it('resets the password and signs in with the new one', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const email = uniqueEmail('reset');
    await server.addUser({ email, password: 'old-pass-1' });
    const auth = await openAuth(home);
    // Typed here so that the reset page can be checked for taking the address over.
    await auth.fill('email', email);
    await auth.link('忘记密码？').click();
    const reset = new ResetPageObject(home.page);
    await reset.root().waitFor();
    expect(await reset.root().getByTestId('reset-email').locator('input').inputValue()).toBe(email);
    await reset.root().getByTestId('reset-send-code').click();
    await toast(home.page, '验证码已发送到您的邮箱').waitFor();
    await reset.fill('code', await server.lastCode(email, 'reset'));
    await reset.fill('password', 'new-pass-2');
    await reset.fill('confirm', 'new-pass-2');
    await reset.root().getByTestId('reset-submit').click();
    await toast(home.page, '密码重置成功，请使用新密码登录').waitFor();
    // The reset comes back to the sign-in page, where the address must still be filled in: only
    // the new password is typed.
    await auth.root().waitFor();
    await auth.fill('password', 'new-pass-2');
    await auth.submit().click();
    await toast(home.page, '登录成功！').waitFor();
    await home.root().waitFor();
  });

  it('shows the profile and binds WeChat through the scripted bridge', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const email = uniqueEmail('bind');
    await register(home, email, 'secret-3');
    // The clock makes the code differ from run to run, so that a WeChat identity bound earlier
    // isn't presented again. The open id expected at the end is this code behind an o_ prefix,
    // such as o_wx-1700000000000.
    await scriptWechat(home.page, { installed: true, answer: { errCode: 0, code: `wx-${Date.now()}` } });
    const drawer = await home.openDrawer();
    await drawer.getByTestId('drawer-user-header').click();
    const profile = new ProfilePageObject(home.page);
    await profile.root().waitFor();
    await profile.row('profile-register-type').getByText('邮箱').waitFor();
    await profile.row('profile-nickname').getByText(email.split('@')[0]).waitFor();
    await profile.row('profile-registered-at').waitFor();
    await screenshot(home.page, 'account-profile');

    await profile.root().getByTestId('bind-wechat').click();
    const dialog = home.page.getByTestId('bind-wechat-dialog');
    await dialog.getByText('绑定微信账号', { exact: true }).waitFor();
    // Opening the dialog is enough to have the code mailed; there is no send button to press as
    // there is in the unlock dialog.
    await toast(home.page, '验证码已发送到您的邮箱').waitFor();
    await fillIonInput(dialog.getByTestId('bind-wechat-code'), await server.lastCode(email, 'bind'));
    await dialog.getByRole('button', { name: '绑定', exact: true }).click();
    await toast(home.page, '绑定微信成功，用户信息已更新').waitFor();
    await profile.row('binding-row-wechat').getByText('已绑定').waitFor();
    // The page saying 已绑定 isn't enough, so the server's own record is read too. If no user has
    // this address, the optional chaining gives undefined and the match fails.
    const users = await server.users();
    expect(users.find((u) => u.email === email)?.wx_open_id).toMatch(/^o_wx-/);
  });

  it('the settings page as placed: the user card and 注销账号 follow login and logout', async () => {
    session = await newSession(browser());
    const home = await startHome(session, { items: [{ name: '保温杯' }] });
    const email = uniqueEmail('settings');
    const name = email.split('@')[0];
    // The account is made on the server only, so the app itself still starts signed out.
    await server.addUser({ email, password: 'secret-4' });
    await home.appBarButton('设置').click();
    const settings = new SettingsPage(home.page);
    await settings.waitLoaded();
    const card = settings.userCard();
    // The deletion tile must be gone from the DOM, not merely hidden, when nobody is signed in.
    const loggedOut = async () => {
      await card.getByText('未登录', { exact: true }).waitFor();
      await card.getByText('点击登录', { exact: true }).waitFor();
      await settings.deleteAccountTile().waitFor({ state: 'detached' });
    };
    // Starts on the signed-out settings page and ends there signed in. Waiting for the name and
    // address on the card shows both the return from the sign-in page and the card's update.
    const logIn = async () => {
      await card.getByText('点击登录', { exact: true }).click();
      const auth = new AuthPageObject(home.page);
      await auth.login(email, 'secret-4');
      await toast(home.page, '登录成功！').waitFor();
      await card.getByText(name, { exact: true }).waitFor();
      await card.getByText(email, { exact: true }).waitFor();
      await settings.deleteAccountTile().getByText('退出当前登录账号，清除本地账号数据').waitFor();
    };
    await loggedOut();

    await logIn();
    await screenshot(home.page, 'settings-logged-in');
    // The card leads to the profile; a logout there turns the card back.
    await card.click();
    const profile = new ProfilePageObject(home.page);
    await profile.root().waitFor();
    await profile.root().getByTestId('profile-logout').click();
    await home.page.getByRole('button', { name: '确定' }).click();
    await toast(home.page, '已退出登录').waitFor();
    // Hidden, not detached, because the router may keep a page it has left in the DOM.
    await profile.root().waitFor({ state: 'hidden' });
    await loggedOut();

    await logIn();
    const dialog = home.page.getByTestId('delete-account-dialog');
    await settings.deleteAccountTile().click();
    await dialog.getByText('确认注销账号', { exact: true }).waitFor();
    // Cancelling first shows that the dialog alone changes nothing: the name must still be on the
    // card before the deletion is confirmed in the second round.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.getByText(name, { exact: true }).waitFor();
    await settings.deleteAccountTile().click();
    await dialog.getByRole('button', { name: '注销账号' }).click();
    await toast(home.page, '账号已注销').waitFor();
    await loggedOut();

    // The next start is logged out too, and the items are all still there.
    await home.page.reload();
    await settings.waitLoaded();
    await loggedOut();
    await settings.root().getByRole('button', { name: '返回' }).click();
    await home.card('保温杯').waitFor();
    expect(session.consoleErrors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });

  it('the WeChat button without WeChat says to install it and leaves the page usable', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const auth = await openAuth(home);
    // This test scripts no WeChat bridge, so the app has to treat WeChat as not installed.
    await auth.wechatButton().click();
    await toast(home.page, '请先安装微信客户端').waitFor();
    await auth.waitIdle();
    // Switching to registration and seeing its confirmation field shows that the form takes clicks
    // again after the failed attempt.
    await auth.link('没有账号？点击注册').click();
    await auth.root().getByText('确认密码').first().waitFor();
  });

  it('while it waits, the veil covers the form below the title bar, and the title bar\'s back arrow still leaves', async () => {
    session = await newSession(browser());
    const home = await startHome(session);
    const auth = await openAuth(home);
    // WeChat is there but never answers: the page stays busy.
    await scriptWechat(home.page, { installed: true });
    await auth.wechatButton().click();
    const veil = auth.root().getByTestId('auth-busy');
    await veil.waitFor();
    const back = auth.root().getByTestId('back-button');
    const veilBox = (await veil.boundingBox())!;
    const backBox = (await back.boundingBox())!;
    expect(veilBox.y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
    // The veil must span the full width and end at the bottom of the 360 × 800 screen. Were the
    // arrow to end at y 52 and the veil to start at y 56, its height would have to be 744.
    expect([veilBox.x, veilBox.width, veilBox.y + veilBox.height]).toEqual([0, 360, 800]);
    // Position alone doesn't prove that the form is covered, so the browser is asked what a tap
    // would hit halfway across, 200 px below the veil's top. A veil that let taps through would
    // yield the test id of something beneath it. The point is passed as an argument because the
    // function runs in the page and can't see the test's variables.
    const under = await home.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [180, veilBox.y + 200] as const,
    );
    expect(under).toBe('auth-busy');
    // Playwright clicks only when the target itself would receive the event, so a veil lying over
    // the arrow would make this step time out.
    await back.click();
    await home.root().waitFor();
  });
});
