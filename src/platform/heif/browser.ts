// Chromium decodes no HEIC; the wasm decoder is large, so it is loaded on the first HEIC only.
// It decodes in its own worker; only the JPEG encoding of the decoded pixels runs here. The
// decoder's build without string evaluation, which the page's security policy refuses.
import type { HeifDecoder } from './heif';

const jpegQuality = 0.92;

export class BrowserHeifDecoder implements HeifDecoder {
  async canDecode(picture: Blob): Promise<boolean> {
    if (typeof createImageBitmap !== 'function') return false;
    try {
      const bitmap = await createImageBitmap(picture);
      const ok = bitmap.width > 0 && bitmap.height > 0;
      bitmap.close();
      return ok;
    } catch {
      return false;
    }
  }

  async toJpeg(picture: Blob): Promise<Blob> {
    const { heicTo } = await import('heic-to/csp');
    try {
      return await heicTo({ blob: picture, type: 'image/jpeg', quality: jpegQuality });
    } catch (e) {
      // The decoder rejects with bare strings.
      throw e instanceof Error ? e : new Error(String(e));
    }
  }
}
