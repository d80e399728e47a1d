// What the home drawer's entries do: settings, export and import of all data,
// contact, the web pages, sharing the app and the data-safety note.
import { settingsRoute } from '../../settings/page/settingsRoute';
import type { PushRoute } from '../../shell/pageContext';
import { exportFromPage, importFromPage } from '../../backup/backupActions';
import { BackupService } from '../../backup/BackupService';
import { clipboard } from '../../platform/clipboard';
import { sharePlatform } from '../../platform/share';
import { log } from '../../platform/log';
import { buildSettings } from '../../platform/settings';
import type { TagProvider } from '../../tags/TagProvider';
import { showDialog } from '../../ui/dialogs';
import { urlLauncher } from '../../platform/urlLauncher';
import { showToast } from '../../ui/toast';
import type { ItemProvider } from '../ItemProvider';

export const feedbackMailSubject = '「MavikAPP」用户建议&问题反馈';
export const shareAppSubject = '推荐一款超实用的物品记录工具「Mavik」';

/** The recommendation the drawer's "分享 App" hands to the share sheet. */
export function shareAppText(downloadUrl: string = buildSettings.downloadUrl): string {
  return `发现一款超实用的物品照片记录工具「Mavik」，记录物品随时间的变化，留下生活痕迹～\n\n下载链接: ${downloadUrl}`;
}

/** "mailto:" + the address + "?subject=" + the subject, percent-encoded as UTF-8. */
export function feedbackMailLink(address: string = buildSettings.supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(feedbackMailSubject)}`;
}

/** What the drawer's actions need of the home page. */
export interface DrawerHost {
  readonly items: ItemProvider;
  readonly tags: TagProvider;
  isMounted(): boolean;
  setExporting(value: boolean): void;
  setImporting(value: boolean): void;
  closeDrawer(): void | Promise<void>;
  push: PushRoute;
  /** A 4-second message at the bottom of the home page. */
  showSnackbar(text: string): void;
  showContactDialog(): void;
}

export async function onDrawerSettings(host: DrawerHost): Promise<void> {
  await host.closeDrawer();
  void host.push(settingsRoute);
}

export function exportFromHome(host: DrawerHost, backup: BackupService = BackupService.instance): Promise<void> {
  return exportFromPage(host, backup);
}

export async function importFromHome(host: DrawerHost, backup: BackupService = BackupService.instance): Promise<void> {
  const imported = await importFromPage(host, backup);
  if (!imported || !host.isMounted()) return;
  await host.tags.loadTags();
  void host.items.loadItems({ tagIds: host.tags.selectedTagIds, tagName: host.tags.selectedTagName });
}

export async function sendFeedbackMail(host: DrawerHost): Promise<void> {
  try {
    const opened = await urlLauncher.get().launch(feedbackMailLink(), 'platformDefault');
    if (!opened) throw new Error('无法启动邮件应用');
  } catch (e) {
    log('启动邮件应用失败: ', e);
    host.showContactDialog();
  }
}

/** Opens the FAQ page in the browser; a refusal ends with its error text and shows nothing. */
export async function openFaqPage(): Promise<void> {
  const address = buildSettings.faqUrl;
  try {
    const opened = await urlLauncher.get().launch(address, 'externalApplication');
    if (!opened) throw new Error(`无法打开链接 ${address}`);
  } catch (e) {
    log('打开常见问题失败: ', e);
  }
}

async function openWebPage(host: DrawerHost, address: string, cannotOpen: string, failed: string): Promise<void> {
  await host.closeDrawer();
  try {
    const launcher = urlLauncher.get();
    // Only web addresses: a build setting of another scheme is refused like an unopenable page.
    const web = /^https?:\/\//i.test(address);
    if (!web || !(await launcher.canLaunch(address))) {
      host.showSnackbar(cannotOpen);
      return;
    }
    await launcher.launch(address, 'inAppWebView');
  } catch (e) {
    log(failed, ': ', e);
    host.showSnackbar(failed);
  }
}

export function openPrivacyPage(host: DrawerHost): Promise<void> {
  return openWebPage(host, buildSettings.privacyUrl, '无法打开隐私政策网页', '打开隐私政策网页失败');
}

export function openTermsPage(host: DrawerHost): Promise<void> {
  return openWebPage(host, buildSettings.termsUrl, '无法打开用户协议网页', '打开用户协议网页失败');
}

export async function shareApp(host: DrawerHost): Promise<void> {
  try {
    const text = shareAppText();
    const result = await sharePlatform.get().shareText(text, shareAppSubject);
    if (result === 'unavailable') {
      // No share sheet on this device: the recommendation still reaches the user.
      await clipboard.get().writeText(text);
      showToast('分享内容已复制到剪贴板');
    }
  } catch (e) {
    log('分享App失败: ', e);
    host.showSnackbar('分享失败，请稍后再试');
  }
}

export async function showDataSecurityDialog(): Promise<void> {
  await showDialog({
    title: '我们非常重视用户个人隐私',
    message: '所有数据只会存储在本机上，开启网盘备份后，备份数据也只会存在于您自己的网盘空间中。\n\n任何其他人包括我们都无法查看您的数据。',
    buttons: [{ text: '确认', color: 'primary' }],
  });
}
