/*
 * Runs the drawer actions against a recording host, a backup service with preset answers and a
 * test platform, then compares what was recorded. Host calls land in one ordered list, so a test
 * can check that the drawer closes before a page is pushed or a snackbar appears. Toasts, log
 * lines and dialog requests are captured separately. The captures are installed before each test
 * and removed after it, and a test that meets a confirmation scripts its dialog answers before
 * calling the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushRoute } from '../../shell/pageContext';
import { BackupService, type ExportResult, type ImportResult } from '../../backup/BackupService';
import type { ShareResult } from '../../platform/share';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { buildSettings } from '../../platform/settings';
import { TagProvider } from '../../tags/TagProvider';
import { scriptDialogs } from '../../ui/dialogs';
import { captureToasts } from '../../ui/toast';
import {
  exportFromHome,
  feedbackMailLink,
  importFromHome,
  onDrawerSettings,
  openFaqPage,
  openPrivacyPage,
  openTermsPage,
  sendFeedbackMail,
  shareApp,
  shareAppText,
  showDataSecurityDialog,
  type DrawerHost,
} from './homeDrawerActions';
import { ItemProvider } from '../ItemProvider';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
let toasts: ReturnType<typeof captureToasts>;
/**
 * Set just by the tests that expect a dialog; the others leave it undefined, which is why the
 * cleanup uses an optional call.
 */
let dialogs: ReturnType<typeof scriptDialogs> | undefined;

beforeEach(async () => {
  platform = installTestPlatform();
  logs = captureLogs();
  toasts = captureToasts();
});

afterEach(() => {
  logs.stop();
  toasts.stop();
  dialogs?.restore();
  // Without this reset, a following test that scripts no dialogs would restore the previous test's
  // script a second time.
  dialogs = undefined;
});

/**
 * Host double that writes its calls into one list in call order. The members are arrow functions,
 * so they keep their `this` even when passed around detached from the host.
 */
class FakeHost implements DrawerHost {
  readonly items = new ItemProvider();
  readonly tags = new TagProvider();
  /**
   * Read at call time through `isMounted`, so a test can flip it while an action is still in
   * flight.
   */
  mounted = true;
  readonly events: string[] = [];
  isMounted = () => this.mounted;
  setExporting = (v: boolean) => this.events.push(`exporting=${v}`);
  setImporting = (v: boolean) => this.events.push(`importing=${v}`);
  closeDrawer = () => {
    this.events.push('closeDrawer');
  };
  /**
   * Records the path alone, drops any extra, and resolves at once as a page closed without a
   * result.
   */
  push: PushRoute = async (route, ..._extra) => {
    this.events.push(`push ${route.path}`);
    return undefined;
  };
  showSnackbar = (t: string) => this.events.push(`snackbar ${t}`);
  showContactDialog = () => this.events.push('contact');
}

/** A backup service whose answers the test sets. */
class ScriptedBackup extends BackupService {
  /**
   * An Error stored here is thrown and any other value is returned, so one field scripts both
   * outcomes. The same holds for `importResult`.
   */
  exportResult: ExportResult | Error = { path: '/documents/mavik_backup_1.bin', items: 1, records: 1, missingFiles: [] };
  importResult: ImportResult | Error = { status: 'imported', summary: { items: 1, records: 1, tags: 0 } };
  shareResult: ShareResult = 'shared';
  shared: string[] = [];
  /**
   * Replaces the step that writes the archive; being protected, it is reached through the
   * inherited export code and not called by the tests directly.
   */
  protected override async writeExport(): Promise<ExportResult> {
    if (this.exportResult instanceof Error) throw this.exportResult;
    return this.exportResult;
  }
  override async importData(): Promise<ImportResult> {
    if (this.importResult instanceof Error) throw this.importResult;
    return this.importResult;
  }
  override async shareBackupFile(path: string): Promise<ShareResult> {
    // The path is noted before the answer is given, so a dismissed or downloaded share is recorded
    // as well.
    this.shared.push(path);
    return this.shareResult;
  }
}

const newBackup = () => new ScriptedBackup();

