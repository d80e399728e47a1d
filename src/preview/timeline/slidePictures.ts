// Where the preview's pictures come from: decoded for the screen while playing, and at the
// full slide width for a photo zoomed in.
import { bitmapDecoder, type DisplayBitmap, type PixelBox } from '../../platform/bitmap';
import { files } from '../../platform/files';
import { log } from '../../platform/log';

export const sharpSlideWidth = 3000;

/** The whole screen in device pixels: the largest a slide is ever shown unzoomed. */
function screenBox(): PixelBox {
  const dpr = window.devicePixelRatio || 1;
  return { width: Math.ceil(window.innerWidth * dpr), height: Math.ceil(window.innerHeight * dpr) };
}

async function load(path: string, box: PixelBox): Promise<DisplayBitmap> {
  try {
    return await bitmapDecoder.get().decode(await files().readBlob(path), box);
  } catch (e) {
    log('加载本地图片错误: ', e);
    throw e;
  }
}

export function loadScreenSlide(path: string): Promise<DisplayBitmap> {
  return load(path, screenBox());
}

export function loadSharpSlide(path: string): Promise<DisplayBitmap> {
  return load(path, { width: sharpSlideWidth, height: Number.POSITIVE_INFINITY });
}
