// "注销账号" in the settings page: the ordinary logout after a confirmation; items stay.
import { errorText, log } from '../../platform/log';
import { showToast } from '../../ui/toast';
import { AccountService } from '../AccountService';

export interface DeleteAccountHost {
  /** Whether the settings page is still shown. */
  isMounted(): boolean;
  /** Sets the settings page's `loggedIn` and redraws it. */
  setLoggedIn(value: boolean): void;
}

/** Runs after a confirmation that gave true; the dialog itself is `confirmDeleteAccountDialog`. */
export async function deleteAccountFlow(host: DeleteAccountHost, confirm: () => Promise<boolean | undefined>): Promise<void> {
  try {
    if ((await confirm()) !== true) return;
    log('设置页：开始执行账号注销流程');
    await AccountService.instance.logoutAccount();
    log('设置页：AccountService.logout()已执行完成');
    if (!host.isMounted()) return;
    showToast('账号已注销');
    host.setLoggedIn(false);
    log('设置页：已手动更新登录状态为false并刷新UI');
  } catch (e) {
    if (!host.isMounted()) return;
    log('设置页：注销账号失败: ', e);
    showToast(`注销账号失败: ${errorText(e)}`);
  }
}
