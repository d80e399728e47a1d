// The profile page's copy of the current user and its logout.
import { log, errorText } from '../../platform/log';
import type { UserProfile } from '../../store/models';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { showYesNoDialog } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { AccountService } from '../AccountService';

export interface ProfilePageHost {
  isMounted(): boolean;
  close(): void;
}

export class ProfileState extends ChangeNotifier {
  user: UserProfile | undefined;
  /**
   * True from the start, so the page doesn't show the texts for a missing user before the first
   * load.
   */
  isLoading = true;

  constructor(private readonly host: ProfilePageHost) {
    super();
  }

  isMounted(): boolean {
    return this.host.isMounted();
  }

  /**
   * Private calls go through this check; the binding dialogs call notifyListeners() directly and
   * check isMounted() themselves.
   */
  private redraw(): void {
    if (this.host.isMounted()) this.notifyListeners();
  }

  /**
   * Runs without waiting: it reads the user the service already holds and asks no server.
   */
  loadProfileUser(): void {
    try {
      this.isLoading = true;
      this.redraw();
      this.user = AccountService.instance.currentUser;
      this.isLoading = false;
      this.redraw();
    } catch (e) {
      log('加载用户信息失败: ', e);
      this.isLoading = false;
      this.redraw();
    }
  }

  async profileLogout(): Promise<void> {
    try {
      const ok = await showYesNoDialog({ title: '确认退出登录', message: '您确定要退出登录吗？', yesText: '确定', yesColor: 'red' });
      // "No" gives false and a tap outside gives undefined; both stop here.
      if (ok !== true) return;
      log('用户资料页：开始退出登录');
      await AccountService.instance.logoutAccount();
      log('用户资料页：已调用退出登录方法');
      // Loaded again before closing, so the page's copy matches the service after the logout. If
      // logoutAccount throws, this line is skipped and the old user stays.
      this.loadProfileUser();
      showToast('已退出登录');
      if (this.host.isMounted()) this.host.close();
    } catch (e) {
      showToast(`退出登录失败: ${errorText(e)}`);
    }
  }
}
