// Picking pictures and videos: the photo library (an album picker) and the system
// camera picker. In a browser both are <input type="file">, opened from the user's tap.

export type AssetType = 'image' | 'video' | 'other';

/** One picked picture or video. */
export interface PickedAsset {
  /** Unique within the run; may hold any characters, slashes included. */
  readonly id: string;
  /** The file's own name. */
  readonly title: string;
  readonly type: AssetType;
  readonly mimeType: string;
  readonly size: number;
  /** The file's own modification time, ms since the epoch. */
  readonly lastModified: number;
  /** The asset's bytes; null when they can no longer be read. */
  file(): Promise<Blob | null>;
  /** Capture time: the picture's EXIF date where it has one, else the file's own time. */
  creationTime(): Promise<Date | null>;
}

export type PickKind = 'image' | 'video' | 'any';

export interface PickOptions {
  kind: PickKind;
  multiple: boolean;
  /** Most assets returned for a multiple pick (the rest are dropped). */
  max?: number;
}

export interface MediaPicker {
  /**
   * Whether takePhoto and recordVideo run under the app's own camera permission. False where
   * the system's camera app takes the picture for a file input, which asks for no permission.
   */
  readonly systemCameraNeedsPermission: boolean;
  /** Album picker; resolves [] when the user cancels. */
  pickFromLibrary(options: PickOptions): Promise<PickedAsset[]>;
  /** System camera, one photo; null when cancelled. */
  takePhoto(): Promise<PickedAsset | null>;
  /** System camera, one video of at most maxSeconds; null when cancelled. */
  recordVideo(maxSeconds: number): Promise<PickedAsset | null>;
  /** One document with one of the extensions (without dots); null when cancelled. Nothing is read. */
  pickFile(extensions: readonly string[]): Promise<File | null>;
}
