// Encodes on the calling thread: the engine of Node tests (no workers there).
import { QueuedGifAnimation } from './animation';
import { encodeGifFrame } from './frame';
import type { GifAnimation, GifEncoder } from './gif';

export class InlineGifEncoder implements GifEncoder {
  framesEncoded = 0;

  start(width: number, height: number): GifAnimation {
    return new QueuedGifAnimation(
      width,
      height,
      async (pixels, delayCs) => {
        await Promise.resolve();
        this.framesEncoded++;
        return encodeGifFrame(pixels.data, width, height, delayCs);
      },
      2,
    );
  }
}
