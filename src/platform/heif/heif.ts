// HEIC/HEIF pictures, which not every browser can show: a check, and a conversion to JPEG.

export interface HeifDecoder {
  /** True when the browser itself decodes the picture. Never throws. */
  canDecode(picture: Blob): Promise<boolean>;
  /**
   * The picture decoded (turned upright as its container says) and encoded as JPEG, without
   * metadata. Throws when it cannot be decoded.
   */
  toJpeg(picture: Blob): Promise<Blob>;
}
