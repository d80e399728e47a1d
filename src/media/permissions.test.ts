/*
 * Pins down the permission flows for album, camera and location, the dialogs raised by permission
 * errors, the messages for picker errors and the album pick. A case sets statuses and request
 * answers on a new test platform, scripts what the user does in the dialogs, and runs one flow. It
 * then compares the result with the recorded requests, sheets and log lines. The dialog UI and the
 * location service check are installed through setters shared by all cases, so they are put back
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { fakeAsset } from '../platform/picker/fake';
import {
  checkLocationPermissionForRecord,
  defaultAlbumMessage,
  defaultCameraMessage,
  ensureAlbumPermission,
  ensureCameraPermission,
  ensureSourcePermission,
  explainDialogTexts,
  handlePermissionError,
  hasAlbumPermission,
  locationMessage,
  permissionDeniedError,
  pickAlbumAsset,
  pickerErrorMessage,
  setLocationServicePermissionCheck,
  setPermissionUi,
  showCameraPermissionDialog,
  showLocationPermissionDialog,
  showMicrophonePermissionDialog,
  type ViewContext,
} from './permissions';
import { ScriptedPermissionUi } from './permissionsFake';

let platform: TestPlatform;
let ui: ScriptedPermissionUi;
/**
 * Contexts are reduced to their one question: is the calling view still there? Flows that get gone
 * must show nothing.
 */
const shown: ViewContext = { isMounted: () => true };
const gone: ViewContext = { isMounted: () => false };

beforeEach(() => {
  platform = installTestPlatform();
  ui = new ScriptedPermissionUi();
  setPermissionUi(ui);
});

afterEach(() => {
  setPermissionUi(null);
  setLocationServicePermissionCheck(null);
  // Some cases switch to fake timers; left on, they would stall later cases that wait for a real
  // timer.
  vi.useRealTimers();
});

