// Test double: assets made from bytes, and a picker whose answers tests script.
import type { AssetType, MediaPicker, PickedAsset, PickOptions } from './picker';

let counter = 0;

/**
 * Builds an asset from optional parts. For bytes and creationTime, leaving the field out picks a
 * default, while an explicit null is kept and stands for unreadable bytes or an unknown time.
 */
export function fakeAsset(init: {
  bytes?: Uint8Array | null;
  title?: string;
  type?: AssetType;
  mimeType?: string;
  lastModified?: number;
  creationTime?: Date | null;
  id?: string;
  failCreationTime?: boolean;
}): PickedAsset {
  const bytes = init.bytes === undefined ? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) : init.bytes;
  // Settled before the id because a default title moves the counter: the first untitled asset is
  // IMG_1.jpg with id fake1.
  const title = init.title ?? `IMG_${++counter}.jpg`;
  return {
    id: init.id ?? `fake${counter}`,
    title,
    type: init.type ?? 'image',
    mimeType: init.mimeType ?? 'image/jpeg',
    size: bytes?.byteLength ?? 0,
    lastModified: init.lastModified ?? 0,
    file: async () => (bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: init.mimeType ?? 'image/jpeg' }) : null),
    creationTime: async () => {
      if (init.failCreationTime) throw new Error('no creation time');
      // With no creationTime given, lastModified serves as the time, or the epoch when that is
      // missing too.
      return init.creationTime === undefined ? new Date(init.lastModified ?? 0) : init.creationTime;
    },
  };
}

/**
 * Each call is recorded first, then throws if error is set, and only then takes the next answer
 * from its queue. A failing call therefore uses up no answer, and error stays in force until the
 * test clears it.
 */
export class FakeMediaPicker implements MediaPicker {
  /** As the browser's picker: the system camera asks for no permission. */
  systemCameraNeedsPermission = false;
  /**
   * One inner array answers one library call; an empty queue reads as a cancelled pick.
   */
  libraryAnswers: PickedAsset[][] = [];
  photoAnswers: (PickedAsset | null)[] = [];
  videoAnswers: (PickedAsset | null)[] = [];
  fileAnswers: (File | null)[] = [];
  readonly calls: string[] = [];
  error: Error | null = null;

  async pickFromLibrary(options: PickOptions): Promise<PickedAsset[]> {
    this.calls.push(`library:${options.kind}:${options.multiple ? 'multi' : 'single'}`);
    if (this.error) throw this.error;
    const picked = this.libraryAnswers.shift() ?? [];
    // A missing or zero max returns the whole scripted answer.
    return options.max ? picked.slice(0, options.max) : picked;
  }

  async takePhoto(): Promise<PickedAsset | null> {
    this.calls.push('photo');
    if (this.error) throw this.error;
    return this.photoAnswers.shift() ?? null;
  }

  async recordVideo(maxSeconds: number): Promise<PickedAsset | null> {
    this.calls.push(`video:${maxSeconds}`);
    if (this.error) throw this.error;
    return this.videoAnswers.shift() ?? null;
  }

  async pickFile(extensions: readonly string[]): Promise<File | null> {
    this.calls.push(`file:${extensions.join(',')}`);
    if (this.error) throw this.error;
    return this.fileAnswers.shift() ?? null;
  }
}
