// Pictures decoded for the screen without a detour through an encoded copy: the full-screen
// slides of the preview, where a new picture is wanted many times a second.

export interface DisplayBitmap {
  readonly width: number;
  readonly height: number;
  /** Shows the picture in the canvas (its own size becomes the canvas's). */
  drawInto(canvas: HTMLCanvasElement): void;
  /** Frees the decoded pixels; the bitmap is not shown afterwards. */
  close(): void;
}

export interface BitmapDecoder {
  /** The picture as it is shown (EXIF orientation applied), no wider than maxWidth. Rejects for no picture. */
  decode(data: Blob, maxWidth: number): Promise<DisplayBitmap>;
}
