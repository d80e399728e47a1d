/**
 * Types the omggif classes used for writing and reading GIF data. A writer fills the buffer it is
 * given and reports positions in it, so callers cut out the bytes they need. A reader takes a
 * complete file, describes its frames by index and draws them into an RGBA buffer supplied by the
 * caller.
 */
declare module 'omggif' {
  export interface GifFrameOptions {
    /**
     * Colours packed as 0xRRGGBB, one number per entry.
     */
    palette?: number[] | null;
    delay?: number;
    disposal?: number;
    transparent?: number | null;
  }
  export class GifWriter {
    constructor(buf: Uint8Array | number[], width: number, height: number, opts?: { loop?: number; palette?: number[]; background?: number });
    /**
     * Returns the position just after the frame's bytes.
     */
    addFrame(x: number, y: number, w: number, h: number, indexed: Uint8Array | number[], opts?: GifFrameOptions): number;
    end(): number;
    getOutputBuffer(): Uint8Array;
    setOutputBuffer(v: Uint8Array): void;
    getOutputBufferPosition(): number;
    setOutputBufferPosition(v: number): void;
  }
  export interface GifFrameInfo {
    x: number;
    y: number;
    width: number;
    height: number;
    has_local_palette: boolean;
    palette_offset: number | null;
    palette_size: number | null;
    data_offset: number;
    data_length: number;
    transparent_index: number | null;
    interlaced: boolean;
    delay: number;
    disposal: number;
  }
  export class GifReader {
    constructor(buf: Uint8Array);
    readonly width: number;
    readonly height: number;
    numFrames(): number;
    loopCount(): number | null;
    frameInfo(i: number): GifFrameInfo;
    decodeAndBlitFrameRGBA(i: number, pixels: Uint8Array | Uint8ClampedArray): void;
  }
}
