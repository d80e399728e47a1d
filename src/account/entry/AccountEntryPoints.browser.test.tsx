/*
 * Renders the account entry components in a real browser page and checks what they show and where
 * they lead for different login states. Each test first puts AccountService into a state with
 * saveLoginState, or leaves it logged out, and then mounts the components with callbacks that
 * record routes or flags in arrays. The deletion test goes through the real dialog and the real
 * logout. The root and the toast capture are shared by the tests, so the cleanup after each one
 * has to reset both.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installTestPlatform } from '../../platform/testing';
import { applyTheme, buildLightTheme } from '../../ui/theme';
import { captureToasts, setToastPresenter } from '../../ui/toast';
import { AccountService } from '../AccountService';
import { DeleteAccountTile, DrawerUserHeader, SettingsUserCard } from './AccountEntryPoints';

let root: Root | undefined;
let toasts: ReturnType<typeof captureToasts>;

beforeAll(() => {
  // Without animations the dialog and its buttons are in place at once, so clicks don't race a
  // transition.
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(buildLightTheme());
});

beforeEach(async () => {
  installTestPlatform();
  // The service's own start-up has to be over before a test saves a login state, or the two could
  // overlap.
  await AccountService.instance.initFuture;
  setToastPresenter(() => {});
  toasts = captureToasts();
});

afterEach(async () => {
  toasts.stop();
  setToastPresenter(null);
  // Unmounting inside act lets effect cleanups run before the page body is emptied.
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Replaces the shared root without unmounting the earlier one; a test that renders twice must
 * unmount in between.
 */
async function render(node: ReactNode): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<IonApp>{node}</IonApp>));
}

/**
 * Exact matching matters: "注销账号" is also part of the dialog title "确认注销账号".
 */
const text = (t: string) => page.getByText(t, { exact: true });

describe('account entry points', () => {
  it('logged out: the header says 点击登录, the card 未登录 / 点击登录, no deletion tile', async () => {
    const pushed: string[] = [];
    await render(
      <>
        <DrawerUserHeader isLoggedIn={Promise.resolve(false)} open={(l) => pushed.push(l.path)} />
        <SettingsUserCard pageLoggedIn={false} push={(l) => pushed.push(l.path)} />
        <DeleteAccountTile host={{ isMounted: () => true, setLoggedIn: () => {} }} />
      </>,
    );
    // first() is needed because the header and the card both contain this text.
    await expect.element(text('点击登录').first()).toBeVisible();
    await expect.element(text('未登录')).toBeVisible();
    await text('点击登录').first().click();
    await text('未登录').click();
    expect(pushed).toEqual(['/auth', '/auth']);
    expect(document.querySelector('[data-testid="delete-account-tile"]')).toBeNull();
  });

  it('logged in without a user: 未登录用户 and the app avatar; with a WeChat user without address: no address line', async () => {
    // Logged in but with no user stored: the header must still take the signed-in branch and cope
    // with an undefined user.
    await AccountService.instance.saveLoginState('');
    await render(<DrawerUserHeader isLoggedIn={true} open={() => {}} />);
    await expect.element(text('未登录用户')).toBeVisible();
    expect(document.querySelector('img[alt="默认头像"]')).not.toBeNull();
    await act(async () => root?.unmount());
    document.body.innerHTML = '';
    // The avatar address has a scheme that is not http(s), so it must not reach an img; the empty
    // address must leave out the address line.
    await AccountService.instance.saveLoginState('', { id: 3, email: '', registerType: '1', wechatNickname: '阿三', nickname: '阿三', wechatAvatar: 'javascript:alert(1)' });
    const pushed: string[] = [];
    // The two flags disagree on purpose: the arrived true has to win over the page's false.
    await render(<SettingsUserCard pageLoggedIn={false} isLoggedIn={true} push={(l) => pushed.push(l.path)} />);
    await expect.element(text('阿三')).toBeVisible();
    expect(document.querySelector('.account-ellipsis')).toBeNull();
    expect(document.querySelector('img[alt="头像"]')).toBeNull();
    await text('阿三').click();
    expect(pushed).toEqual(['/profile']);
  });

  it('the deletion tile shows once the login state arrives and logs out after the confirmation', async () => {
    await AccountService.instance.saveLoginState('a@b.cn', { id: 1, email: 'a@b.cn' });
    const set: boolean[] = [];
    await render(<DeleteAccountTile host={{ isMounted: () => true, setLoggedIn: (v) => void set.push(v) }} />);
    await text('注销账号').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await expect.element(dialog.getByText('本操作不会删除您的本地物品数据，仅清除账号登录信息')).toBeVisible();
    await dialog.getByRole('button', { name: '注销账号' }).click();
    // The click only starts the flow; the flag is set after the asynchronous logout, hence the
    // polling.
    await expect.poll(() => set).toEqual([false]);
    expect(AccountService.instance.isLoggedIn).toBe(false);
    expect(toasts.messages).toEqual(['账号已注销']);
  });
});
