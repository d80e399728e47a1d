// Test double: "decodes" bytes whose first four are width and height (two 16-bit numbers).
import type { BitmapDecoder, DisplayBitmap } from './bitmap';

export class FakeBitmapDecoder implements BitmapDecoder {
  readonly decoded: number[] = [];
  async decode(data: Blob, maxWidth: number): Promise<DisplayBitmap> {
    const b = new Uint8Array(await data.arrayBuffer());
    if (b.length < 4) throw new Error('无法解码图片');
    let width = (b[0] << 8) | b[1];
    let height = (b[2] << 8) | b[3];
    if (width > maxWidth) {
      height = Math.round((maxWidth * height) / width);
      width = maxWidth;
    }
    this.decoded.push(width);
    return { width, height, drawInto: () => {}, close: () => {} };
  }
}