describe('export and import', () => {
  it('the toast follows what happened: shared, downloaded, and media the archive could not hold', async () => {
    const host = new FakeHost();
    const backup = newBackup();
    backup.shareResult = 'downloaded';
    await exportFromHome(host, backup);
    // Dismissing the share sheet still counts as a successful export: the second toast reports
    // success and adds the count of `missingFiles`, here 2 for '/a' and '/b'.
    backup.shareResult = 'dismissed';
    backup.exportResult = { path: '/documents/mavik_backup_2.bin', items: 2, records: 3, missingFiles: ['/a', '/b'] };
    await exportFromHome(host, backup);
    expect(toasts.messages).toEqual(['数据导出成功，备份文件已下载', '数据导出成功（2 个媒体文件缺失，未包含在备份中）']);
  });

  it('an import cancelled in the picker shows nothing; a failed one says why', async () => {
    const host = new FakeHost();
    const cancelled = newBackup();
    cancelled.importResult = { status: 'cancelled' };
    const failed = newBackup();
    failed.importResult = { status: 'failed', message: '备份文件为空，请重新导出数据' };
    // One confirmation per import; both are accepted, so each run gets past the question to its
    // scripted result.
    dialogs = scriptDialogs([true, true]);
    await importFromHome(host, cancelled);
    await importFromHome(host, failed);
    expect(toasts.messages).toEqual(['数据导入失败: 备份文件为空，请重新导出数据']);
    // The flag goes on and off again for the cancelled import too, though that one gives no toast.
    expect(host.events).toEqual(['importing=true', 'importing=false', 'importing=true', 'importing=false']);
  });

  it('a successful export shares the file and clears the flag before the toast', async () => {
    const host = new FakeHost();
    const backup = newBackup();
    await exportFromHome(host, backup);
    expect(backup.shared).toEqual(['/documents/mavik_backup_1.bin']);
    expect([host.events, toasts.messages]).toEqual([['exporting=true', 'exporting=false'], ['数据导出成功']]);
  });

  it('an export whose page went away meanwhile leaves the flags alone', async () => {
    const host = new FakeHost();
    const backup = newBackup();
    backup.exportResult = new Error('满');
    // Started without await so that `mounted` can turn false before the rejected export is
    // handled. From then on neither the flag is cleared nor a toast shown.
    const run = exportFromHome(host, backup);
    host.mounted = false;
    await run;
    expect([host.events, toasts.messages]).toEqual([['exporting=true'], []]);
  });

  it('import asks first; cancelling never shows the overlay', async () => {
    const host = new FakeHost();
    // `false` is the cancel button and `undefined` a dialog closed without a choice; both must
    // count as a no.
    dialogs = scriptDialogs([false, undefined]);
    await importFromHome(host, newBackup());
    await importFromHome(host, newBackup());
    expect(dialogs.requests[0]).toMatchObject({
      title: '确认导入',
      message: '导入数据将会覆盖当前所有数据，确定要继续吗？',
      buttons: [
        { text: '取消', value: false },
        { text: '确定', value: true, color: 'primary' },
      ],
    });
    // An empty list shows that the importing flag is raised only after the user has agreed.
    expect(host.events).toEqual([]);
  });

  it('a successful import reloads the tags, then the items with the selection; false says it failed', async () => {
    const host = new FakeHost();
    // Selected before the import, so the reload can be seen to keep the filter instead of showing
    // all items.
    host.tags.setSelectedTagIds([2]);
    const order: string[] = [];
    // The spies replace both loads and note the moment of the call, which makes their order
    // comparable in a single list.
    vi.spyOn(host.tags, 'loadTags').mockImplementation(async () => {
      order.push('tags');
    });
    vi.spyOn(host.items, 'loadItems').mockImplementation(async (o) => {
      order.push(`items ${JSON.stringify(o)}`);
    });
    dialogs = scriptDialogs([true, true]);
    await importFromHome(host, newBackup());
    const failing = newBackup();
    failing.importResult = { status: 'failed', message: '坏了' };
    await importFromHome(host, failing);
    // Two imports but one pair of entries: the failed one returns before any reload. `tagName` is
    // passed as well, but it is undefined here and JSON.stringify drops undefined properties,
    // leaving {"tagIds":[2]}.
    expect(order).toEqual(['tags', 'items {"tagIds":[2]}']);
    expect(toasts.messages).toEqual(['数据导入成功', '数据导入失败: 坏了']);
  });
});