describe('album permission', () => {
  it('counts limited photos on Android 13 as access, without a sheet', async () => {
    platform.permissions.sdk = 33;
    // Limited photo access is enough by itself on this level: the refused storage status changes
    // nothing and no request follows.
    platform.permissions.set({ photos: 'limited', storage: 'denied' });
    expect(await hasAlbumPermission()).toBe(true);
    expect(await ensureAlbumPermission(shown)).toBe(true);
    expect(ui.sheets).toEqual([]);
    expect(platform.permissions.requests).toEqual([]);
  });

  // Columns: name, SDK level, statuses before, answers to requests, expected requests in order,
  // result. On 30 to 32 storage is asked first and photos only after a refusal. On 34 photos and
  // videos are both asked, even when photos came back limited, and storage only when both were
  // refused. On 29 storage is the only question, so a photos answer of granted does not help.
  it.each<[string, number, Record<string, string>, Record<string, string>, string[][], boolean]>([
    ['Android 12: storage refused, photos granted', 32, { storage: 'denied', photos: 'denied' }, { storage: 'denied', photos: 'granted' }, [['storage'], ['photos']], true],
    ['Android 12: storage granted', 31, { storage: 'denied', photos: 'denied' }, { storage: 'granted' }, [['storage']], true],
    ['Android 12: photos denied keeps the storage outcome', 30, { storage: 'denied', photos: 'denied' }, { storage: 'denied', photos: 'denied' }, [['storage'], ['photos']], false],
    ['Android 14: photos refused, videos granted', 34, { photos: 'denied', videos: 'denied' }, { photos: 'denied', videos: 'granted' }, [['photos'], ['videos']], true],
    ['Android 14: photos limited', 34, { photos: 'denied', videos: 'denied' }, { photos: 'limited', videos: 'denied' }, [['photos'], ['videos']], true],
    ['Android 14: both refused, storage asked last', 34, { photos: 'denied', videos: 'denied', storage: 'denied' }, { photos: 'denied', videos: 'denied', storage: 'granted' }, [['photos'], ['videos'], ['storage']], true],
    ['Android 10: only storage', 29, { storage: 'denied', photos: 'denied' }, { storage: 'granted', photos: 'granted' }, [['storage']], true],
    ['Android 10: storage refused', 29, { storage: 'denied', photos: 'denied' }, { storage: 'denied', photos: 'granted' }, [['storage']], false],
  ])('%s', async (_, sdk, before, answers, requests, granted) => {
    platform.permissions.sdk = sdk;
    // The casts let the table hold plain strings where the fake expects its own status types.
    platform.permissions.set(before as never).answer(answers as never);
    ui.answerSheets('agree');
    expect(await ensureAlbumPermission(shown)).toBe(granted);
    expect(platform.permissions.requests).toEqual(requests);
    // One sheet covers the whole chain, even when up to three system requests follow it.
    expect(ui.sheets).toHaveLength(1);
  });

  it('shows the album sheet with the caller texts or the defaults', async () => {
    // No request answers are scripted and no result is checked: the case is only about the texts
    // the two sheets receive.
    platform.permissions.set({ photos: 'denied' });
    await ensureAlbumPermission(shown, { title: '选择封面图片', message: '选择图片作为物品封面，用于在主页显示物品缩略图。' });
    await ensureAlbumPermission(shown);
    expect(ui.sheets.map(({ kind, title, message }) => ({ kind, title, message }))).toEqual([
      { kind: 'album', title: '选择封面图片', message: '选择图片作为物品封面，用于在主页显示物品缩略图。' },
      { kind: 'album', title: '相册权限申请说明', message: defaultAlbumMessage },
    ]);
    // The album request travels inside the sheet, which runs it on agreement and can show progress
    // meanwhile.
    expect(ui.sheets[1].onAgree).toBeTypeOf('function');
  });

  it('never asks again once photos or storage are permanently refused', async () => {
    const logs = captureLogs();
    // First half: on the platform's default level a permanent refusal of photos alone stops the
    // flow.
    platform.permissions.set({ photos: 'permanentlyDenied' });
    expect(await ensureAlbumPermission(shown)).toBe(false);
    platform.permissions.sdk = 32;
    // Second half: on level 32 photos could still be asked for, but the permanent refusal of
    // storage already ends the flow before a sheet.
    platform.permissions.set({ photos: 'denied', storage: 'permanentlyDenied' });
    expect(await ensureAlbumPermission(shown)).toBe(false);
    logs.stop();
    expect(ui.sheets).toEqual([]);
    expect(platform.permissions.requests).toEqual([]);
    expect(logs.has('相册权限已被永久拒绝，不再显示权限对话框')).toBe(true);
    expect(logs.has('Android存储权限已被永久拒绝，不再显示权限对话框')).toBe(true);
  });

  it('asks nothing when the user refuses or dismisses the sheet', async () => {
    platform.permissions.set({ photos: 'denied' });
    // Two scripted answers for the two calls below: a tap on the refusal and a sheet closed
    // without a choice give the same result.
    ui.answerSheets('refuse', 'dismiss');
    expect(await ensureAlbumPermission(shown)).toBe(false);
    expect(await ensureAlbumPermission(shown)).toBe(false);
    expect(platform.permissions.requests).toEqual([]);
  });

  it('still shows the sheet when a status cannot be read', async () => {
    platform.permissions.set({ photos: 'denied', storage: 'denied' });
    // Reading this status throws. The error is logged and the flow goes on to the sheet, so an
    // unreadable status does not lock the user out of the album.
    platform.permissions.failingStatus.add('storage');
    ui.answerSheets('agree');
    platform.permissions.answer({ photos: 'granted' });
    const logs = captureLogs();
    expect(await ensureAlbumPermission(shown)).toBe(true);
    logs.stop();
    expect(logs.has('检查相册权限状态时出错: ')).toBe(true);
  });

  it('logs the request from start to outcome', async () => {
    platform.permissions.sdk = 32;
    platform.permissions.set({ storage: 'denied', photos: 'denied' }).answer({ storage: 'denied', photos: 'granted' });
    ui.answerSheets('agree');
    const logs = captureLogs();
    await ensureAlbumPermission(shown);
    logs.stop();
    // Cuts away the lines of the status check before the sheet; the case starts at the moment of
    // agreement.
    const from = logs.lines.indexOf('用户同意相册权限，开始申请...');
    // Compared as a whole, so an added, missing or reordered line fails. Storage stays denied
    // throughout and the outcome is still granted, because photos was granted; the statuses
    // printed afterwards are read anew.
    expect(logs.lines.slice(from)).toEqual([
      '用户同意相册权限，开始申请...',
      '=== 权限申请前状态检查 ===',
      'storage权限状态: denied',
      'photos权限状态: denied',
      'Android SDK版本: 32',
      '=== 最终权限申请结果: granted ===',
      '=== 权限申请后状态确认 ===',
      'storage权限状态: denied',
      'photos权限状态: granted',
      '✅ 相册权限申请成功 (granted)',
      '用户选择结果: true',
    ]);
  });

  // Columns: name, setup, expected requests in order, result, and one log line that must appear. A
  // request that throws still counts as made: in the second row videos fails, photos is asked once
  // more and its granted answer decides. In the last row the only request throws, and the flow
  // answers false instead of rejecting.
  it.each<[string, (p: TestPlatform) => void, string[][], boolean, string]>([
    ['no SDK level: storage, then photos', (p) => { p.permissions.sdk = new Error('no device info'); p.permissions.answer({ storage: 'denied', photos: 'limited' }); }, [['storage'], ['photos']], true, '获取Android设备信息失败，使用默认权限申请: no device info'],
    ['new media request fails: photos once more', (p) => { p.permissions.failingRequest.add('videos'); p.permissions.answer({ photos: 'granted' }); }, [['photos'], ['videos'], ['photos']], true, '申请新媒体权限失败: request of videos failed，尝试传统权限...'],
    ['permanent refusal', (p) => p.permissions.answer({ photos: 'permanentlyDenied', videos: 'permanentlyDenied', storage: 'permanentlyDenied' }), [['photos'], ['videos'], ['storage']], false, '❌ 相册权限被永久拒绝'],
    ['a request that reports nothing counts as denied', (p) => { for (const k of ['photos', 'videos', 'storage'] as const) p.permissions.unreported.add(k); }, [['photos'], ['videos'], ['storage']], false, '❌ 相册权限申请失败 (denied)'],
    ['a request that throws', (p) => { p.permissions.sdk = 29; p.permissions.failingRequest.add('storage'); }, [['storage']], false, '💥 申请相册权限时发生错误: request of storage failed'],
  ])('request: %s', async (_, arrange, requests, granted, line) => {
    platform.permissions.set({ photos: 'denied', videos: 'denied', storage: 'denied' });
    // Runs after the common statuses, so a row can change the SDK level, the answers or the
    // failures on top of them.
    arrange(platform);
    ui.answerSheets('agree');
    const logs = captureLogs();
    expect(await ensureAlbumPermission(shown)).toBe(granted);
    logs.stop();
    expect(platform.permissions.requests).toEqual(requests);
    expect(logs.lines).toContain(line);
  });

  it('below Android 13 a failing photos read counts as no access', async () => {
    platform.permissions.sdk = 30;
    platform.permissions.set({ storage: 'denied' });
    // Storage is refused, so photos is the remaining way to access, and its status cannot be read.
    // The answer must be false with a log line, not a rejection.
    platform.permissions.failingStatus.add('photos');
    const logs = captureLogs();
    expect(await hasAlbumPermission()).toBe(false);
    logs.stop();
    expect(logs.has('Android 13以下检查photos权限失败: ')).toBe(true);
  });
});

