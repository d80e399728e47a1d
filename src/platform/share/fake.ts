// Test double: keeps what was shared; the answer of the sheet is set by the test.
import type { ShareFile, ShareOptions, SharePlatform, ShareResult } from './share';

export interface SharedFiles {
  files: ShareFile[];
  options: ShareOptions;
}

export class FakeSharePlatform implements SharePlatform {
  /** What the sheet answers for files: 'shared', 'dismissed', or 'downloaded' (no sheet). */
  fileResult: ShareResult = 'shared';
  /** What the sheet answers for a text. */
  textResult: ShareResult = 'shared';
  failWith: Error | null = null;
  readonly shared: SharedFiles[] = [];
  readonly texts: { text: string; subject?: string }[] = [];
  readonly downloads: ShareFile[] = [];

  async shareFiles(files: ShareFile[], options: ShareOptions = {}): Promise<ShareResult> {
    if (this.failWith) throw this.failWith;
    if (this.fileResult === 'downloaded' || this.fileResult === 'unavailable') {
      this.downloads.push(...files);
      return 'downloaded';
    }
    this.shared.push({ files, options });
    return this.fileResult;
  }

  async shareText(text: string, subject?: string): Promise<ShareResult> {
    if (this.failWith) throw this.failWith;
    this.texts.push({ text, subject });
    return this.textResult;
  }

  async download(file: ShareFile): Promise<ShareResult> {
    if (this.failWith) throw this.failWith;
    this.downloads.push(file);
    return 'downloaded';
  }
}
