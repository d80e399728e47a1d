// The device's location service: whether it is on, its own permission, the last known
// fix and a fresh fix within a time limit.

/** One fix: decimal degrees, metres, and when it was taken. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  timestamp: Date;
  accuracy: number;
  altitude: number;
}

/** The location service's own permission values. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracy = 'low' | 'high';

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and reports the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The last fix the service knows of, whatever its age; null when it has none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** A fresh fix; fails when the time limit passes first or the service fails. */
  getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<DevicePosition>;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`定位超时 (timeout ${ms} ms)`);
    this.name = 'LocationTimeoutError';
  }
}
