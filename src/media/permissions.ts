// Permission explanations and request flows: no system prompt without a sheet that says
// why first, refusals that block an action lead to the settings, and capture or picker
// errors become readable messages. The dialogs come through PermissionUi, so the flows
// run in Node tests with scripted answers.
import { delay } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { permissions, resultOf, type PermissionKind, type PermissionStatus } from '../platform/permissions';
import { mediaPicker, type PickedAsset } from '../platform/picker';
import { screenUi } from '../platform/screen';

/** What a flow knows of the view that started it. */
export interface ViewContext {
  isMounted(): boolean;
}

/** For callers that are no view (services, start-up steps). */
export const appContext: ViewContext = { isMounted: () => true };

export type RequestSheetKind = 'camera' | 'album' | 'location';

export interface RequestSheetRequest {
  kind: RequestSheetKind;
  title: string;
  message: string;
  /**
   * Run on "同意" while the sheet shows its progress row; the sheet closes with its result.
   * Without it "同意" closes the sheet with true at once.
   */
  onAgree?: () => Promise<boolean>;
}

export type ExplainKind = 'camera' | 'microphone' | 'location';

export interface ExplainDialogTexts {
  title: string;
  reason: string;
  heading: string;
  steps: string;
  note: string | null;
  /** The left button; it only closes the dialog. */
  skipText: string;
  /** The right button; it leads to the app's settings page. */
  settingsText: string;
}

/** How an explain dialog closed: by "前往设置", or any other way. */
export type ExplainChoice = 'settings' | 'closed';

export interface PermissionUi {
  /** Shows a PermissionRequestSheet; true only when it closed through "同意" (and its request, if any, succeeded). */
  showRequestSheet(request: RequestSheetRequest): Promise<boolean>;
  /** Shows a PermissionExplainDialog until it closes. */
  showExplainDialog(kind: ExplainKind, texts: ExplainDialogTexts): Promise<ExplainChoice>;
}

export const revokeNote = '您可以随时在系统设置中撤销此权限';
export const requestingText = '正在申请权限...';

export const cameraPermissionTitle = '相机权限申请说明';
export const albumPermissionTitle = '相册权限申请说明';
export const locationPermissionTitle = '位置权限申请说明';

export const defaultCameraMessage =
  '我们需要申请相机权限，用于：\n\n• 拍摄照片和录制视频\n• 为您的记录添加实时拍摄的内容\n\n该权限仅在您主动使用拍照功能时调用，不会后台访问您的相机。';
export const defaultAlbumMessage =
  '我们需要申请相册权限，用于：\n\n• 从相册选择照片和视频\n• 为您的记录添加媒体文件\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';
export const locationMessage =
  '我们需要申请位置权限，用于：\n\n• 自动记录您的地理位置信息\n• 为照片和记录添加位置标记\n• 帮助您回忆记录发生的地点\n\n该权限仅在您主动添加位置信息时使用，不会持续跟踪您的位置。\n\n位置权限为可选权限，您可以选择拒绝，应用仍能正常使用。';

const stepsEndingWith = (last: string) => `1. 点击下方"前往设置"按钮\n2. 找到"权限管理"或"应用权限"\n3. ${last}`;

export const explainDialogTexts: Readonly<Record<ExplainKind, ExplainDialogTexts>> = {
  location: {
    title: '需要位置权限',
    reason: '要获取位置信息并记录物品的地理位置，需要获取您的位置权限。',
    heading: '如何开启位置权限：',
    steps: stepsEndingWith('开启位置权限'),
    note: '您也可以暂时跳过，但将无法记录位置信息。',
    skipText: '暂时跳过',
    settingsText: '前往设置',
  },
  microphone: {
    title: '需要麦克风权限',
    reason: '要录制带音频的视频，需要获取您的麦克风权限。',
    heading: '如何开启麦克风权限：',
    steps: stepsEndingWith('开启麦克风权限'),
    note: null,
    skipText: '取消',
    settingsText: '前往设置',
  },
  camera: {
    title: '需要相机权限',
    reason: '要使用拍照功能，需要获取您的相机权限。',
    heading: '如何开启相机权限：',
    steps: stepsEndingWith('开启相机权限'),
    note: '您也可以暂时跳过，稍后从相册选择照片。',
    skipText: '暂时跳过',
    settingsText: '前往设置',
  },
};

