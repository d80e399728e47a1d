// navigator.geolocation. A browser keeps no last known fix for the page, so this module
// keeps the last one it was given, with its timestamp.
import type { DevicePosition, LocationPermission, LocationService } from './geolocation';
import { LocationTimeoutError } from './geolocation';

function toPosition(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    timestamp: new Date(p.timestamp),
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? 0,
  };
}

export class BrowserLocationService implements LocationService {
  private last: DevicePosition | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.nav.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      if (!this.nav.permissions) return 'denied';
      const state = (await this.nav.permissions.query({ name: 'geolocation' })).state;
      // A blocked site permission cannot be asked for again from the page.
      return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.fix(false, 15_000);
      return 'whileInUse';
    } catch (e) {
      if ((e as { code?: number }).code === 1) return 'deniedForever';
      // No fix or a time-out still means the permission was given.
      return this.checkPermission();
    }
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    return this.last;
  }

  getCurrentPosition(options: { accuracy: 'low' | 'high'; timeLimitMs: number }): Promise<DevicePosition> {
    return this.fix(options.accuracy === 'high', options.timeLimitMs);
  }

  private fix(high: boolean, timeLimitMs: number): Promise<DevicePosition> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.reject(new Error('位置服务不可用'));
    return new Promise<DevicePosition>((resolve, reject) => {
      let done = false;
      // The browser's own timeout does not count the time a permission prompt stays open.
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new LocationTimeoutError(timeLimitMs));
      }, timeLimitMs);
      geo.getCurrentPosition(
        (p) => {
          const position = toPosition(p);
          this.last = position;
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(position);
        },
        (error) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          const e = new Error(
            error.code === error.PERMISSION_DENIED ? `location permission denied: ${error.message}` : `定位失败: ${error.message}`,
          );
          (e as Error & { code?: number }).code = error.code;
          reject(e);
        },
        { enableHighAccuracy: high, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }
}
