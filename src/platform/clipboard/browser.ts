/*
 * Writes text through the browser's clipboard API, failing plainly where that is absent.
 */
import type { ClipboardPlatform } from './clipboard';

export class BrowserClipboard implements ClipboardPlatform {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('剪贴板不可用');
    await navigator.clipboard.writeText(text);
  }
}
