/*
 * Records written texts in order; while failWith is set, writes throw and record nothing.
 */
import type { ClipboardPlatform } from './clipboard';

export class FakeClipboard implements ClipboardPlatform {
  readonly written: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}