describe('camera permission', () => {
  it('goes straight on when the camera is granted', async () => {
    // No status is set here: the test platform starts with the camera granted.
    expect(await ensureCameraPermission(shown)).toBe(true);
    expect(ui.sheets).toEqual([]);
  });

  it('agreeing in the camera sheet is enough: nothing is requested', async () => {
    platform.permissions.set({ camera: 'denied' });
    // One answer for each of the two calls below, used in order.
    ui.answerSheets('agree', 'refuse');
    // The title passed here does not reach the sheet: the expected entry below carries the fixed
    // camera title. A message passed by the caller does, as the second call shows.
    expect(await ensureCameraPermission(shown, { title: '别的标题' })).toBe(true);
    expect(await ensureCameraPermission(shown, { message: '对比辅助拍摄功能需要申请相机权限' })).toBe(false);
    expect(platform.permissions.requests).toEqual([]);
    // The status is still denied although the flow returned true. For the camera, true means the
    // user agreed in the sheet, not that the system has granted anything.
    expect(platform.permissions.statuses.camera).toBe('denied');
    expect(ui.sheets.map(({ kind, title, message, onAgree }) => ({ kind, title, message, onAgree }))).toEqual([
      { kind: 'camera', title: '相机权限申请说明', message: defaultCameraMessage, onAgree: undefined },
      { kind: 'camera', title: '相机权限申请说明', message: '对比辅助拍摄功能需要申请相机权限', onAgree: undefined },
    ]);
  });

  it('ensureSourcePermission picks the camera or the album flow', async () => {
    // Without this flag the camera source passes straight through, as the next case shows, and
    // only the album sheet would be recorded.
    platform.picker.systemCameraNeedsPermission = true;
    platform.permissions.set({ camera: 'denied', photos: 'denied' });
    await ensureSourcePermission('camera');
    await ensureSourcePermission('album');
    expect(ui.sheets.map((s) => [s.kind, s.message])).toEqual([
      ['camera', defaultCameraMessage],
      ['album', defaultAlbumMessage],
    ]);
  });

  it('a system camera that asks for no permission (a file input) goes straight on, without a sheet', async () => {
    platform.permissions.set({ camera: 'denied' });
    expect(await ensureSourcePermission('camera')).toBe(true);
    expect(ui.sheets).toEqual([]);
  });

  it('a camera status that cannot be read counts as not granted, without a sheet', async () => {
    // Unlike the album flow, which still shows its sheet after a failed status read, the camera
    // flow stops with false.
    platform.permissions.failingStatus.add('camera');
    const logs = captureLogs();
    expect(await ensureCameraPermission(shown)).toBe(false);
    logs.stop();
    expect(ui.sheets).toEqual([]);
    expect(logs.has('检查相机权限时出错: ')).toBe(true);
  });

  it('a sheet that cannot be shown reads as refused', async () => {
    platform.permissions.set({ camera: 'denied', photos: 'denied' });
    // Makes the UI itself fail. Both flows must turn that into a refusal, so their callers need no
    // error handling of their own.
    ui.failSheets = true;
    const logs = captureLogs();
    expect(await ensureCameraPermission(shown)).toBe(false);
    expect(await ensureAlbumPermission(shown)).toBe(false);
    logs.stop();
  });
});

