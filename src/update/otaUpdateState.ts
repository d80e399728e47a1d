// The download dialog's state: progress, status text and every failure of the
// package download, with retry and the hand-over to the download page.
import { delay } from '../platform/clock';
import { log } from '../platform/log';
import { packageInstaller, type OtaEvent, type OtaSubscription } from '../platform/installer';
import { ChangeNotifier } from '../ui/changeNotifier';

/**
 * The file name handed to the installer on each start, retries included.
 */
export const updatePackageName = 'mavik_update.apk';

export const installPermissionErrorText =
  '需要安装权限才能继续\n\n请按以下步骤操作：\n1. 点击"设置权限"按钮\n2. 在弹出的页面中允许安装应用\n3. 返回应用重试安装';

/**
 * What the dialog's owner supplies. onCancel and onFallback run after close, so the dialog is
 * already going away when they are called. Closing through closeDialog alone calls neither of
 * them.
 */
export interface OtaDialogCallbacks {
  onCancel(): void;
  onFallback(): void;
  /** Takes the dialog away. */
  close(): void;
}

/**
 * Installer events and button presses both end in set(), which tells the listening view to redraw.
 * At most one subscription is held: it is dropped on failure, cancel, retry and close. Since the
 * waits cannot be aborted, methods check shown again after waiting and stop if the dialog has
 * gone.
 */
export class OtaUpdateDialogState extends ChangeNotifier {
  progress = 0;
  statusText = '准备下载...';
  downloading = false;
  installing = false;
  hasError = false;
  errorText = '';
  /**
   * False while installing and while a cancel is under way; it decides both the cancel button and
   * whether the back may close the dialog.
   */
  cancellable = true;
  needsInstallPermission = false;
  private subscription: OtaSubscription | undefined;
  /**
   * Goes from true to false once, in closeDialog, and is not set back, so a closed state cannot be
   * reused for another dialog.
   */
  shown = true;

  constructor(
    readonly downloadUrl: string,
    private readonly callbacks: OtaDialogCallbacks,
  ) {
    super();
  }

