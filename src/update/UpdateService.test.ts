/*
 * Tests the version check and the update flow without a server or real dialogs. A scripted version
 * API records requests and returns or throws what the test chose, a presenter records each dialog
 * as a line of text, and the test platform holds preferences and launched addresses. The arrays
 * and the clock value are shared by the tests, so they are reset before each one. Parts of the
 * flow run on after the service's promise has resolved, which is why some tests flush before they
 * look at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { buildSettings } from '../platform/settings';
import { scriptDialogs } from '../ui/dialogs';
import { getPreferences, Prefs } from '../store/preferences';
import { compareVersions, setUpdateDialogPresenter, setVersionApi, UpdateService, type UpdateDialogPresenter, type VersionApi } from './UpdateService';
import { GetAppVersionRequestDTO, GetAppVersionResponseDTO } from '../api/dto/version';

let platform: TestPlatform;
let now = Date.UTC(2026, 11, 21);
let oldApi: VersionApi;
const sent: GetAppVersionRequestDTO[] = [];
const shown: string[] = [];

/**
 * Makes the version API give this answer until it is replaced. Plain envelopes go through the real
 * reader, so a malformed one rejects just as an Error does; the request is recorded first in both
 * cases.
 */
function answer(envelope: Record<string, unknown> | Error) {
  setVersionApi(async (req) => {
    sent.push(req);
    if (envelope instanceof Error) throw envelope;
    return GetAppVersionResponseDTO.read(envelope);
  });
}

const presenter: UpdateDialogPresenter & { choice: 'later' | 'update' | undefined } = {
  choice: undefined,
  async updateDialog(info) {
    shown.push(`update ${info.latestVersion} forced=${info.forceUpdate}`);
    // Read from the object when the dialog is asked for, so a test can change the choice between
    // two checks.
    return presenter.choice;
  },
  async upgradeBackupDialog(url) {
    shown.push(`backup ${url}`);
  },
  async otaUpdateDialog(url) {
    shown.push(`ota ${url}`);
  },
};

beforeEach(() => {
  platform = installTestPlatform();
  platform.app.info = { appName: 'Mavik', version: '1.4.3' };
  now = Date.UTC(2026, 11, 21);
  setClock({ ...systemClock, now: () => new Date(now) });
  // Until a test calls answer, a check fails as a failed request would and does not reach the app
  // server. The previous API is kept so that afterEach can put it back.
  oldApi = setVersionApi(async () => {
    throw new Error('unset');
  });
  sent.length = 0;
  shown.length = 0;
  presenter.choice = undefined;
  setUpdateDialogPresenter(presenter);
});
afterEach(() => {
  setClock(systemClock);
  setVersionApi(oldApi);
  setUpdateDialogPresenter(undefined);
});

/**
 * The closing method counts through "this", so it works only when called on the page object
 * itself.
 */