describe('location permission before adding a record', () => {
  it('is true at once when granted', async () => {
    expect(await checkLocationPermissionForRecord(shown)).toBe(true);
    expect(ui.sheets).toEqual([]);
  });

  // Columns: status before, answer to the request, result. A restricted status is treated like a
  // denied one and leads to the sheet; in each row exactly one location request follows the
  // agreement, and only granted gives true.
  it.each([
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['restricted', 'granted', true],
    ['denied', 'permanentlyDenied', false],
  ] as const)('status %s, answer %s → %s through the location sheet', async (before, answer, expected) => {
    platform.permissions.set({ location: before }).answer({ location: answer });
    ui.answerSheets('agree');
    expect(await checkLocationPermissionForRecord(shown)).toBe(expected);
    expect(ui.sheets.map(({ kind, title, message }) => ({ kind, title, message }))).toEqual([
      { kind: 'location', title: '位置权限申请说明', message: locationMessage },
    ]);
    expect(platform.permissions.requests).toEqual([['location']]);
  });

  // Only denied and restricted lead to a question. These statuses end the check at once, and
  // limited or provisional access does not count as granted.
  it.each(['permanentlyDenied', 'limited', 'provisional'] as const)('status %s gives false without a sheet', async (s) => {
    platform.permissions.set({ location: s });
    expect(await checkLocationPermissionForRecord(shown)).toBe(false);
    expect(ui.sheets).toEqual([]);
  });

  it('respects the location service refusing for good', async () => {
    platform.permissions.set({ location: 'denied' });
    // The plain status of denied would lead to the sheet. The location service's own answer
    // overrides it, so the user is not asked in vain.
    setLocationServicePermissionCheck(async () => 'deniedForever');
    expect(await checkLocationPermissionForRecord(shown)).toBe(false);
    expect(ui.sheets).toEqual([]);
  });

  it('a refused sheet asks nothing; a failing check is false', async () => {
    platform.permissions.set({ location: 'denied' });
    ui.answerSheets('refuse');
    expect(await checkLocationPermissionForRecord(shown)).toBe(false);
    expect(platform.permissions.requests).toEqual([]);
    // Set only now, because the first half needs a readable status to reach the sheet that is
    // refused.
    platform.permissions.failingStatus.add('location');
    const logs = captureLogs();
    expect(await checkLocationPermissionForRecord(shown)).toBe(false);
    logs.stop();
    expect(logs.has('检查位置权限状态时出错: ')).toBe(true);
  });

  it('logs the request and its result', async () => {
    platform.permissions.set({ location: 'denied' }).answer({ location: 'granted' });
    ui.answerSheets('agree');
    const logs = captureLogs();
    await checkLocationPermissionForRecord(shown);
    logs.stop();
    // The full log, in order. Two statuses are read before the sheet, the permission's own and the
    // location service's, and the request is logged only after the user has agreed.
    expect(logs.lines).toEqual([
      '位置权限状态检查: denied',
      '定位服务权限状态: denied',
      '位置权限被拒绝但未永久拒绝，显示权限说明对话框',
      '用户同意位置权限，开始申请...',
      '位置权限申请结果: granted',
      '位置权限申请成功',
    ]);
  });
});

