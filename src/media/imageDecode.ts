// Pictures for <img>: read from a stored file, decoded to at most a fixed width,
// handed out as cached object URLs. Lists never show full-size photos, and
// decoding runs a few at a time, newest request first, so a list never waits.
import { files } from '../platform/files';
import { objectUrls } from '../platform/files/objectUrls';
import { pictureSizer, type PictureSize } from '../platform/image';
import { log } from '../platform/log';
import { registerReset } from '../platform/resets';
import { blobPicture, pictureThumbnailer, type PictureThumbnailer, type ShownPicture } from '../platform/thumbnail';

/** A decoder of a test's own, in place of the platform's thumbnailer. */
export interface PictureDecoder {
  /**
   * The picture as it is shown (EXIF orientation applied), no wider than maxWidth,
   * proportions kept. Rejects when the data is no readable picture.
   */
  decodeToWidth(source: Blob, maxWidth: number): Promise<Blob>;
}

let ownDecoder: PictureThumbnailer | null = null;

/** Tests put in a decoder of their own; null puts back the platform's. */
export function setPictureDecoder(d: PictureDecoder | null): void {
  ownDecoder = d ? { thumbnail: async (source, maxWidth) => blobPicture(await d.decodeToWidth(source, maxWidth)) } : null;
}

export class DecodeCancelledError extends Error {
  constructor() {
    super('图片解码已取消');
    this.name = 'DecodeCancelledError';
  }
}

/** Runs at most `limit` tasks at once; the newest waiting task goes first (what is on screen now), an urgent one before it. */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: { start: () => void; urgent: () => boolean }[] = [];

  constructor(private readonly limit: number) {}

  /** `urgent` tasks (a picture on the screen) go before the others, the newest first among each. */
  run<T>(task: () => Promise<T>, stillWanted: () => boolean, urgent: () => boolean = () => false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        if (!stillWanted()) {
          reject(new DecodeCancelledError());
          this.next();
          return;
        }
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      this.waiting.push({ start, urgent });
      this.next();
    });
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** A waiting task may have become urgent: start it if a kept slot is free. */
  poke(): void {
    this.next();
  }

  private next(): void {
    // Half the slots stay free for urgent tasks, so a picture that comes on the screen
    // never waits behind a full row of pictures that are only near it.
    const forOthers = this.limit - Math.floor(this.limit / 2);
    while (this.running < this.limit && this.waiting.length > 0) {
      let at = -1;
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        if (this.waiting[i].urgent()) {
          at = i;
          break;
        }
      }
      if (at < 0) {
        if (this.running >= forOthers) return;
        at = this.waiting.length - 1;
      }
      this.waiting.splice(at, 1)[0].start();
    }
  }
}

let queue = new DecodeQueue(4);

// Decoded pictures held beyond the views that show them, so scrolling back shows
// them at once. Weight grows with the decode width; the budget is ~300 thumbnails.
const holdBudget = 300;
const held = new Map<string, { url: string; weight: number }>();
let heldWeight = 0;
const wanted = new Map<string, number>();
const onScreen = new Map<string, number>();

function keyOf(path: string, width: number): string {
  return `${path}|w${width}`;
}

function weightOf(width: number): number {
  return Math.max(1, (width / 350) ** 2);
}

function hold(key: string, url: string, width: number): void {
  if (held.has(key)) {
    const entry = held.get(key)!;
    held.delete(key);
    held.set(key, entry);
    return;
  }
  // One more holder on the shared URL keeps it alive while it is in this cache.
  objectUrls.acquire(key, () => Promise.reject(new Error('图片已失效'))).catch(() => undefined);
  const weight = weightOf(width);
  held.set(key, { url, weight });
  heldWeight += weight;
  while (heldWeight > holdBudget && held.size > 1) {
    const [oldest, entry] = held.entries().next().value!;
    dropHeld(oldest, entry.weight);
  }
}

function dropHeld(key: string, weight: number): void {
  if (!held.delete(key)) return;
  heldWeight -= weight;
  objectUrls.release(key);
}

// Where the thumbnailer can open the file itself (a worker on OPFS), this thread does not even
// open it: each step of a read here would wait its turn behind the page's rendering.
async function decodeFile(path: string, width: number): Promise<ShownPicture> {
  const fs = files();
  const thumbnailer = ownDecoder ?? pictureThumbnailer.get();
  if (thumbnailer.thumbnailFile && fs.storedFileRef) return thumbnailer.thumbnailFile(await fs.storedFileRef(path), width);
  return thumbnailer.thumbnail(await fs.readBlob(path), width);
}

