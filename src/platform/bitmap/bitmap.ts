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
  /** Shows the picture in the canvas, which takes the shown size. */
  drawInto(canvas: HTMLCanvasElement): void;
  /** Frees the decoded pixels; the bitmap is not shown afterwards. */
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