describe('links and contact', () => {
  it('settings closes the drawer first', async () => {
    const host = new FakeHost();
    await onDrawerSettings(host);
    expect(host.events).toEqual(['closeDrawer', 'push /settings']);
  });

  it('the feedback mail goes to the support address with the encoded subject; a failure shows the contact dialog', async () => {
    // The subject contains "&", which would end the subject parameter if left as it is; encoded it
    // becomes %26.
    expect(feedbackMailLink('a@b.cn')).toBe(
      `mailto:a@b.cn?subject=${encodeURIComponent('「MavikAPP」用户建议&问题反馈')}`,
    );
    const host = new FakeHost();
    await sendFeedbackMail(host);
    expect(platform.urlLauncher.launched).toEqual([{ url: feedbackMailLink(), mode: 'platformDefault' }]);
    // Makes the next launch throw, which leads to the catch branch: one log line with the error's
    // message, then the contact dialog.
    platform.urlLauncher.failLaunch = new Error('没有邮件应用');
    await sendFeedbackMail(host);
    expect(host.events).toEqual(['contact']);
    expect(logs.lines).toContain('启动邮件应用失败: 没有邮件应用');
  });

  it('the FAQ page opens outside; a refusal shows nothing', async () => {
    await openFaqPage();
    platform.urlLauncher.canOpen = false;
    await openFaqPage();
    // Both attempts are listed because the action launches without asking `canLaunch` first; the
    // refused launch answers false, which the action turns into the logged error.
    expect(platform.urlLauncher.launched.map((l) => [l.url, l.mode])).toEqual([
      [buildSettings.faqUrl, 'externalApplication'],
      [buildSettings.faqUrl, 'externalApplication'],
    ]);
    expect(logs.lines).toContain(`打开常见问题失败: 无法打开链接 ${buildSettings.faqUrl}`);
    expect(toasts.messages).toEqual([]);
  });

  it('privacy and terms close the drawer, then open; where nothing opens a snackbar says so', async () => {
    const host = new FakeHost();
    await openPrivacyPage(host);
    platform.urlLauncher.canOpen = false;
    await openTermsPage(host);
    // Can be opened again, but the launch itself throws. This reaches the second snackbar text,
    // for a failed opening, where the terms page above was stopped by `canLaunch`.
    platform.urlLauncher.canOpen = true;
    platform.urlLauncher.failLaunch = new Error('崩了');
    await openPrivacyPage(host);
    // One entry for three calls: the terms page never got as far as launching, and the launch that
    // threw is not recorded.
    expect(platform.urlLauncher.launched).toEqual([{ url: buildSettings.privacyUrl, mode: 'inAppWebView' }]);
    expect(host.events).toEqual([
      'closeDrawer',
      'closeDrawer',
      'snackbar 无法打开用户协议网页',
      'closeDrawer',
      'snackbar 打开隐私政策网页失败',
    ]);
    expect(logs.lines).toContain('打开隐私政策网页失败: 崩了');
  });

  it('share app hands over the text with two line breaks; a failure gives the snackbar', async () => {
    expect(shareAppText('https://x.cn/download')).toBe(
      '发现一款超实用的物品照片记录工具「Mavik」，记录物品随时间的变化，留下生活痕迹～\n\n下载链接: https://x.cn/download',
    );
    const host = new FakeHost();
    await shareApp(host);
    expect(platform.share.texts).toEqual([{ subject: '推荐一款超实用的物品记录工具「Mavik」', text: shareAppText() }]);
    platform.share.failWith = new Error('不支持');
    await shareApp(host);
    expect(host.events).toEqual(['snackbar 分享失败，请稍后再试']);
    expect(logs.lines).toContain('分享App失败: 不支持');
  });

  it('without a share sheet the text goes to the clipboard; a refused clipboard gives the snackbar', async () => {
    // This answer sends `shareApp` to the clipboard, and the toast follows once the text is
    // written.
    platform.share.textResult = 'unavailable';
    const host = new FakeHost();
    await shareApp(host);
    expect(platform.clipboard.written).toEqual([shareAppText()]);
    expect(toasts.messages).toEqual(['分享内容已复制到剪贴板']);
    // The clipboard write sits in the same try block as the share, so its failure ends in the same
    // snackbar and no second toast.
    platform.clipboard.failWith = new Error('拒绝');
    await shareApp(host);
    expect(host.events).toEqual(['snackbar 分享失败，请稍后再试']);
  });

  it('the data-security dialog has its title, both paragraphs and "确认"', async () => {
    dialogs = scriptDialogs([undefined]);
    await showDataSecurityDialog();
    // `toMatchObject` ignores properties not listed, so the button's colour may differ without
    // breaking this check.
    expect(dialogs.requests[0]).toMatchObject({ title: '我们非常重视用户个人隐私', buttons: [{ text: '确认' }] });
    expect(dialogs.requests[0].message).toContain('任何其他人包括我们都无法查看您的数据。');
  });
});