describe('refusals reported by errors', () => {
  // Errors are recognised by their text: codes, English sentences and Chinese ones, from Error
  // objects or plain strings. Each row names the one dialog that must follow.
  it.each<[string, unknown, 'camera' | 'microphone' | 'location']>([
    ['camera code', new Error('PlatformException(camera_access_denied, no)'), 'camera'],
    ['camera words', 'The user did not allow camera access.', 'camera'],
    ['camera Chinese', new Error('用户不允许相机访问'), 'camera'],
    ['microphone', new Error('Microphone permission not granted'), 'microphone'],
    ['mic', new Error('mic permission missing'), 'microphone'],
    ['location code', permissionDeniedError('location'), 'location'],
    ['location Chinese', new Error('没有定位权限'), 'location'],
    ['permission denied + location', new Error('Permission denied: cannot read location'), 'location'],
    ['LocationPermission.denied', new Error('LocationPermission.denied'), 'location'],
  ])('%s shows its dialog and stops the caller', async (_, error, kind) => {
    // False tells the caller to stop, since the dialog has already explained the failure.
    expect(await handlePermissionError(shown, error)).toBe(false);
    expect(ui.explained.map((e) => e.kind)).toEqual([kind]);
    expect(ui.explained[0].texts).toBe(explainDialogTexts[kind]);
  });

  it('lets other errors through to a message', async () => {
    // A bare "Permission denied" names no device, so no dialog fits. True hands the error back to
    // the caller, who shows a message; the table above has the same words with "location" added,
    // and there the dialog opens.
    expect(await handlePermissionError(shown, new Error('Permission denied'))).toBe(true);
    expect(await handlePermissionError(shown, new Error('disk full'))).toBe(true);
    expect(ui.explained).toEqual([]);
  });

  it('does nothing for a view that is gone', async () => {
    const logs = captureLogs();
    expect(await handlePermissionError(gone, permissionDeniedError('camera'))).toBe(false);
    expect(await showCameraPermissionDialog(gone, 'x')).toBe(false);
    expect(await showMicrophonePermissionDialog(gone, 'x')).toBe(false);
    expect(await showLocationPermissionDialog(gone, 'x')).toBe(false);
    logs.stop();
    expect(ui.explained).toEqual([]);
    // One line for each of the four calls. The first is handlePermissionError's own, so it stops
    // before it looks for a matching dialog.
    expect(logs.lines).toEqual([
      'Context已失效，跳过权限异常处理',
      'Context已失效，跳过权限对话框显示',
      'Context已失效，跳过麦克风权限对话框显示',
      'Context已失效，跳过位置权限对话框显示',
    ]);
  });

  it('"前往设置" opens the settings 300 ms after the dialog closed', async () => {
    // Must come before the call, so that the delay is set on the fake clock.
    vi.useFakeTimers();
    ui.answerExplains('settings');
    // The clock has not moved yet and this already settles, so the caller gets its false without
    // waiting for the settings to open.
    expect(await showCameraPermissionDialog(shown, permissionDeniedError('camera'))).toBe(false);
    // At 299 ms nothing has opened; one more millisecond reaches 300 and opens the settings
    // exactly once.
    await vi.advanceTimersByTimeAsync(299);
    expect(platform.permissions.settingsOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.permissions.settingsOpened).toBe(1);
  });

  it('the left button opens nothing; a settings failure is logged', async () => {
    vi.useFakeTimers();
    // The first dialog is closed and the second asks for the settings. Only the second can fail to
    // open them, hence exactly one failure line below.
    ui.answerExplains('closed', 'settings');
    platform.permissions.failSettings = true;
    const logs = captureLogs();
    await showLocationPermissionDialog(shown, permissionDeniedError('location'));
    await showLocationPermissionDialog(shown, permissionDeniedError('location'));
    await vi.advanceTimersByTimeAsync(300);
    logs.stop();
    expect(platform.permissions.settingsOpened).toBe(0);
    expect(logs.lines.filter((l) => l.startsWith('打开应用设置失败: '))).toHaveLength(1);
  });

  it('a dialog that cannot be shown is logged and still stops the caller', async () => {
    // The explanation cannot be shown, but the error was still a permission refusal, so the caller
    // must stop all the same.
    ui.failExplains = true;
    const logs = captureLogs();
    expect(await handlePermissionError(shown, new Error('microphone_access_denied'))).toBe(false);
    logs.stop();
    expect(logs.has('显示麦克风权限对话框时出错: ')).toBe(true);
  });

  it('has the texts of each explanation', () => {
    expect(explainDialogTexts.location).toEqual({
      title: '需要位置权限',
      reason: '要获取位置信息并记录物品的地理位置，需要获取您的位置权限。',
      heading: '如何开启位置权限：',
      steps: '1. 点击下方"前往设置"按钮\n2. 找到"权限管理"或"应用权限"\n3. 开启位置权限',
      note: '您也可以暂时跳过，但将无法记录位置信息。',
      skipText: '暂时跳过',
      settingsText: '前往设置',
    });
    // A null note makes the dialog leave out that row altogether.
    expect(explainDialogTexts.microphone).toMatchObject({ note: null, skipText: '取消' });
    expect(explainDialogTexts.camera.steps.endsWith('3. 开启相机权限')).toBe(true);
  });
});

