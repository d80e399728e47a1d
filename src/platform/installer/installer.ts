// Downloading a new version of the app and handing it over for installation.

export type OtaStatus =
  | 'downloading'
  | 'installing'
  | 'alreadyRunning'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

export interface OtaEvent {
  status: OtaStatus;
  /** downloading: the percentage done as decimal text; the errors: a message. */
  value?: string;
}

export interface OtaListener {
  onEvent(event: OtaEvent): void;
  onError(error: unknown): void;
}

export interface OtaSubscription {
  /** No further events reach the listener. */
  cancel(): void;
}

export interface PackageInstaller {
  /** Starts the download; after any status other than downloading no more events follow. */
  start(url: string, fileName: string, listener: OtaListener): OtaSubscription;
  /** Opens the system page that allows this app to install packages. */
  openInstallPermissionSettings(): Promise<void>;
}
