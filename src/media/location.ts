// Device location: the one-time warm-up after consent, the permission request of the
// record editors, and the rule between a cached fix and a fresh one. Everything ends in
// a plain result; no failure reaches the screen.
import { clock } from '../platform/clock';
import { locationService, type DevicePosition, type LocationPermission } from '../platform/geolocation';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { registerReset } from '../platform/resets';

export type { DevicePosition } from '../platform/geolocation';

const locLog = (...parts: unknown[]) => log('android: ', ...parts);

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

/** A fix from the last 10 minutes is good enough (10 min 59 s still counts as 10). */
export const CACHED_FIX_MAX_MINUTES = 10;

/** The warm-up: asks for a quick fix when the permission is there, so later fixes come sooner. */
export async function initLocationPermission(): Promise<void> {
  locLog('正在初始化定位权限检查（用户已同意隐私政策）');
  try {
    const service = locationService.get();
    if (!(await service.isLocationServiceEnabled())) {
      locLog('位置服务未启用');
      return;
    }
    const permission = await service.checkPermission();
    locLog('当前定位权限状态: ', permission);
    if (granted(permission)) {
      locLog('位置权限已获得，可以使用定位功能');
      service.getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 }).then(
        () => locLog('位置服务预热成功'),
        (e: unknown) => locLog('位置服务预热失败: ', e),
      );
    } else {
      locLog('位置权限尚未获得，将在用户需要时再请求');
    }
    locLog('位置权限初始化完成');
  } catch (e) {
    locLog('初始化定位权限失败: ', e);
  }
}

let locationRequestRunning = false;

/** True when a position may be asked for. One request at a time in the whole app. */
export async function requestLocationPermission(): Promise<boolean> {
  if (locationRequestRunning) {
    locLog('位置权限请求正在进行中，跳过重复请求');
    return false;
  }
  locationRequestRunning = true;
  try {
    const service = locationService.get();
    if (!(await service.isLocationServiceEnabled())) {
      locLog('位置服务未启用');
      return false;
    }
    let status = await permissions().status('location');
    locLog('当前位置权限状态: ', status);
    if (status === 'permanentlyDenied') {
      locLog('位置权限被永久拒绝');
      return false;
    }
    if (status === 'granted') {
      locLog('位置权限已授予');
      return true;
    }
    if (status === 'denied') {
      status = (await permissions().request(['location'])).location ?? 'denied';
      locLog('请求权限后状态: ', status);
      if (status === 'permanentlyDenied') {
        locLog('位置权限被永久拒绝，需要用户手动开启');
        return false;
      }
    }
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission === 'deniedForever') {
      locLog('定位服务报告位置权限被永久拒绝');
      return false;
    }
    return granted(permission);
  } catch (e) {
    locLog('请求位置权限失败: ', e);
    return false;
  } finally {
    locationRequestRunning = false;
  }
}

/** A fix: the last known one when at most 10 minutes old, else a fresh one, else the last known of any age. */
export async function getCurrentLocation(timeLimitMs: number): Promise<DevicePosition | null> {
  const service = locationService.get();
  try {
    locLog('开始获取位置信息...');
    const last = await service.getLastKnownPosition();
    if (last) {
      const age = Math.trunc((clock().now().getTime() - last.timestamp.getTime()) / 60_000);
      // A timestamp in the future gives a negative age: fresh.
      if (age <= CACHED_FIX_MAX_MINUTES) {
        locLog('使用缓存位置 (', age, '分钟前)');
        return last;
      }
    }
    const fresh = await service.getCurrentPosition({ accuracy: 'high', timeLimitMs });
    locLog('成功获取当前位置');
    return fresh;
  } catch (e) {
    locLog('获取位置失败: ', e);
    try {
      const last = await service.getLastKnownPosition();
      if (last) {
        locLog('使用最后已知位置作为备选');
        return last;
      }
    } catch (e2) {
      locLog('获取最后已知位置也失败: ', e2);
    }
    return null;
  }
}

/** For tests: forget a request left running by an earlier test. */
export function resetLocationForTests(): void {
  locationRequestRunning = false;
}

registerReset('location request', resetLocationForTests);
