import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { UpdateService } from './UpdateService';
import { VersionService } from './VersionService';

beforeEach(() => {
  VersionService.resetForTests();
  UpdateService.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('VersionService', () => {
  it('takes a successful answer and notifies, also when nothing changed', async () => {
    vi.spyOn(UpdateService.instance, 'fetchVersionInfo').mockResolvedValue({
      success: true,
      latestVersion: 'v1.4.4',
      hasUpdate: true,
      forceUpdate: false,
    });
    const v = VersionService.instance;
    let heard = 0;
    v.addListener(() => heard++);
    const logs = captureLogs();
    await v.refreshVersionStatus();
    await v.refreshVersionStatus();
    logs.stop();
    expect([v.hasUpdate, v.latestVersion, heard]).toEqual([true, 'v1.4.4', 2]);
    expect(logs.lines).toContain('版本状态更新: hasUpdate=true, latestVersion=v1.4.4');
  });

  it('no answer, or an unsuccessful one, changes nothing; initialisation runs once', async () => {
    const fetch = vi
      .spyOn(UpdateService.instance, 'fetchVersionInfo')
      .mockResolvedValueOnce({ success: false, hasUpdate: true, forceUpdate: false });
    const v = VersionService.instance;
    let heard = 0;
    v.addListener(() => heard++);
    await v.initVersionStatus();
    await v.initVersionStatus();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([v.hasUpdate, v.latestVersion, v.initialised, heard]).toEqual([false, undefined, true, 0]);
  });

  it('the stand-in update service has no version information yet', async () => {
    const logs = captureLogs();
    await VersionService.instance.initVersionStatus();
    logs.stop();
    expect(logs.lines).toContain('检查更新失败: 暂无更新信息');
    expect(VersionService.instance.hasUpdate).toBe(false);
  });
});
