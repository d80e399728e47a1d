/*
 * Runs the real start-up sequence on a test platform and judges it by three traces: the log lines,
 * the calls the platform recorded and the values handed to render. Stored values, platform
 * failures and service spies are put in place before start() is called, because the sequence reads
 * them as it goes. The central rule under test is that one failing step is logged and the first
 * screen still comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../account/AccountService';
import { WechatService } from '../../account/WechatService';
import { ApiService } from '../../api/ApiService';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ThemeProvider } from '../../settings/ThemeProvider';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { UpdateService } from '../../update/UpdateService';
import { VersionService } from '../../update/VersionService';
import { AppServices } from '../AppServices';
import { appVersion } from '../appVersion';
import { main } from './startup';

let platform: TestPlatform;

// A new platform for each test, so recorded calls and failure switches set in one test are not
// carried into the next.
beforeEach(async () => {
  platform = installTestPlatform();
});

// The spies sit on shared service instances and a prototype, so a mocked failure left in place
// would reach later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Logging is captured around main alone, so lines hold just this run, even when a test starts
 * twice. Render is replaced by a collector: one entry in rendered means one call, and its value is
 * the consent flag.
 */
async function start(): Promise<{ rendered: boolean[]; lines: string[] }> {
  const logs = captureLogs();
  const rendered: boolean[] = [];
  await main((accepted) => rendered.push(accepted));
  logs.stop();
  return { rendered, lines: logs.lines };
}

/**
 * Matches by prefix, since many lines end in a value or error text, and returns the first match. A
 * missing line fails here with its text, before a -1 could confuse the order check.
 */
function indexOf(lines: string[], text: string): number {
  const i = lines.findIndex((l) => l.startsWith(text));
  expect(i, `log line "${text}"`).toBeGreaterThanOrEqual(0);
  return i;
}

describe('start-up sequence', () => {
  it('runs the steps in order and starts the UI once, after the splash is taken down', async () => {
    platform.app.info = { appName: 'Mavik', version: '2.3.4' };
    const { rendered, lines } = await start();

    // One entry proves render ran once; false is the flag when no consent is stored.
    expect(rendered).toEqual([false]);
    expect(appVersion).toBe('2.3.4');
    // The version check (step 9) reads the running version afresh.
    expect(platform.app.calls).toEqual(['holdSplash', 'packageInfo', 'lockPortrait', 'packageInfo', 'releaseSplash']);
    const order = [
      '开始初始化应用服务...',
      '正在检查数据库结构...',
      '获取数据库版本失败: ',
      '应用服务基础初始化完成',
      'WechatService: 微信SDK初始化成功',
      '微信服务初始化成功',
      '已加载登录状态: 登录=false, 邮箱=null, 用户数据=false',
      '账户服务初始化成功',
      'Android用户登录状态: false, 邮箱: null',
      '初始化API服务: ',
      'API加密: 已启用',
    ].map((t) => indexOf(lines, t));
    // The indices must already be ascending. The numeric comparator is needed because the default
    // sort compares text and would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(AppServices.instance.initialized).toBe(true);
    expect(ApiService.instance.isInitialized).toBe(true);
    expect(VersionService.instance.initialised).toBe(true);
  });

  it('hands the stored consent and theme to the UI', async () => {
    // Written straight into the backing data with its type beside it, before start(), so the run
    // finds it as an earlier session would have left it.
    platform.preferences.data.set('privacy_policy_accepted', { type: 'bool', value: true });
    platform.preferences.data.set('theme_mode', { type: 'string', value: 'dark' });
    const { rendered } = await start();
    expect(rendered).toEqual([true]);
    expect(ThemeProvider.instance.themeMode).toBe('dark');
  });

  it('a logged-in user row is restored before the UI starts', async () => {
    // Must be saved before start(): main waits for the account's initFuture and logs the login
    // state right after it, which is the second line checked below.
    await DatabaseHelper.instance.saveUserInfo({ isLoggedIn: true, userEmail: 'a@b.cn', userData: '{"id":7,"email":"a@b.cn"}' });
    const { lines } = await start();
    expect(lines).toContain('已从SQLite加载登录状态: 登录=true, 邮箱=a@b.cn, 用户数据=true');
    expect(lines).toContain('Android用户登录状态: true, 邮箱: a@b.cn');
  });

  // Each step failing on its own: its failure is logged and the UI still starts.
  const failures: [string, () => void, string][] = [
    ['package information', () => (platform.app.failPackageInfo = new Error('no package')), '读取应用版本失败: no package'],
    ['database check', () => vi.spyOn(DatabaseHelper.instance, 'checkDatabaseStructure').mockRejectedValue(new Error('disk')), '应用服务初始化失败: disk'],
    ['theme load (preferences unreadable)', () => (platform.preferences.failLoad = true), '加载主题设置失败: preferences unavailable'],
    ['WeChat registration', () => (platform.wechat.registerError = new Error('sdk')), 'WechatService: 微信SDK初始化失败: sdk'],
    ['WeChat service throwing', () => vi.spyOn(WechatService.instance, 'initWechatSdk').mockRejectedValue(new Error('boom')), '微信服务初始化失败: boom'],
    ['account initialisation', () => vi.spyOn(AccountService.prototype, 'loadLoginState').mockRejectedValue(new Error('acc')), '账号服务初始化失败: acc'],
    ['API set-up', () => vi.spyOn(ApiService.instance, 'initialize').mockRejectedValue(new Error('api')), '初始化API服务失败: api'],
    ['version refresh', () => vi.spyOn(UpdateService.instance, 'fetchVersionInfo').mockRejectedValue(new Error('offline')), '检查版本状态失败: offline'],
    ['version status', () => vi.spyOn(VersionService.instance, 'initVersionStatus').mockRejectedValue(new Error('v')), '初始化版本状态失败: v'],
  ];

  it.each(failures)('a failing %s is logged and the first screen still comes', async (_, fail, line) => {
    // Sets the failure up before main runs; each table row gives the step's name, this set-up and
    // the exact log line expected.
    fail();
    const { rendered, lines } = await start();
    expect(lines).toContain(line);
    // Still false when preferences cannot be read: main's flag begins as false and changes only
    // after a successful read.
    expect(rendered).toEqual([false]);
    // Taking the splash down must remain the last platform call, or a failed step could leave the
    // launch screen covering the app.
    expect(platform.app.calls.at(-1)).toBe('releaseSplash');
  });

  it('a failed version refresh still counts as initialised; the WeChat failure skips the success line', async () => {
    vi.spyOn(UpdateService.instance, 'fetchVersionInfo').mockRejectedValue(new Error('offline'));
    platform.wechat.registerError = new Error('sdk');
    const { lines } = await start();
    expect(VersionService.instance.initialised).toBe(true);
    // A failed registration does not throw out of initWechatSdk; main logs success only on a true
    // result, so the missing line is the sign of failure here.
    expect(lines).not.toContain('微信服务初始化成功');
  });

  it('a second run of the guarded steps does nothing', async () => {
    await start();
    const { lines } = await start();
    // Holds just the second run's lines, as each start() captures afresh. Both runs share the
    // service singletons, whose state from the first run makes the second skip these steps.
    expect(lines).not.toContain('开始初始化应用服务...');
    expect(lines.filter((l) => l.startsWith('初始化API服务: '))).toHaveLength(0);
  });
});
