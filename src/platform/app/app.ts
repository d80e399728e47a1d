// The app's own platform services: package information, orientation, the launch
// splash screen, leaving the app and opening addresses in an outside application.

export interface PackageInfo {
  appName: string;
  version: string;
}

export interface AppPlatform {
  packageInfo(): Promise<PackageInfo>;
  /** Restricts the screen to portrait, upright only; resolves even where that is not possible. */
  lockPortrait(): Promise<void>;
  /** Keeps the launch splash screen up (start-up step 1). */
  holdSplash(): void;
  /** Takes the launch splash screen down (start-up step 11). */
  releaseSplash(): void;
  /** Opens an address in an outside application; false when the platform could not. */
  openExternal(url: string): Promise<boolean>;
  /** Leaves the app, as the system back action does on the last page. */
  exitApp(): void;
}
