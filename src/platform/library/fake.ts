// Test double: library assets whose every field tests set, and a library that hands them out.
import { fakeAsset } from '../picker/fake';
import type { PickedAsset } from '../picker';
import type { LibraryAsset, LibraryFile, PhotoLibrary } from './library';

export interface FakeLibraryAssetInit {
  id?: string;
  title?: string;
  type?: 'image' | 'video' | 'other';
  mimeType?: string;
  subtype?: number;
  duration?: number;
  width?: number;
  height?: number;
  bytes?: Uint8Array | null;
  creationTime?: Date | null;
  /** The live photo's video part; null: none. */
  subtypeFile?: LibraryFile | null;
  originFile?: LibraryFile | null;
}

export function fakeLibraryAsset(init: FakeLibraryAssetInit = {}): LibraryAsset {
  const base = fakeAsset({
    id: init.id,
    title: init.title,
    type: init.type,
    mimeType: init.mimeType ?? (init.type === 'video' ? 'video/mp4' : 'image/jpeg'),
    bytes: init.bytes,
    creationTime: init.creationTime,
  });
  return {
    ...base,
    relativePath: 'DCIM/Camera/',
    subtype: init.subtype ?? 0,
    duration: init.duration ?? 0,
    width: init.width ?? 1000,
    height: init.height ?? 750,
    fileWithSubtype: async () => init.subtypeFile ?? null,
    originFile: async () => init.originFile ?? null,
  };
}

export class FakePhotoLibrary implements PhotoLibrary {
  /** Assets to hand out by the picked asset's id; a picked asset without one is described plainly. */
  readonly byId = new Map<string, LibraryAsset>();

  async describe(asset: PickedAsset): Promise<LibraryAsset> {
    const known = this.byId.get(asset.id);
    if (known) return known;
    return {
      ...asset,
      relativePath: '',
      subtype: 0,
      duration: 0,
      width: 0,
      height: 0,
      fileWithSubtype: async () => null,
      originFile: async () => null,
    };
  }
}