describe('pickerErrorMessage', () => {
  // Matching ignores case, as the upper-case microphone row shows. More specific refusals win over
  // general ones: "Permission denied" alone becomes the file access message, while texts that also
  // name a device get that device's message. Text that fits no row is shown after a prefix with
  // its own capitals kept.
  it.each<[unknown, string]>([
    [new Error('camera_access_denied'), '相机权限被拒绝，请在设置中开启相机权限'],
    [new Error('Camera access denied by user'), '相机权限被拒绝，请在设置中开启相机权限'],
    [new Error('MICROPHONE_ACCESS_DENIED'), '麦克风权限被拒绝，请在设置中开启麦克风权限'],
    [new Error('photo_access_denied'), '相册访问权限被拒绝，请在设置中开启相册权限'],
    [new Error('location permission missing'), '位置权限被拒绝，请在设置中开启位置权限'],
    [new Error('没有位置权限'), '位置权限被拒绝，请在设置中开启位置权限'],
    [new Error('invalid_image'), '选择的图片格式不受支持或已损坏，请选择其他图片'],
    [new Error('NSItemProviderrorDomain code 3'), '选择的图片格式不受支持或已损坏，请选择其他图片'],
    [new Error('connection timeout'), '操作超时，请重试'],
    [new Error('No space left on device'), '存储空间不足，请清理手机存储后重试'],
    [new Error('Insufficient storage'), '存储空间不足，请清理手机存储后重试'],
    [new Error('Permission denied'), '文件访问权限不足，请检查应用权限'],
    [new Error('no permission to access the file'), '文件访问权限不足，请检查应用权限'],
    [new Error('Out of memory'), '内存不足，请关闭其他应用后重试'],
    [new Error('zoom failed'), '内存不足，请关闭其他应用后重试'],
    [new Error('No such file or directory'), '文件损坏或不存在，请重新选择'],
    [new Error('file is corrupted'), '文件损坏或不存在，请重新选择'],
    [new Error('Camera is busy'), '相机正被其他应用使用，请稍后重试'],
    [new Error('camera unavailable'), '相机正被其他应用使用，请稍后重试'],
    [new Error('Network is unreachable'), '网络连接异常，请检查网络设置'],
    [new Error('No Internet'), '网络连接异常，请检查网络设置'],
    [new Error('Something Odd'), '操作失败: Something Odd'],
    ['plain text failure', '操作失败: plain text failure'],
    [new Error('System error 7'), '系统错误，请重启应用后重试'],
    [new Error('Platform Exception'), '系统错误，请重启应用后重试'],
    // A permission word without access or denied is not a permission row.
    [new Error('permission pending'), '操作失败: permission pending'],
  ])('%s → %s', (error, message) => {
    expect(pickerErrorMessage(error)).toBe(message);
  });

  it('turns the camera refusal of handlePermissionError into row 1', async () => {
    // One error object serves both steps: the dialog first, then the message a caller would show
    // for it.
    const error = permissionDeniedError('camera');
    expect(await handlePermissionError(shown, error)).toBe(false);
    expect(pickerErrorMessage(error)).toBe('相机权限被拒绝，请在设置中开启相机权限');
  });
});

