/*
 * Checks what the version service keeps and announces after a refresh. Two tests replace the
 * update service's fetch with a prepared answer; the last one makes the request underneath fail,
 * so the real fetch and its error handling run too. Listeners are counted to tell a notification
 * from a silent return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { setVersionApi, UpdateService } from './UpdateService';
import { GetAppVersionResponseDTO } from '../api/dto/version';
import { VersionService } from './VersionService';

// Removes the spies on the shared update service; the last test depends on the real fetch being
// back.
afterEach(() => vi.restoreAllMocks());

describe('VersionService', () => {
  it('takes a successful answer and notifies, also when nothing changed', async () => {
    vi.spyOn(UpdateService.instance, 'fetchVersionInfo').mockResolvedValue(
      new GetAppVersionResponseDTO(true, undefined, { latestVersion: 'v1.4.4', hasUpdate: true, forceUpdate: false }),
    );
    const v = VersionService.instance;
    let heard = 0;
    v.addListener(() => heard++);
    const logs = captureLogs();
    await v.refreshVersionStatus();
    await v.refreshVersionStatus();
    logs.stop();
    // Two refreshes with equal answers give two notifications, because the service does not
    // compare old and new values.
    expect([v.hasUpdate, v.latestVersion, heard]).toEqual([true, 'v1.4.4', 2]);
    expect(logs.lines).toContain('版本状态更新: hasUpdate=true, latestVersion=v1.4.4');
  });

  it('no answer, or an unsuccessful one, changes nothing; initialisation runs once', async () => {
    const fetch = vi
      .spyOn(UpdateService.instance, 'fetchVersionInfo')
      .mockResolvedValueOnce(new GetAppVersionResponseDTO(false, undefined, { hasUpdate: true, forceUpdate: false }));
    const v = VersionService.instance;
    let heard = 0;
    v.addListener(() => heard++);
    await v.initVersionStatus();
    await v.initVersionStatus();
    expect(fetch).toHaveBeenCalledTimes(1);
    // An unsuccessful answer makes the refresh return normally, so the service still counts as
    // initialised and the second call sends no request. The answer's true flag is not taken over.
    expect([v.hasUpdate, v.latestVersion, v.initialised, heard]).toEqual([false, undefined, true, 0]);
  });

  it('a check that cannot reach the server is logged and changes nothing', async () => {
    const old = setVersionApi(async () => {
      throw new Error('offline');
    });
    const logs = captureLogs();
    await VersionService.instance.initVersionStatus();
    logs.stop();
    setVersionApi(old);
    // The error is caught and logged inside the fetch, which then returns nothing.
    expect(logs.lines.some((l) => l.startsWith('检查更新失败: ') && l.includes('offline'))).toBe(true);
    expect(VersionService.instance.hasUpdate).toBe(false);
  });
});
