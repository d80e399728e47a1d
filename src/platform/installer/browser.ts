// A browser cannot install a package: it downloads the file over https with
// progress and hands it to the user as a download.
import type { OtaListener, OtaSubscription, PackageInstaller } from './installer';

/**
 * One instance runs one download at a time. The flag is set after the address passes its checks
 * and cleared when the download settles, whether it succeeded, failed or was aborted.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  private running = false;

  start(url: string, fileName: string, listener: OtaListener): OtaSubscription {
    let live = true;
    const controller = new AbortController();
    const emit: OtaListener['onEvent'] = (e) => {
      if (live) listener.onEvent(e);
    };
    const subscription = {
      cancel: () => {
        // Cleared before the abort, so the error the abort causes in the running fetch is not
        // reported to the listener.
        live = false;
        controller.abort();
      },
    };
    // After a cancel the flag stays set until the aborted download has settled, so a start made at
    // once still gets alreadyRunning.
    if (this.running) {
      // Delayed so that the caller holds its subscription before the first event arrives, and can
      // still cancel it.
      queueMicrotask(() => emit({ status: 'alreadyRunning' }));
      return subscription;
    }
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.protocol !== 'https:') {
      queueMicrotask(() => emit({ status: 'downloadError', value: '仅支持https下载地址' }));
      return subscription;
    }
    this.running = true;
    void this.download(parsed.toString(), fileName, controller.signal, emit)
      .catch((e: unknown) => {
        if (!live) return;
        emit({ status: 'downloadError', value: e instanceof Error ? e.message : String(e) });
      })
      .finally(() => {
        this.running = false;
      });
    return subscription;
  }

  private async download(url: string, fileName: string, signal: AbortSignal, emit: OtaListener['onEvent']): Promise<void> {
    const response = await fetch(url, { signal });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    // Without a content-length the total is 0 and no percentage beyond the first "0" is sent.
    const total = Number(response.headers.get('content-length') ?? 0);
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    let lastPercent = -1;
    emit({ status: 'downloading', value: '0' });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      if (total > 0) {
        // 1500 of 4000 bytes gives 37. The cap covers a body longer than its header says, as with
        // a compressed response.
        const percent = Math.min(100, Math.floor((received / total) * 100));
        if (percent !== lastPercent) {
          lastPercent = percent;
          emit({ status: 'downloading', value: String(percent) });
        }
      }
    }
    const blob = new Blob(parts as BlobPart[], { type: 'application/vnd.android.package-archive' });
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The address stays valid for a minute, because the browser may still be reading the blob
    // after click() returns.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    emit({ status: 'installing' });
  }

  async openInstallPermissionSettings(): Promise<void> {
    throw new Error('浏览器中无法打开安装权限设置');
  }
}