// Drawn by the Ionic sheets; one that was not shown counts as refused, a dialog as closed.
function onScreen<T>(kind: string, content: unknown, show: (ui: PermissionUi) => Promise<T>): Promise<T | undefined> {
  return screenUi.get().present({ kind, content }, async () => show((await import('./permissionDialogs')).ionicPermissionUi));
}

const screenPermissionUi: PermissionUi = {
  showRequestSheet: async (request) => (await onScreen('permission sheet', request, (ui) => ui.showRequestSheet(request))) ?? false,
  showExplainDialog: async (kind, texts) =>
    (await onScreen('permission dialog', { kind, texts }, (ui) => ui.showExplainDialog(kind, texts))) ?? 'closed',
};

let installedUi: PermissionUi | null = null;

/** Replaces how the dialogs are shown (tests script them); null restores the Ionic dialogs. */
export function setPermissionUi(ui: PermissionUi | null): void {
  installedUi = ui;
}

async function ui(): Promise<PermissionUi> {
  return installedUi ?? screenPermissionUi;
}

async function showSheet(request: RequestSheetRequest): Promise<boolean> {
  return (await (await ui()).showRequestSheet(request)) === true;
}

/** The location service's own permission (as the position service reports it). */
export type LocationServicePermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

const runtimeLocationPermission = async (): Promise<LocationServicePermission> => {
  const status = await permissions().status('location');
  if (status === 'permanentlyDenied') return 'deniedForever';
  return status === 'granted' || status === 'limited' ? 'whileInUse' : 'denied';
};

let locationServicePermission: () => Promise<LocationServicePermission> = runtimeLocationPermission;

/** Lets the position service report its own permission; null goes back to the runtime status. */
export function setLocationServicePermissionCheck(check: (() => Promise<LocationServicePermission>) | null): void {
  locationServicePermission = check ?? runtimeLocationPermission;
}

const grantedOrLimited = (s: PermissionStatus) => s === 'granted' || s === 'limited';
const status = (kind: PermissionKind) => permissions().status(kind);

async function requestOne(kind: PermissionKind): Promise<PermissionStatus> {
  return resultOf(await permissions().request([kind]), kind);
}

// ---- camera ----

/** True when the camera is granted or the user agreed in the camera sheet (nothing is requested here). */
export async function ensureCameraPermission(
  _context: ViewContext,
  options: { message?: string; title?: string } = {},
): Promise<boolean> {
  try {
    if ((await status('camera')) === 'granted') return true;
    // The camera sheet always has its own title.
    return await showSheet({ kind: 'camera', title: cameraPermissionTitle, message: options.message ?? defaultCameraMessage });
  } catch (e) {
    log('检查相机权限时出错: ', e);
    return false;
  }
}

// ---- album ----

/** True when album access is granted now (by storage or photos, as the SDK level decides). */
export async function hasAlbumPermission(): Promise<boolean> {
  try {
    log('=== 相册权限检查 ===');
    const sdk = await permissions().sdkLevel();
    log('Android SDK版本: ', sdk);
    if (sdk >= 33) {
      if (grantedOrLimited(await status('photos'))) return true;
      log('Android 13+ 相册权限检查: photos权限未授予');
      return false;
    }
    if ((await status('storage')) === 'granted') return true;
    try {
      return grantedOrLimited(await status('photos'));
    } catch (e) {
      log('Android 13以下检查photos权限失败: ', e);
      return false;
    }
  } catch (e) {
    log('检查Android相册权限失败: ', e);
    return false;
  }
}