export interface PictureHandle {
  /** The URL right away when the picture was decoded recently; else undefined. */
  readonly immediateUrl: string | undefined;
  /** The URL once decoded; rejects when the file cannot be read or is no picture. */
  readonly url: Promise<string>;
  /** The view is on the screen (or no longer): its picture decodes before those that are only near. */
  setOnScreen(on: boolean): void;
  /** The view no longer needs the picture. */
  release(): void;
}

/** A URL of the picture file at `path`, decoded to at most `width` pixels wide. */
export function acquirePictureUrl(path: string, width: number): PictureHandle {
  const key = keyOf(path, width);
  wanted.set(key, (wanted.get(key) ?? 0) + 1);
  let released = false;
  let acquired = false;

  const attempt = async (): Promise<string> => {
    for (;;) {
      acquired = true;
      try {
        const url = await objectUrls.acquireShown(key, () =>
          queue.run(
            () => decodeFile(path, width),
            () => (wanted.get(key) ?? 0) > 0,
            () => (onScreen.get(key) ?? 0) > 0,
          ),
        );
        if (!released) hold(key, url, width);
        return url;
      } catch (e) {
        // A failed entry is gone from the shared cache: nothing left to release.
        acquired = false;
        // Cancelled for a view that went away while another came: try again for this one.
        if (e instanceof DecodeCancelledError && !released) continue;
        throw e;
      }
    }
  };

  const immediateUrl = held.get(key)?.url;
  const url = attempt();
  url.catch(() => undefined);
  let shown = false;
  const setOnScreen = (on: boolean) => {
    if (on === shown || (on && released)) return;
    shown = on;
    const n = (onScreen.get(key) ?? 0) + (on ? 1 : -1);
    if (n > 0) onScreen.set(key, n);
    else onScreen.delete(key);
    if (on) queue.poke();
  };
  return {
    immediateUrl,
    url,
    setOnScreen,
    release() {
      if (released) return;
      setOnScreen(false);
      released = true;
      const n = (wanted.get(key) ?? 1) - 1;
      if (n > 0) wanted.set(key, n);
      else wanted.delete(key);
      if (acquired) objectUrls.release(key);
      acquired = false;
    },
  };
}

/** The URL of a picture decoded recently, which can show at once; undefined when there is none. */
export function decodedPictureUrl(path: string, width: number): string | undefined {
  return held.get(keyOf(path, width))?.url;
}

/** Whether the picture was decoded recently and can show at once. */
export function hasDecodedPicture(path: string, width: number): boolean {
  return held.has(keyOf(path, width));
}

/** A URL went stale (an <img> could not load it): forget it so the next request decodes again. */
export function forgetPictureUrl(path: string, width: number): void {
  const key = keyOf(path, width);
  const entry = held.get(key);
  if (entry) dropHeld(key, entry.weight);
  objectUrls.invalidate(key);
}

/** Drops every decoded form of a file that was replaced or deleted. */
export function invalidatePicture(path: string): void {
  const prefix = `${path}|w`;
  for (const [key, entry] of [...held]) if (key.startsWith(prefix)) dropHeld(key, entry.weight);
  objectUrls.invalidate(prefix);
}

/** Tests only: empty the held pictures. */
export function resetPictureCacheForTests(): void {
  for (const [key, entry] of [...held]) dropHeld(key, entry.weight);
  wanted.clear();
  onScreen.clear();
  queue = new DecodeQueue(4);
}

registerReset('decoded pictures', resetPictureCacheForTests);

/** Width and height of a picture as shown; null (with a log line) when it cannot be read. */
export async function getImagePixelSize(picture: Blob | Uint8Array): Promise<PictureSize | null> {
  try {
    const size = await pictureSizer.get().sizeOf(picture);
    if (!size) throw new Error('无法解码图片');
    return size;
  } catch (e) {
    log('获取图片尺寸失败: ', e);
    return null;
  }
}

/** getImagePixelSize of a file; a missing file gives null with its own log line. */
export async function readImagePixelSize(path: string): Promise<PictureSize | null> {
  try {
    if (!(await files().exists(path))) {
      log('图片文件不存在: ', path);
      return null;
    }
    return await getImagePixelSize(await files().readBlob(path));
  } catch (e) {
    log('获取图片尺寸失败: ', e);
    return null;
  }
}

export type MediaFit = 'cover' | 'contain' | 'fill' | 'none';

/** With contain: the largest size of the source's proportions inside the box; otherwise the box. */
export function fittedMediaSize(source: PictureSize, box: PictureSize, fit: MediaFit): PictureSize {
  if (fit !== 'contain' || source.height <= 0 || box.height <= 0) return { width: box.width, height: box.height };
  const r = source.width / source.height;
  if (r > box.width / box.height) return { width: box.width, height: box.width / r };
  return { width: box.height * r, height: box.height };
}
