// Test double: the test plays the service's events through `emit`.
import type { OtaEvent, OtaListener, OtaSubscription, PackageInstaller } from './installer';

/**
 * Holds the listener of the latest start, and keeps it after any event until its own cancel.
 */
export class FakePackageInstaller implements PackageInstaller {
  readonly starts: { url: string; fileName: string }[] = [];
  failStart: Error | null = null;
  permissionPagesOpened = 0;
  private listener: OtaListener | undefined;
  cancelled = 0;

  start(url: string, fileName: string, listener: OtaListener): OtaSubscription {
    // Thrown before anything is recorded, so a failed start leaves no entry and keeps the earlier
    // listener.
    if (this.failStart) throw this.failStart;
    this.starts.push({ url, fileName });
    this.listener = listener;
    return {
      cancel: () => {
        this.cancelled++;
        // A late cancel of an older subscription must not remove the listener of a newer start,
        // though it is still counted.
        if (this.listener === listener) this.listener = undefined;
      },
    };
  }

  /** Delivers an event to the live listener; false when none listens. */
  emit(event: OtaEvent): boolean {
    if (!this.listener) return false;
    this.listener.onEvent(event);
    return true;
  }

  fail(error: unknown): void {
    this.listener?.onError(error);
  }

  get listening(): boolean {
    return this.listener !== undefined;
  }

  async openInstallPermissionSettings(): Promise<void> {
    this.permissionPagesOpened++;
  }
}