/** True when album access is (or becomes, through the album sheet) granted. */
export async function ensureAlbumPermission(
  _context: ViewContext,
  options: { title?: string; message?: string } = {},
): Promise<boolean> {
  log('开始检查相册权限...');
  if (await hasAlbumPermission()) {
    log('已有相册权限，直接返回true');
    return true;
  }
  const albumSheet = () =>
    showSheet({
      kind: 'album',
      title: options.title ?? albumPermissionTitle,
      message: options.message ?? defaultAlbumMessage,
      onAgree: requestAlbumPermission,
    });
  try {
    if ((await status('photos')) === 'permanentlyDenied') {
      log('相册权限已被永久拒绝，不再显示权限对话框');
      return false;
    }
    if ((await status('storage')) === 'permanentlyDenied') {
      log('Android存储权限已被永久拒绝，不再显示权限对话框');
      return false;
    }
    log('显示相册权限说明对话框（合规要求）');
    const result = await albumSheet();
    log('用户选择结果: ', result);
    return result;
  } catch (e) {
    log('检查相册权限状态时出错: ', e);
    try {
      return await albumSheet();
    } catch (e2) {
      log('显示相册权限说明对话框时出错: ', e2);
      return false;
    }
  }
}

async function logAlbumStatuses(): Promise<void> {
  for (const kind of ['storage', 'photos'] as const) {
    let text: string;
    try {
      text = await status(kind);
    } catch (e) {
      text = `未知 (${errorText(e)})`;
    }
    log(`${kind}权限状态: `, text);
  }
}

/** The album sheet's "同意": asks by SDK level; true when access was granted (or limited). */
export async function requestAlbumPermission(): Promise<boolean> {
  try {
    log('用户同意相册权限，开始申请...');
    log('=== 权限申请前状态检查 ===');
    await logAlbumStatuses();
    let sdk: number | null = null;
    try {
      sdk = await permissions().sdkLevel();
      log('Android SDK版本: ', sdk);
    } catch (e) {
      log('获取Android设备信息失败，使用默认权限申请: ', e);
    }
    let outcome: PermissionStatus;
    if (sdk !== null && sdk < 30) {
      outcome = await requestOne('storage');
    } else if (sdk === null || sdk <= 32) {
      outcome = await requestOne('storage');
      if (outcome !== 'granted') {
        const photos = await requestOne('photos');
        if (grantedOrLimited(photos)) outcome = photos;
      }
    } else {
      try {
        const photos = await requestOne('photos');
        const videos = await requestOne('videos');
        if (grantedOrLimited(photos)) outcome = photos;
        else if (grantedOrLimited(videos)) outcome = videos;
        else outcome = await requestOne('storage');
      } catch (e) {
        log('申请新媒体权限失败: ', errorText(e), '，尝试传统权限...');
        outcome = await requestOne('photos');
      }
    }
    log('=== 最终权限申请结果: ', outcome, ' ===');
    log('=== 权限申请后状态确认 ===');
    await logAlbumStatuses();
    if (grantedOrLimited(outcome)) {
      log('✅ 相册权限申请成功 (', outcome, ')');
      return true;
    }
    if (outcome === 'permanentlyDenied') log('❌ 相册权限被永久拒绝');
    else log('❌ 相册权限申请失败 (', outcome, ')');
    return false;
  } catch (e) {
    log('💥 申请相册权限时发生错误: ', e);
    log('错误堆栈: ', e instanceof Error ? (e.stack ?? e.message) : errorText(e));
    return false;
  }
}

/** Album access, then the album picker for one asset of the type; null when refused or failed. */
export async function pickAlbumAsset(
  context: ViewContext,
  message: string,
  type: 'image' | 'video',
): Promise<PickedAsset[] | null> {
  try {
    if (!(await ensureAlbumPermission(context, { title: albumPermissionTitle, message }))) return null;
    return await mediaPicker.get().pickFromLibrary({ kind: type, multiple: false, max: 1 });
  } catch (e) {
    log('选择媒体文件失败: ', e);
    return null;
  }
}

