// One worker of the GIF pool: RGBA in, the encoded blocks of one frame out.
import { encodeGifFrame } from './frame';

export interface GifWorkerRequest {
  id: number;
  width: number;
  height: number;
  delayCs: number;
  pixels: ArrayBuffer;
}

/**
 * `id` repeats the request's, which is how the pool finds the waiting job; the `error` key tells
 * the two forms apart.
 */
export type GifWorkerReply = { id: number; blocks: ArrayBuffer } | { id: number; error: string };

self.onmessage = (e: MessageEvent<GifWorkerRequest>) => {
  const { id, width, height, delayCs, pixels } = e.data;
  try {
    const blocks = encodeGifFrame(new Uint8ClampedArray(pixels), width, height, delayCs);
    const buffer = blocks.buffer as ArrayBuffer;
    // The blocks are a slice with a buffer of its own, so moving it leaves the encoder's reused
    // scratch buffer intact.
    (self as unknown as Worker).postMessage({ id, blocks: buffer } satisfies GifWorkerReply, [buffer]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies GifWorkerReply);
  }
};