const page = (mounted = true) => ({ isMounted: () => mounted, closed: 0, closeTopLayer() { this.closed++; } });
/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 in 1.10.0 against 1.9.9, and 1.4 is padded to 1.4.0. A
  // fourth part or a "+20" suffix does not count. A part that is not all digits, such as "0-beta",
  // "V1" or the empty text, makes the pair incomparable, which gives 0.
  it.each([
    ['1.4.4', '1.4.3', 1],
    ['1.4.3+20', '1.4.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.4', '1.4.0', 0],
    ['1.4.3.9', '1.4.3', 0],
    ['1.4.2', '1.4.3', -1],
    ['1.5.0-beta', '1.4.3', 0],
    ['V1.5.0', '1.4.3', 0],
    ['', '1.4.3', 0],
  ])('%s against %s is %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});

describe('the version answer', () => {
  it('reads its fields strictly and sends the two request keys in order', () => {
    expect(Object.keys(new GetAppVersionRequestDTO('com.x').toJson())).toEqual(['bundle_id', 'platform']);
    const r = GetAppVersionResponseDTO.read({ code: 200, msg: 'ok', data: { latest_version: '1.5.0', has_update: true } });
    expect([r.success, r.latestVersion, r.hasUpdate, r.forceUpdate, r.downloadUrl]).toEqual([true, '1.5.0', true, false, undefined]);
    // The code must be the number 200; the same digits as text do not count as success. Fields of
    // the wrong type, as in the next two cases, throw instead of being converted.
    expect(GetAppVersionResponseDTO.read({ code: '200' }).success).toBe(false);
    expect(() => GetAppVersionResponseDTO.read({ code: 200, data: { version: 150 } })).toThrow();
    expect(() => GetAppVersionResponseDTO.read({ code: 200, data: { force_update: 'yes' } })).toThrow();
  });
});

describe('fetchVersionInfo', () => {
  it('strips the "v", decides hasUpdate itself and stores the check time', async () => {
    answer({ code: 200, data: { version: 'v1.4.4', has_update: false } });
    const r = await UpdateService.instance.fetchVersionInfo();
    // The server said false, but "v1.4.4" is compared as 1.4.4 with the local 1.4.3 and comes out
    // newer. Only the comparison drops the "v"; the returned version keeps it.
    expect([r?.hasUpdate, r?.latestVersion]).toEqual([true, 'v1.4.4']);
    expect(sent[0].toJson()).toEqual({ bundle_id: buildSettings.appBundleId, platform: 'android' });
    expect(platform.preferences.data.get('last_version_check')?.value).toBe(now);
  });

  it('an unsuccessful answer passes unchanged with its time stored; a failed request stores nothing', async () => {
    answer({ code: 500, msg: 'busy', data: { has_update: true } });
    const r = await UpdateService.instance.fetchVersionInfo();
    // An unsuccessful answer returns before the comparison, so the server's own flag is still
    // there. The check time was already saved, because that happens as soon as any answer arrives.
    expect([r?.success, r?.hasUpdate]).toEqual([false, true]);
    expect(platform.preferences.data.has('last_version_check')).toBe(true);
    // Removed so that the last expectation can tell whether the failed request wrote a new time.
    platform.preferences.data.delete('last_version_check');
    answer(new Error('offline'));
    expect(await UpdateService.instance.fetchVersionInfo()).toBeUndefined();
    expect(platform.preferences.data.has('last_version_check')).toBe(false);
  });
});

describe('the check interval', () => {
  // The hours are added to the current time: -23 leaves 23 elapsed hours, which is under 24, while
  // exactly 24 is already due. A time 5 hours ahead is due at once.
  it.each([
    ['absent', undefined, true],
    ['23 h ago', -23, false],
    ['24 h ago', -24, true],
    ['in the future', 5, true],
  ])('last check %s → due %s', async (_n, hours, due) => {
    if (hours !== undefined) platform.preferences.data.set('last_version_check', { type: 'int', value: now + hours * 3_600_000 });
    expect(await UpdateService.instance.isCheckIntervalElapsed()).toBe(due);
  });
});

describe('automatic and manual checks', () => {
  it('the automatic check respects "不再提醒" and the interval, and shows the dialog for a newer version', async () => {
    answer({ code: 200, data: { version: '1.5.0' } });
    const s = UpdateService.instance;
    platform.preferences.data.set('no_more_remind_update', { type: 'bool', value: true });
    await s.autoCheckVersion(page());
    expect(sent).toHaveLength(0);
    await (await getPreferences()).set(Prefs.noMoreRemindUpdate, false);
    await s.autoCheckVersion(page());
    expect(shown).toEqual(['update 1.5.0 forced=false']);
    await s.autoCheckVersion(page());
    // The check before stored the current time and the clock has not moved, so zero hours have
    // elapsed and no second request goes out.
    expect(sent).toHaveLength(1);
  });

  it('"不再提醒" stores the flag; "立即更新" leads to the backup dialog with the download page when no address came', async () => {
    answer({ code: 200, data: { version: '1.5.0' } });
    presenter.choice = 'later';
    await UpdateService.instance.autoCheckVersion(page());
    // The service does not wait for the button's consequences, so the flag is stored only after
    // the check has resolved.
    await flush();
    expect(platform.preferences.data.get('no_more_remind_update')?.value).toBe(true);
    presenter.choice = 'update';
    // Goes through although the flag was just stored: the manual check reads neither that flag nor
    // the interval.
    await UpdateService.instance.manualCheckForUpdate(page());
    await flush();
    expect(shown.at(-1)).toBe(`backup ${buildSettings.downloadUrl}`);
  });

  it('a skipped version shows no dialog unless forced', async () => {
    // The skipped version is compared as exact text with the server's, including the "v".
    platform.preferences.data.set('skip_version', { type: 'string', value: 'v1.5.0' });
    const s = UpdateService.instance;
    const info = (force: boolean) => new GetAppVersionResponseDTO(true, undefined, { latestVersion: 'v1.5.0', hasUpdate: true, forceUpdate: force });
    await s.showUpdateDialog(page(), info(false));
    // A forced update does not read the skipped version at all, so this call alone opens a dialog.
    await s.showUpdateDialog(page(), info(true));
    expect(shown).toEqual(['update v1.5.0 forced=true']);
    // Without a version no dialog can open, whatever the flag says.
    await s.showUpdateDialog(page(), new GetAppVersionResponseDTO(true, undefined, { hasUpdate: true, forceUpdate: false }));
    expect(shown).toHaveLength(1);
  });

  it('the manual check closes the top layer and tells the user what came back', async () => {
    const dialogs = scriptDialogs([]);
    const p = page();
    answer(new Error('offline'));
    await UpdateService.instance.manualCheckForUpdate(p);
    answer({ code: 200, data: { version: '1.4.3' } });
    await UpdateService.instance.manualCheckForUpdate(p);
    dialogs.restore();
    // Once for each check: the layer closes after the answer is in and before the notice opens, on
    // failure as well as on success.
    expect(p.closed).toBe(2);
    expect(dialogs.requests.map((r) => `${r.title}|${r.message}`)).toEqual(['错误|检查更新失败，请稍后重试', '提示|当前已是最新版本']);
  });

  it('only an https package is downloaded; another address opens the download page instead', async () => {
    const logs = captureLogs();
    await UpdateService.instance.performOtaUpdate(page(), 'http://evil.example/app.apk');
    logs.stop();
    // The address is tested before the presenter is asked, so no download dialog was opened for
    // the http address.
    expect(shown).toEqual([]);
    expect(platform.urlLauncher.launched).toEqual([{ url: buildSettings.downloadUrl, mode: 'externalApplication' }]);
    await UpdateService.instance.performOtaUpdate(page(), 'https://cdn.example/app.apk');
    expect(shown).toEqual(['ota https://cdn.example/app.apk']);
  });

  it('"手动下载" after the backup opens the build\'s download page when the address is not https', async () => {
    const fallbacks: (() => void)[] = [];
    // A copy of the presenter whose backup dialog only collects the fallback callback, so the test
    // can press that button later.
    setUpdateDialogPresenter({ ...presenter, upgradeBackupDialog: async (_url, callbacks) => void fallbacks.push(callbacks.onFallback) });
    for (const address of ['http://plain.example/app.apk', 'javascript:alert(1)', 'https://cdn.example/page']) {
      await UpdateService.instance.showUpgradeBackupDialog(page(), address);
    }
    // The callbacks start the launch without returning its promise, hence the flush that follows.
    for (const fallback of fallbacks) fallback();
    await flush();
    // The first two addresses are not https and each gives way to the build's page; the third
    // passes unchanged.
    expect(platform.urlLauncher.launched.map((l) => l.url)).toEqual([buildSettings.downloadUrl, buildSettings.downloadUrl, 'https://cdn.example/page']);
  });
});
