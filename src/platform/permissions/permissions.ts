// Runtime permissions, as the permission flows ask for them. A browser has no
// album or storage permission (a file input needs none) and cannot be asked again
// once the user blocked a site permission: that reads as permanently denied.

export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'videos' | 'storage' | 'location' | 'installPackages';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** What one request answered; a permission missing here counts as denied. */
export type PermissionResults = Partial<Record<PermissionKind, PermissionStatus>>;

export interface RuntimePermissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permissions (each at most once, in order) and reports what each became. */
  request(kinds: PermissionKind[]): Promise<PermissionResults>;
  /** Opens the app's page in the system settings; fails where the platform has none. */
  openAppSettings(): Promise<void>;
  /**
   * The Android SDK level, which decides how album access is asked (below 30 storage,
   * 30–32 storage then photos, 33 and up photos and videos). Other platforms report the
   * level whose model they follow.
   */
  sdkLevel(): Promise<number>;
}

/** The status of one permission in a request's results. */
export function resultOf(results: PermissionResults, kind: PermissionKind): PermissionStatus {
  return results[kind] ?? 'denied';
}
