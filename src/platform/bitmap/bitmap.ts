// Pictures decoded for the screen without a detour through an encoded copy: the full-screen
// slides of the preview, where a new picture is wanted many times a second.

/** A size in device pixels. */
export interface PixelBox {
  width: number;
  height: number;
}

export interface DisplayBitmap {
  /** The size it is shown at: the picture fitted into the box it was decoded for, never enlarged. */
  readonly width: number;
  readonly height: number;
  /**
   * Hands the picture over to the canvas, which shows it from then on (contained by its CSS; no
   * copy is made). The bitmap is spent afterwards: it is shown in one canvas only.
   */
  showIn(canvas: HTMLCanvasElement): void;
  /** Frees the decoded pixels of a bitmap that was not handed to a canvas. */
  close(): void;
}

export interface BitmapDecoder {
  /**
   * The picture as it is shown (EXIF orientation applied), fitted inside `box` with its
   * proportions kept and never enlarged. Rejects when the data is no readable picture.
   */
  decode(data: Blob, box: PixelBox): Promise<DisplayBitmap>;
}

/** The largest size of the picture's proportions inside the box, never above its own size. */
export function fitInBox(size: PixelBox, box: PixelBox): PixelBox {
  if (size.width <= 0 || size.height <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, box.width / size.width, box.height / size.height);
  return { width: Math.max(1, Math.round(size.width * k)), height: Math.max(1, Math.round(size.height * k)) };
}
