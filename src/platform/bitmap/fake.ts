// Test double: "decodes" bytes whose first four are width and height (two 16-bit numbers).
import { fitInBox, type BitmapDecoder, type DisplayBitmap, type PixelBox } from './bitmap';

export class FakeBitmapDecoder implements BitmapDecoder {
  /** The shown sizes handed out, in order. */
  readonly decoded: PixelBox[] = [];
  async decode(data: Blob, box: PixelBox): Promise<DisplayBitmap> {
    const b = new Uint8Array(await data.arrayBuffer());
    if (b.length < 4) throw new Error('无法解码图片');
    const shown = fitInBox({ width: (b[0] << 8) | b[1], height: (b[2] << 8) | b[3] }, box);
    this.decoded.push(shown);
    return { ...shown, showIn: () => {}, close: () => {} };
  }
}
