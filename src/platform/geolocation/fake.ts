// Test double: a location service whose answers tests set.
import type { DevicePosition, LocationPermission, LocationService } from './geolocation';
import { LocationTimeoutError } from './geolocation';

/**
 * Fields in init replace these defaults; the timestamp is the moment of the call unless one is
 * given.
 */
export function fakePosition(init: Partial<DevicePosition> = {}): DevicePosition {
  return { latitude: 30.25, longitude: 120.15, timestamp: new Date(), accuracy: 5, altitude: 12, ...init };
}

/**
 * Methods log themselves in calls before they answer, so failed calls are recorded too and tests
 * can check the order.
 */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into. */
  permissionAfterRequest: LocationPermission | null = null;
  /**
   * Set by tests only: a fix handed out by getCurrentPosition does not change it.
   */
  lastKnown: DevicePosition | null = null;
  /** The next fresh fixes; an Error fails the call, 'timeout' waits for the time limit (fake timers). */
  readonly current: (DevicePosition | Error | 'timeout')[] = [];
  lastKnownError: Error | null = null;
  readonly calls: string[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    // The new value stays for later checks; null leaves the permission as it was.
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    this.calls.push('last');
    // The error wins over lastKnown and fails each call until a test clears it.
    if (this.lastKnownError) throw this.lastKnownError;
    return this.lastKnown;
  }

  getCurrentPosition(options: { accuracy: 'low' | 'high'; timeLimitMs: number }): Promise<DevicePosition> {
    // A high accuracy request with a limit of 5000 ms is logged as 'current:high:5000'.
    this.calls.push(`current:${options.accuracy}:${options.timeLimitMs}`);
    // Each call uses up one scripted entry; with none left it rejects at once.
    const next = this.current.shift();
    if (next === undefined) return Promise.reject(new Error('no fix'));
    if (next === 'timeout') {
      // Rejects only after the full limit, so a test with fake timers has to advance the clock
      // that far.
      return new Promise((_, reject) => setTimeout(() => reject(new LocationTimeoutError(options.timeLimitMs)), options.timeLimitMs));
    }
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }
}
