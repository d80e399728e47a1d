// Start-up: from process start to the root view, each step awaited in order.
// Every step catches and logs its own failure, so the app always reaches its first screen.
import { AccountService } from '../../account/AccountService';
import { WechatService } from '../../account/WechatService';
import { ApiService } from '../../api/ApiService';
import { appPlatform } from '../../platform/app';
import { log } from '../../platform/log';
import { ThemeProvider } from '../../settings/ThemeProvider';
import { VersionService } from '../../update/VersionService';
import { AppServices } from '../AppServices';
import { readAppVersion } from '../appVersion';
import { readPrivacyAccepted } from './privacyConsent';

async function step(failureText: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(failureText, e);
  }
}

/** Runs the start-up sequence, then hands the consent flag to render (which starts the UI). */
export async function main(render: (privacyAccepted: boolean) => void): Promise<void> {
  // 1. The launch screen stays up until step 11.
  await step('保持启动画面失败: ', () => appPlatform.get().holdSplash());
  // 2.
  await step('读取应用版本失败: ', readAppVersion);
  // 3.
  await step('设置屏幕方向失败: ', () => appPlatform.get().lockPortrait());
  // 4. Logs its own failure.
  await step('应用服务初始化失败: ', () => AppServices.instance.initAppServices());
  // 5. Before any view is built.
  await step('加载主题设置失败: ', () => ThemeProvider.instance.loadThemeSettings());
  // 6.
  await step('微信服务初始化失败: ', async () => {
    if (await WechatService.instance.initWechatSdk()) log('微信服务初始化成功');
  });
  // 7.
  await step('账户服务初始化失败: ', async () => {
    const account = AccountService.instance;
    await account.initFuture;
    log('账户服务初始化成功');
    log('Android用户登录状态: ', account.isLoggedIn, ', 邮箱: ', account.userEmail);
  });
  // 8.
  await step('初始化API服务失败: ', () => ApiService.instance.initialize());
  // 9.
  await step('初始化版本状态失败: ', () => VersionService.instance.initVersionStatus());
  // 10.
  let privacyAccepted = false;
  await step('读取隐私政策同意状态失败: ', async () => {
    privacyAccepted = await readPrivacyAccepted();
  });
  // 11.
  await step('移除启动画面失败: ', () => appPlatform.get().releaseSplash());
  // 12.
  render(privacyAccepted);
}