describe('pickAlbumAsset', () => {
  it('opens the album for one asset of the type once access is granted', async () => {
    const asset = fakeAsset({ title: 'a.mp4', type: 'video' });
    // Two assets are queued although only one may be picked; the result below must hold just the
    // first.
    platform.picker.libraryAnswers.push([asset, fakeAsset({})]);
    expect(await pickAlbumAsset(shown, '添加记录功能需要申请相册权限', 'video')).toEqual([asset]);
    expect(platform.picker.calls).toEqual(['library:video:single']);
  });

  it('gives null without opening the album when access is refused', async () => {
    platform.permissions.set({ photos: 'denied' });
    ui.answerSheets('refuse');
    // Null means the album never gave an answer, which callers can tell apart from the empty list
    // of a user who closed it.
    expect(await pickAlbumAsset(shown, '说明', 'image')).toBeNull();
    expect(ui.sheets[0]).toMatchObject({ title: '相册权限申请说明', message: '说明' });
    expect(platform.picker.calls).toEqual([]);
  });

  it('gives null when the picker fails, and [] when it was closed', async () => {
    // Nothing is queued, so the picker answers like one closed without a choice. This call has to
    // come before the error is set, which makes the next one fail.
    expect(await pickAlbumAsset(shown, '说明', 'image')).toEqual([]);
    platform.picker.error = new Error('picker broke');
    const logs = captureLogs();
    expect(await pickAlbumAsset(shown, '说明', 'image')).toBeNull();
    logs.stop();
    expect(logs.lines).toContain('选择媒体文件失败: picker broke');
  });
});
