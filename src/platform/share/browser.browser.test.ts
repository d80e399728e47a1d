/*
 * Runs the browser share code against a stubbed `navigator` and checks the outcome reported to the
 * caller. Clicks on links are intercepted, so a download is recorded instead of started, while the
 * files and blob URLs are real. Spies and stubbed globals are undone after each test, so every
 * test sets up the browser it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSharePlatform } from './browser';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function catchDownloads(): { name: string; href: string }[] {
  const seen: { name: string; href: string }[] = [];
  // Patched on the prototype because `download` creates and removes its link internally, out of
  // the test's reach. It must be a `function`, not an arrow, for `this` to be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ name: this.download, href: this.href });
  });
  return seen;
}

const file = { name: '杯子_变化_1.gif', data: new Blob(['GIF89a'], { type: 'image/gif' }) };

describe('browser share sheet', () => {
  it('downloads files where there is no sheet for them', async () => {
    const seen = catchDownloads();
    // With `share` undefined the check for a sheet fails before `canShare` is asked, which leaves
    // the download as the only path.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    expect(await new BrowserSharePlatform().shareFiles([file], { text: 't' })).toBe('downloaded');
    expect(seen).toHaveLength(1);
    expect(seen[0].name).toBe('杯子_变化_1.gif');
    expect(seen[0].href).toMatch(/^blob:/);
  });

  it('reports the sheet: shared, dismissed, and a refused sheet falls back to a download', async () => {
    const seen = catchDownloads();
    const share = vi.fn<(d: ShareData) => Promise<void>>();
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const sharer = new BrowserSharePlatform();
    share.mockResolvedValueOnce(undefined);
    expect(await sharer.shareFiles([file], { text: '杯子的变化过程', subject: '杯子的变化过程' })).toBe('shared');
    expect(share.mock.calls[0][0]).toMatchObject({ text: '杯子的变化过程', title: '杯子的变化过程' });
    expect(share.mock.calls[0][0].files?.[0].name).toBe('杯子_变化_1.gif');
    // `AbortError` is how the browser reports a sheet the user closed; the `NotAllowedError` below
    // means the sheet was refused, so only that one leads to a download.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect(await sharer.shareFiles([file])).toBe('dismissed');
    share.mockRejectedValueOnce(new DOMException('no activation', 'NotAllowedError'));
    expect(await sharer.shareFiles([file])).toBe('downloaded');
    // One download after three calls shows that neither the shared nor the dismissed call also
    // saved the file.
    expect(seen).toHaveLength(1);
  });

  it('a text without a sheet is unavailable', async () => {
    vi.stubGlobal('navigator', { share: undefined });
    // Unlike a file, a text has no download to fall back on.
    expect(await new BrowserSharePlatform().shareText('hi')).toBe('unavailable');
    const share = vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError'));
    vi.stubGlobal('navigator', { share, canShare: () => true });
    expect(await new BrowserSharePlatform().shareText('hi', 's')).toBe('dismissed');
  });
});
