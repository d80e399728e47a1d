// The picker's one decode of a photo: its pixels as RGBA bytes, at most 2,048 pixels on
// the longer side, EXIF orientation applied.
import { files } from '../../platform/files';
import { pictureSizer } from '../../platform/image';
import { pickerDecodeSize, type RgbaPixels } from './colorPicking';

export async function decodePickerPixels(path: string): Promise<RgbaPixels | null> {
  const blob = await files().readBlob(path);
  const shown = await pictureSizer.get().sizeOf(blob);
  const target = shown ? pickerDecodeSize(shown) : null;
  const bitmap = await createImageBitmap(
    blob,
    target && shown && (target.width !== shown.width || target.height !== shown.height)
      ? { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }
      : { imageOrientation: 'from-image' },
  );
  try {
    // A picture whose size the header did not tell is scaled here instead.
    const size = pickerDecodeSize({ width: bitmap.width, height: bitmap.height });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const data = ctx.getImageData(0, 0, size.width, size.height).data;
    return data.length > 0 ? { width: size.width, height: size.height, data } : null;
  } finally {
    bitmap.close();
  }
}
