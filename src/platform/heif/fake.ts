// Test double: no decoder in Node; tests say whether the "browser" shows HEIC and what a
// conversion gives.
import type { HeifDecoder } from './heif';

export class FakeHeifDecoder implements HeifDecoder {
  /** Whether the browser shows HEIC itself. */
  browserDecodesHeif = false;
  /** The JPEG a conversion gives; null makes the picture undecodable. */
  converted: Uint8Array | null = null;
  conversions = 0;

  async canDecode(): Promise<boolean> {
    return this.browserDecodesHeif;
  }

  async toJpeg(): Promise<Blob> {
    this.conversions++;
    if (!this.converted) throw new Error('HEIF image not found');
    return new Blob([this.converted as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }
}
