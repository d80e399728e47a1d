/**
 * Types the calls made on gif.js: frames go in with addFrame, render starts the encoding, and the
 * Blob arrives in the 'finished' callback.
 */
declare module 'gif.js' {
  interface GifJsOptions {
    workers?: number;
    quality?: number;
    width?: number;
    height?: number;
    workerScript?: string;
    repeat?: number;
    dither?: boolean | string;
  }
  export default class GIF {
    constructor(options: GifJsOptions);
    addFrame(image: ImageData | CanvasRenderingContext2D, options?: { delay?: number; copy?: boolean }): void;
    on(event: 'finished', cb: (blob: Blob) => void): void;
    render(): void;
  }
}
