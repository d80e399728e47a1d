// Animated GIF encoding, frame by frame: each frame is quantised (its own palette)
// and encoded as soon as it is added, so only encoded frames are kept.

export interface GifPixels {
  readonly width: number;
  readonly height: number;
  /** RGBA; the encoder takes the buffer over (it may be moved to a worker). */
  readonly data: Uint8ClampedArray;
}

export interface GifAnimation {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /**
   * Queues a frame of width × height with its delay in hundredths of a second.
   * Settles once the frame is on its way; waits while too many frames are in flight.
   */
  addFrame(pixels: GifPixels, delayCs: number): Promise<void>;
  /** Settles when frame `index` is encoded; rejects when encoding it failed. */
  frameEncoded(index: number): Promise<void>;
  /** The whole file once every frame is encoded; null when no frame was added. */
  finish(): Promise<Blob | null>;
  /** Drops the animation; pending frames are discarded. */
  cancel(): void;
}

export interface GifEncoder {
  /** An animation of width × height that loops for ever, each frame disposed to the background. */
  start(width: number, height: number): GifAnimation;
}
