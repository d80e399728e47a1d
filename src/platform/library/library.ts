// The photo library's view of one picked picture or video: its kind, sizes, length and
// subtype, and its files: the plain file, the file with its own subtype (a live photo's
// video part) and the origin file.
import type { PickedAsset } from '../picker';

/** Subtype bit of a live photo (a still with a short video). */
export const LIVE_PHOTO_SUBTYPE = 8;

/** A file the library hands out: its name and its bytes. */
export interface LibraryFile {
  readonly name: string;
  readonly blob: Blob;
}

export interface LibraryAsset extends PickedAsset {
  /** Where the library keeps it; only logged. */
  readonly relativePath: string;
  readonly subtype: number;
  /** Whole seconds; 0 for stills. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** The file with the asset's own subtype: a live photo's video part; null when it has none. */
  fileWithSubtype(): Promise<LibraryFile | null>;
  /** The unedited file as first stored. */
  originFile(): Promise<LibraryFile | null>;
}

export interface PhotoLibrary {
  /** What the library knows of a picked asset. Never fails for a readable file. */
  describe(asset: PickedAsset): Promise<LibraryAsset>;
}
