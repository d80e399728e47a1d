/*
 * Drives the download dialog's state against a fake installer platform, with no interface
 * rendered. The helper builds a state and starts it at once, so each test begins with one recorded
 * start and a live subscription. Tests then push installer events or call the dialog's actions and
 * read the fields, button list and callback order. The waits inside the state run on fake timers,
 * so a test must advance the clock before it can see what follows a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { installPermissionErrorText, OtaUpdateDialogState } from './otaUpdateState';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns the started state together with a log of its callbacks, in the order they ran.
 */
function dialog() {
  const events: string[] = [];
  const s = new OtaUpdateDialogState('https://cdn.example/a.apk', {
    onCancel: () => events.push('cancel'),
    onFallback: () => events.push('fallback'),
    close: () => events.push('close'),
  });
  s.startOtaUpdate();
  return { s, events };
}

describe('the download dialog', () => {
  it('starts the service with the package name and follows its progress to the installer', () => {
    const { s } = dialog();
    expect(platform.installer.starts).toEqual([{ url: 'https://cdn.example/a.apk', fileName: 'mavik_update.apk' }]);
    platform.installer.emit({ status: 'downloading', value: '42' });
    expect([s.progress, s.percentText, s.statusText, s.buttons]).toEqual([0.42, '42%', '正在下载更新包...', ['cancel']]);
    platform.installer.emit({ status: 'downloading', value: '4.5' });
    // "4.5" is not a whole number, so it counts as 0 instead of being rounded.
    expect(s.percentText).toBe('0%');
    platform.installer.emit({ status: 'installing' });
    expect([s.progress, s.installing, s.cancellable, s.buttons]).toEqual([1, true, false, []]);
  });

  // A missing value falls back to a default reason, while a given one follows the prefix. The
  // checksum text is fixed.
  it.each([
    ['internalError', undefined, '更新失败: 未知错误'],
    ['downloadError', undefined, '下载失败: 网络连接异常'],
    ['downloadError', '仅支持https下载地址', '下载失败: 仅支持https下载地址'],
    ['checksumError', undefined, '文件校验失败，请重新下载'],
  ] as const)('%s (%s) shows "%s" with retry, manual download and close', (status, value, text) => {
    const { s } = dialog();
    platform.installer.emit({ status, value });
    expect([s.hasError, s.errorText, s.statusText, s.buttons]).toEqual([true, text, '更新失败', ['retry', 'manual', 'close']]);
    expect(platform.installer.listening).toBe(false);
  });

  it('a missing install permission offers the settings page; retry starts over after 1.5 s', async () => {
    const { s } = dialog();
    platform.installer.emit({ status: 'permissionNotGranted' });
    expect([s.errorText, s.buttons]).toEqual([installPermissionErrorText, ['setPermission', 'retry', 'close']]);
    // Not awaited: the promise settles only after the clock is advanced below.
    void s.openInstallPermissionSettings();
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.installer.permissionPagesOpened).toBe(1);
    void s.retryOtaUpdate();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.hasError, s.statusText]).toEqual([false, '准备重新下载...']);
    await vi.advanceTimersByTimeAsync(500);
    // One start came from the helper and one from the retry, 1000 + 500 ms after it was asked for.
    expect(platform.installer.starts).toHaveLength(2);
  });

  it('"already running" recovers by itself after 5 s unless the dialog went away', async () => {
    const { s } = dialog();
    platform.installer.emit({ status: 'alreadyRunning' });
    expect(s.statusText).toBe('检测到进行中的下载，正在清理...');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.statusText).toBe('准备重新开始下载...');
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.installer.starts).toHaveLength(2);
    // The second recovery is pending when the dialog closes, so the count has to stay at 2 even
    // after 10 s.
    platform.installer.emit({ status: 'alreadyRunning' });
    s.closeDialog();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.installer.starts).toHaveLength(2);
  });

  it('cancel shows its text for 500 ms, then closes and reports; manual download hands over', async () => {
    const { s, events } = dialog();
    void s.cancelOtaUpdate();
    // The text is already there because the method runs synchronously up to its first wait.
    expect([s.statusText, s.cancellable]).toEqual(['正在取消更新...', false]);
    // The subscription ended before the 500 ms wait, so a late progress event finds no listener.
    expect(platform.installer.emit({ status: 'downloading', value: '50' })).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual(['close', 'cancel']);
    const other = dialog();
    platform.installer.emit({ status: 'checksumError' });
    other.s.downloadManually();
    expect(other.events).toEqual(['close', 'fallback']);
  });

  it('a service that fails to start shows the failure', () => {
    // Has to be set before the helper runs, since the helper starts the download itself.
    platform.installer.failStart = new Error('busy');
    const { s } = dialog();
    expect(s.errorText).toBe('启动更新失败: busy');
  });
});
