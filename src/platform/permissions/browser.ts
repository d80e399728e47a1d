// Browser permissions: the Permissions API for camera, microphone and location, and
// the one request a page can make for each (getUserMedia, geolocation).
import { log } from '../log';
import type { PermissionKind, PermissionResults, PermissionStatus, RuntimePermissions } from './permissions';

const queryNames: Partial<Record<PermissionKind, PermissionName>> = {
  camera: 'camera' as PermissionName,
  microphone: 'microphone' as PermissionName,
  location: 'geolocation',
};

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A site permission the user blocked cannot be asked for again from the page.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class BrowserPermissions implements RuntimePermissions {
  constructor(private readonly nav: Navigator = navigator) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = queryNames[kind];
    // Pictures come through a file input, installs through a download: nothing to grant.
    if (!name) return 'granted';
    try {
      if (!this.nav.permissions) return 'denied';
      return fromState((await this.nav.permissions.query({ name })).state);
    } catch (e) {
      // Some browsers cannot query this permission; it can still be asked for.
      log('查询权限状态失败: ', kind, ', ', e);
      return 'denied';
    }
  }

  async request(kinds: PermissionKind[]): Promise<PermissionResults> {
    const results: PermissionResults = {};
    for (const kind of kinds) {
      if (kind in results) continue;
      results[kind] = await this.requestOne(kind);
    }
    return results;
  }

  private async requestOne(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera') return this.requestMedia(kind, { video: true });
    if (kind === 'microphone') return this.requestMedia(kind, { audio: true });
    if (kind === 'location') return this.requestLocation();
    return 'granted';
  }

  private async requestMedia(kind: PermissionKind, constraints: MediaStreamConstraints): Promise<PermissionStatus> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return this.refusal(kind);
      // No such device, or it is busy: the permission itself is not the problem.
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError') {
        return (await this.status(kind)) === 'granted' ? 'granted' : 'restricted';
      }
      log('申请权限失败: ', kind, ', ', e);
      return 'denied';
    }
  }

  private requestLocation(): Promise<PermissionStatus> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.resolve('restricted');
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Only a refusal is about the permission; no fix or a time-out means it was given.
          if (error.code === error.PERMISSION_DENIED) void this.refusal('location').then(resolve);
          else resolve('granted');
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 15000 },
      );
    });
  }

  /** After a refusal: blocked for good when the browser now reports it denied. */
  private async refusal(kind: PermissionKind): Promise<PermissionStatus> {
    return (await this.status(kind)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    throw new Error('浏览器无法打开应用设置，请在浏览器的网站设置中开启权限');
  }

  async sdkLevel(): Promise<number> {
    // Pictures and videos are chosen separately through the file input, as from 33 on.
    return 33;
  }
}
