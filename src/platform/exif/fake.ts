// Test double: the real reader (it runs in Node), with answers tests can script.
import type { ExifReader, ExifTags, ExifTagWrites, ExifWriteResult } from './exif';
import { ExifTagReader } from './reader';

export class FakeExifReader implements ExifReader {
  private readonly real = new ExifTagReader();
  /** Tags handed out by the next reads instead of parsing the bytes, first in first out. */
  readonly scriptedTags: ExifTags[] = [];
  /** Makes every write fail (the original bytes come back). */
  failWrites = false;
  reads = 0;
  readonly writes: ExifTagWrites[] = [];

  async readTags(data: Uint8Array | Blob): Promise<ExifTags> {
    this.reads++;
    const scripted = this.scriptedTags.shift();
    return scripted ? { ...scripted } : this.real.readTags(data);
  }

  async readTagsStrict(data: Uint8Array | Blob): Promise<ExifTags> {
    this.reads++;
    const scripted = this.scriptedTags.shift();
    return scripted ? { ...scripted } : this.real.readTagsStrict(data);
  }

  readWritableTags(data: Uint8Array | Blob, keys: readonly string[]): Promise<ExifTagWrites> {
    return this.real.readWritableTags(data, keys);
  }

  async writeTags(jpeg: Uint8Array, writes: ExifTagWrites): Promise<ExifWriteResult> {
    this.writes.push(writes);
    if (this.failWrites) return { bytes: jpeg, written: false };
    return this.real.writeTags(jpeg, writes);
  }

  orientation(data: Uint8Array | Blob): Promise<number> {
    return this.real.orientation(data);
  }
}