  /**
   * Assigns all fields of the patch before the single notification, so listeners do not see a
   * half-changed state.
   */
  private set(patch: Partial<OtaUpdateDialogState>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  /**
   * May be called repeatedly: with no subscription it does nothing.
   */
  private endSubscription(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  startOtaUpdate(): void {
    log('启动OTA更新，URL: ', this.downloadUrl);
    if (this.subscription) {
      log('发现现有订阅，先清理...');
      this.endSubscription();
    }
    // Set before the service starts, so a failure thrown by start() overwrites this text and not
    // the other way round.
    this.set({ downloading: true, statusText: '开始下载更新包...', hasError: false, errorText: '', progress: 0 });
    try {
      this.subscription = packageInstaller.get().start(this.downloadUrl, updatePackageName, {
        onEvent: (e) => this.onOtaEvent(e),
        onError: (e) => this.failOtaUpdate(`更新过程中发生错误: ${e instanceof Error ? e.message : String(e)}`),
      });
    } catch (e) {
      // A throw from start() leads to the same error state as a reported failure, with retry on
      // offer.
      this.failOtaUpdate(`启动更新失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  onOtaEvent(event: OtaEvent): void {
    if (!this.shown) return;
    switch (event.status) {
      case 'downloading': {
        // Only whole numbers count: "42" gives 42 and a progress of 0.42, while "4.5", other text
        // or a missing value gives 0. The pattern accepts a minus sign and nothing limits the
        // range.
        const n = event.value !== undefined && /^-?\d+$/.test(event.value.trim()) ? Number.parseInt(event.value, 10) : 0;
        this.set({ progress: n / 100, statusText: '正在下载更新包...', downloading: true, cancellable: true });
        return;
      }
      case 'installing':
        this.set({
          progress: 1,
          statusText: '下载完成，请在系统弹窗中点击"安装"',
          downloading: false,
          installing: true,
          cancellable: false,
        });
        return;
      case 'alreadyRunning':
        // Not awaited, as the recovery takes 5 seconds; it drops this subscription before its
        // first wait.
        void this.recoverAlreadyRunning();
        return;
      case 'permissionNotGranted':
        this.showInstallPermissionError();
        return;
      case 'internalError':
        this.failOtaUpdate(`更新失败: ${event.value ?? '未知错误'}`);
        return;
      case 'downloadError':
        this.failOtaUpdate(`下载失败: ${event.value ?? '网络连接异常'}`);
        return;
      case 'checksumError':
        this.failOtaUpdate('文件校验失败，请重新下载');
        return;
      case 'cancelled':
        // The installer's own cancel reports the same way as the button: close first, then
        // onCancel.
        this.closeDialog();
        this.callbacks.onCancel();
        return;
    }
  }

  failOtaUpdate(message: string): void {
    if (!this.shown) return;
    // Ended first, so no later event from this attempt can replace the error on display.
    this.endSubscription();
    this.set({
      hasError: true,
      errorText: message,
      statusText: '更新失败',
      cancellable: true,
      downloading: false,
      installing: false,
      needsInstallPermission: false,
    });
  }

  /**
   * Differs from failOtaUpdate in needsInstallPermission, which swaps the manual download button
   * for the one that opens the settings.
   */
  showInstallPermissionError(): void {
    if (!this.shown) return;
    this.endSubscription();
    this.set({
      hasError: true,
      errorText: installPermissionErrorText,
      statusText: '权限不足',
      cancellable: true,
      downloading: false,
      installing: false,
      needsInstallPermission: true,
    });
  }

  /**
   * Waits 3 s, changes the text, waits 2 s more and starts again. The dialog can be cancelled
   * meanwhile, hence the check after each wait.
   */
  async recoverAlreadyRunning(): Promise<void> {
    if (!this.shown) return;
    log('检测到Already Running错误，尝试自动恢复...');
    this.endSubscription();
    this.set({ statusText: '检测到进行中的下载，正在清理...', downloading: false, installing: false, cancellable: true });
    await delay(3000);
    if (!this.shown) return;
    this.set({ statusText: '准备重新开始下载...' });
    await delay(2000);
    if (!this.shown) return;
    log('尝试重新启动OTA更新...');
    this.set({ progress: 0, hasError: false, errorText: '', needsInstallPermission: false });
    this.startOtaUpdate();
  }

  async cancelOtaUpdate(): Promise<void> {
    try {
      log('正在取消OTA更新...');
      this.endSubscription();
      // Turning cancellable off empties the button list, so the cancel cannot be pressed again
      // during the 500 ms the text stays up.
      if (this.shown) this.set({ statusText: '正在取消更新...', downloading: false, installing: false, cancellable: false });
      await delay(500);
      log('OTA更新已取消');
      if (this.shown) {
        this.closeDialog();
        this.callbacks.onCancel();
      }
    } catch (e) {
      log('取消OTA更新时发生错误: ', e);
      // If onCancel itself threw, closeDialog has already cleared shown, so the callback is not
      // run a second time here.
      if (this.shown) {
        this.closeDialog();
        this.callbacks.onCancel();
      }
    }
  }

  /**
   * The error stays on display for the first second. Then the fields are cleared, and 500 ms later
   * the download starts, 1.5 s in all.
   */
  async retryOtaUpdate(): Promise<void> {
    log('开始重试OTA更新...');
    this.endSubscription();
    await delay(1000);
    if (!this.shown) return;
    this.set({ hasError: false, errorText: '', progress: 0, needsInstallPermission: false, statusText: '准备重新下载...' });
    await delay(500);
    if (!this.shown) return;
    log('重新启动OTA更新...');
    this.startOtaUpdate();
  }

  downloadManually(): void {
    this.closeDialog();
    this.callbacks.onFallback();
  }

  async openInstallPermissionSettings(): Promise<void> {
    await delay(500);
    log('打开权限设置页面');
    try {
      await packageInstaller.get().openInstallPermissionSettings();
    } catch (e) {
      // A failure is only logged; the permission error and its buttons stay, so the user can try
      // again.
      log('无法打开权限设置: ', e);
    }
  }

  /** Which buttons the dialog shows now. */
  get buttons(): ('setPermission' | 'retry' | 'manual' | 'close' | 'cancel')[] {
    // Tested before the general error, because hasError is true in this case too.
    if (this.hasError && this.needsInstallPermission) return ['setPermission', 'retry', 'close'];
    if (this.hasError) return ['retry', 'manual', 'close'];
    if (this.cancellable) return ['cancel'];
    return [];
  }

  get percentText(): string {
    return `${Math.trunc(this.progress * 100)}%`;
  }

  /** The dialog went away (any reason): nothing more happens. */
  closeDialog(): void {
    // Makes repeated closing harmless. Closing the layer can unmount the view, whose cleanup calls
    // this method again; shown is already false by then, so close() runs once.
    if (!this.shown) return;
    this.shown = false;
    this.endSubscription();
    this.callbacks.close();
  }
}
