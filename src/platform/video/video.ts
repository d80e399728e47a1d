// Video playback of a local file, and thumbnails of a video's first frame.

export type VideoListener = () => void;

/** A player opened on one local video file. Times are in milliseconds. */
export interface VideoPlayer {
  readonly path: string;
  /** Set up and ready to play. */
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Width ÷ height; 1 until known. */
  readonly aspectRatio: number;
  /** Opens the file and reads its length and size; fails when no codec can play it. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(looping: boolean): void;
  /** Called on every change of the player's state, the position included. */
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /** Shows the player's picture inside the element; returns the detach. */
  attach(container: HTMLElement): () => void;
  /** Releases the file; the player is not used afterwards. */
  dispose(): Promise<void>;
}

export interface VideoPlayers {
  open(path: string): VideoPlayer;
}

export interface ThumbnailOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0…100 */
  quality: number;
  timeMs: number;
}

export interface VideoThumbnailer {
  /** Writes a JPEG of one frame into the folder; the name is the thumbnailer's. Null when it cannot. */
  thumbnailFile(videoPath: string, folder: string, options: ThumbnailOptions): Promise<string | null>;
  /** The same JPEG as bytes; null when it cannot. */
  thumbnailBytes(videoPath: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
}
