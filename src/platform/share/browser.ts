// Web Share where the browser has it, with files only where canShare allows them;
// everything else becomes a download through a temporary link.
import { log } from '../log';
import { mimeTypeOf, type ShareFile, type ShareOptions, type SharePlatform, type ShareResult } from './share';

/**
 * An object URL keeps its blob in memory until it is revoked, so this is also how long each
 * downloaded file stays held.
 */
const revokeAfterMs = 60_000;

/**
 * The blob's own type wins over the one from the extension. A `File` already carrying the right
 * name and type is reused, so files passed on from `shareFiles` are not wrapped twice; a `File`
 * named a.gif with an empty type is rebuilt as image/gif.
 */
function asFile(f: ShareFile): File {
  const type = f.data.type || mimeTypeOf(f.name);
  return f.data instanceof File && f.data.name === f.name && f.data.type === type ? f.data : new File([f.data], f.name, { type });
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

export class BrowserSharePlatform implements SharePlatform {
  async shareFiles(files: ShareFile[], options: ShareOptions = {}): Promise<ShareResult> {
    const list = files.map(asFile);
    const data: ShareData = { files: list };
    if (options.text) data.text = options.text;
    if (options.subject) data.title = options.subject;
    const nav = navigator;
    // Files need a positive answer from `canShare`; a browser without that method goes straight to
    // the download.
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: list })) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // Returning here matters: falling through would download files the user has just declined
        // to share.
        if (isAbort(e)) return 'dismissed';
        // Typically NotAllowedError: a long generation used up the tap's activation.
        log('系统分享不可用，改为下载: ', e);
      }
    }
    for (const f of list) await this.download({ name: f.name, data: f });
    return 'downloaded';
  }

  async shareText(text: string, subject?: string): Promise<ShareResult> {
    const nav = navigator;
    if (typeof nav.share !== 'function') return 'unavailable';
    const data: ShareData = { text };
    if (subject) data.title = subject;
    // Here a missing `canShare` is no obstacle, since a plain text needs only `share`.
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
      if (e instanceof DOMException && e.name === 'NotAllowedError') return 'unavailable';
      // Other errors reach the caller, whereas `shareFiles` logs them and downloads instead.
      throw e;
    }
  }

  async download(file: ShareFile): Promise<ShareResult> {
    const url = URL.createObjectURL(asFile(file));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      // In `finally`, so the link is removed and the URL's release scheduled even if the click
      // throws.
      a.remove();
      // The download reads the URL after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
    return 'downloaded';
  }
}