/**
 * Before the system camera picker: the camera sheet explains a request, so it shows only where
 * the picker runs under the app's camera permission; a file input's camera asks for none.
 */
export async function ensureSystemCameraPermission(context: ViewContext = appContext): Promise<boolean> {
  return mediaPicker.get().systemCameraNeedsPermission ? ensureCameraPermission(context) : true;
}

/** The record dialogs' and the cover pick's check for a source, with the default texts. */
export function ensureSourcePermission(source: 'camera' | 'album', context: ViewContext = appContext): Promise<boolean> {
  return source === 'camera' ? ensureSystemCameraPermission(context) : ensureAlbumPermission(context);
}

// ---- location ----

/** Before a record is added: true when location is granted or the user granted it through the location sheet. */
export async function checkLocationPermissionForRecord(_context: ViewContext): Promise<boolean> {
  try {
    if ((await status('location')) === 'granted') return true;
    const current = await status('location');
    log('位置权限状态检查: ', current);
    if (current === 'permanentlyDenied') {
      log('位置权限已被永久拒绝，不再显示权限对话框');
      return false;
    }
    const service = await locationServicePermission();
    log('定位服务权限状态: ', service);
    if (service === 'deniedForever') {
      log('定位服务权限已被永久拒绝，不再显示权限对话框');
      return false;
    }
    if (current === 'denied' || current === 'restricted') {
      log('位置权限被拒绝但未永久拒绝，显示权限说明对话框');
      return await showSheet({
        kind: 'location',
        title: locationPermissionTitle,
        message: locationMessage,
        onAgree: requestLocationPermission,
      });
    }
    log('位置权限状态未知或其他情况，返回false');
    return false;
  } catch (e) {
    log('检查位置权限状态时出错: ', e);
    return false;
  }
}

/** The location sheet's "同意". */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    log('用户同意位置权限，开始申请...');
    const result = await requestOne('location');
    log('位置权限申请结果: ', result);
    if (result === 'granted') {
      log('位置权限申请成功');
      return true;
    }
    log('位置权限申请失败');
    return false;
  } catch (e) {
    log('申请位置权限时发生错误: ', e);
    return false;
  }
}

// ---- refusals reported by errors ----

/** The lower-cased text that every error test below reads. */
function lowerText(error: unknown): string {
  return errorText(error).toLowerCase();
}

const anyOf = (text: string, parts: string[]) => parts.some((p) => text.includes(p));

export function isCameraPermissionError(error: unknown): boolean {
  return anyOf(lowerText(error), [
    'camera_access_denied',
    'camera access denied',
    'camera permission',
    '用户不允许相机访问',
    'the user did not allow camera access',
  ]);
}

export function isMicrophonePermissionError(error: unknown): boolean {
  return anyOf(lowerText(error), ['microphone_access_denied', 'microphone access denied', 'microphone permission', 'mic permission']);
}

export function isLocationPermissionError(error: unknown): boolean {
  const text = lowerText(error);
  return (
    anyOf(text, ['location_access_denied', 'location access denied', 'location permission', '位置权限', '定位权限', 'locationpermission.denied']) ||
    (text.includes('permission denied') && text.includes('location'))
  );
}

/** The error a capture or position service raises for a refused permission, in the form the tests above know. */
export function permissionDeniedError(kind: 'camera' | 'microphone' | 'photo' | 'location', detail = ''): Error {
  return new Error(`${kind}_access_denied${detail ? `: ${detail}` : ''}`);
}

/** Shows the explain dialog; "前往设置" opens the settings 300 ms after it closed, without waiting. */
async function explain(kind: ExplainKind): Promise<void> {
  const choice = await (await ui()).showExplainDialog(kind, explainDialogTexts[kind]);
  if (choice !== 'settings') return;
  void delay(300)
    .then(() => permissions().openAppSettings())
    .catch((e) => log('打开应用设置失败: ', e));
}

