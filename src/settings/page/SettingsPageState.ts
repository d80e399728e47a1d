// The settings page's own copy of every setting it shows. A change updates the copy
// and redraws first, then every key of the page is written at once.
import { appPlatform } from '../../platform/app';
import { log } from '../../platform/log';
import { getPreferences, type Preferences } from '../../store/preferences';
import { ChangeNotifier } from '../../ui/changeNotifier';
import type { ImageSettingsProvider } from '../ImageSettingsProvider';
import type { AppearanceMode, ThemeProvider } from '../ThemeProvider';
import {
  defaultSettingsValues,
  readSettingsValues,
  snapPlaybackSpeed,
  writeSettingsValues,
  type SettingsValues,
  type ShareQuality,
} from './settingsValues';

/** What the page needs of the rest of the app; tests pass their own. */
export interface SettingsPageDeps {
  theme: Pick<ThemeProvider, 'themeMode' | 'setThemeMode'>;
  imageSettings: Pick<ImageSettingsProvider, 'setUseOriginalAspectRatio'>;
  /** The compact-layout switch reaches the home items view at once. */
  sendCompactLayout(compact: boolean): void;
  /** The login state now, and its changes. */
  isLoggedIn(): boolean;
  listenLoginState(fn: (loggedIn: boolean) => void): { cancel(): void };
}

export type BusyKind = 'exporting' | 'importing' | 'cleaning';

export class SettingsPageState extends ChangeNotifier {
  isLoading = true;
  exporting = false;
  importing = false;
  cleaning = false;
  loggedIn = false;
  appVersion = '1.0.0';
  values: SettingsValues = { ...defaultSettingsValues };

  private prefs: Preferences | undefined;
  private loginSubscription: { cancel(): void } | undefined;
  private mounted = true;
  /** Settles when the first load has ended; tests await it. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: SettingsPageDeps) {
    super();
    const loads = Promise.all([this.loadSettings(), this.loadAppVersion()]);
    this.ready = loads.then(() => undefined);
    this.subscribeLoginState();
    this.loggedIn = deps.isLoggedIn();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private async loadSettings(): Promise<void> {
    try {
      this.prefs = await getPreferences();
      this.values = readSettingsValues(this.prefs);
    } catch (e) {
      // Without the store the page shows the defaults rather than spinning for good.
      log('加载设置失败: ', e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private async loadAppVersion(): Promise<void> {
    try {
      this.appVersion = (await appPlatform.get().packageInfo()).version;
      this.notifyListeners();
    } catch (e) {
      log('获取应用版本信息失败: ', e);
    }
  }

  private subscribeLoginState(): void {
    this.loginSubscription = this.deps.listenLoginState((state) => this.onLoginStateChanged(state));
  }

  onLoginStateChanged(state: boolean): void {
    log('设置页收到登录状态变化: ', state);
    if (!this.mounted) {
      log('设置页: 组件已卸载，忽略状态更新');
      return;
    }
    this.loggedIn = state;
    this.notifyListeners();
    log('设置页: 已更新登录状态为 ', state);
  }

  /** Writes every key of the page; a failure reaches the caller. */
  async saveAllSettings(): Promise<void> {
    const prefs = this.prefs ?? (await getPreferences());
    this.prefs = prefs;
    await writeSettingsValues(prefs, this.values);
  }

  /** A save nobody waits for: its failure is logged, the page keeps the new value. */
  private saveInBackground(): void {
    this.saveAllSettings().catch((e: unknown) => log('保存设置失败: ', e));
  }

  private change(patch: Partial<SettingsValues>): void {
    this.values = { ...this.values, ...patch };
    this.notifyListeners();
  }

  /** The dark-mode switch: on while the mode is dark; "system" shows it off. */
  get darkModeOn(): boolean {
    return this.deps.theme.themeMode === 'dark';
  }

  onDarkModeToggled(on: boolean): void {
    const mode: AppearanceMode = on ? 'dark' : 'light';
    this.deps.theme.setThemeMode(mode).catch((e: unknown) => log('保存主题设置失败: ', e));
  }

  async onOriginalAspectRatioToggled(value: boolean): Promise<void> {
    this.change({ useOriginalAspectRatio: value });
    try {
      await this.saveAllSettings();
      await this.deps.imageSettings.setUseOriginalAspectRatio(value);
    } catch (e) {
      log('保存设置失败: ', e);
    }
  }

  async onCompactLayoutToggled(value: boolean): Promise<void> {
    this.change({ useCompactLayout: value });
    try {
      await this.saveAllSettings();
      this.deps.sendCompactLayout(value);
    } catch (e) {
      log('保存设置失败: ', e);
    }
  }

  /** A slider position: snapped to its step by hand, so a stored 1.00 keeps showing 1.00 until dragged. */
  onPlaybackSpeedChanged(value: number): void {
    this.change({ playbackSpeed: snapPlaybackSpeed(value) });
    this.saveInBackground();
  }

  onInstantTransitionToggled(value: boolean): void {
    this.change({ instantTransition: value });
    this.saveInBackground();
  }

  onShareQualityChanged(value: ShareQuality): void {
    this.change({ shareQuality: value });
    this.saveInBackground();
  }

  onAddWatermarkToggled(value: boolean): void {
    this.change({ addWatermark: value });
    this.saveInBackground();
  }

  onAddDateToggled(value: boolean): void {
    this.change({ addDate: value });
    this.saveInBackground();
  }

  /** The screen-lock switch's shown value (the lock section owns its writes). */
  setScreenLocked(value: boolean): void {
    this.change({ screenLocked: value });
  }

  setBusy(kind: BusyKind, value: boolean): void {
    if (!this.mounted) return;
    this[kind] = value;
    this.notifyListeners();
  }

  /** The text of the busy veil, or undefined when no long action runs. */
  get busyText(): string | undefined {
    if (this.exporting) return '正在导出数据...';
    if (this.importing) return '正在导入数据...';
    if (this.cleaning) return '正在清理媒体文件...';
    return undefined;
  }

  override dispose(): void {
    this.mounted = false;
    this.loginSubscription?.cancel();
    this.loginSubscription = undefined;
    super.dispose();
  }
}