async function explainIfMatching(
  context: ViewContext,
  error: unknown,
  kind: ExplainKind,
  matches: (error: unknown) => boolean,
  goneText: string,
  failText: string,
): Promise<boolean> {
  if (!context.isMounted()) {
    log(goneText);
    return false;
  }
  if (!matches(error)) return true;
  try {
    await explain(kind);
  } catch (e) {
    log(failText, e);
  }
  return false;
}

/** True when the error is no camera refusal; otherwise shows the camera dialog and gives false. */
export function showCameraPermissionDialog(context: ViewContext, error: unknown): Promise<boolean> {
  return explainIfMatching(context, error, 'camera', isCameraPermissionError, 'Context已失效，跳过权限对话框显示', '显示相机权限对话框时出错: ');
}

export function showMicrophonePermissionDialog(context: ViewContext, error: unknown): Promise<boolean> {
  return explainIfMatching(
    context, error, 'microphone', isMicrophonePermissionError,
    'Context已失效，跳过麦克风权限对话框显示', '显示麦克风权限对话框时出错: ',
  );
}

export function showLocationPermissionDialog(context: ViewContext, error: unknown): Promise<boolean> {
  return explainIfMatching(
    context, error, 'location', isLocationPermissionError,
    'Context已失效，跳过位置权限对话框显示', '显示位置权限对话框时出错: ',
  );
}

/**
 * True when the error is none of the three refusals, so the caller should show
 * pickerErrorMessage; false when a refusal dialog was shown or the view is gone.
 */
export async function handlePermissionError(context: ViewContext, error: unknown): Promise<boolean> {
  try {
    if (!context.isMounted()) {
      log('Context已失效，跳过权限异常处理');
      return false;
    }
    if (!(await showCameraPermissionDialog(context, error))) return false;
    if (!(await showMicrophonePermissionDialog(context, error))) return false;
    return await showLocationPermissionDialog(context, error);
  } catch (e) {
    log('处理权限异常时出错: ', e);
    return false;
  }
}

type MessageRule = [test: (text: string) => boolean, message: string];

const has = (...parts: string[]) => (text: string) => anyOf(text, parts);

/** First match wins; rows 13 and 14 are handled after the table. */
export const pickerErrorRules: readonly MessageRule[] = [
  [has('camera_access_denied', 'camera access denied'), '相机权限被拒绝，请在设置中开启相机权限'],
  [has('microphone_access_denied', 'microphone access denied'), '麦克风权限被拒绝，请在设置中开启麦克风权限'],
  [has('photo_access_denied'), '相册访问权限被拒绝，请在设置中开启相册权限'],
  [has('location_access_denied', 'location access denied', 'location permission', '位置权限', '定位权限'), '位置权限被拒绝，请在设置中开启位置权限'],
  [has('invalid_image', 'nsitemproviderrordomain'), '选择的图片格式不受支持或已损坏，请选择其他图片'],
  [has('timeout'), '操作超时，请重试'],
  [has('no space left on device', 'disk full', 'insufficient storage'), '存储空间不足，请清理手机存储后重试'],
  [(t) => t.includes('permission') && (t.includes('access') || t.includes('denied')), '文件访问权限不足，请检查应用权限'],
  [has('memory', 'out of memory', 'oom'), '内存不足，请关闭其他应用后重试'],
  [has('corrupted', 'file not found', 'no such file'), '文件损坏或不存在，请重新选择'],
  [(t) => t.includes('camera') && (t.includes('busy') || t.includes('unavailable')), '相机正被其他应用使用，请稍后重试'],
  [has('network', 'connection', 'internet'), '网络连接异常，请检查网络设置'],
];

/** The Chinese message for any capture, pick or position error. */
export function pickerErrorMessage(error: unknown): string {
  const text = lowerText(error);
  for (const [test, message] of pickerErrorRules) if (test(text)) return message;
  if (!text.includes('system error') && !text.includes('platform exception')) return `操作失败: ${errorText(error)}`;
  return '系统错误，请重启应用后重试';
}
