// HTMLVideoElement over an object URL of the stored file; the URL lives as long as the player.
import { files, joinPath } from '../files';
import { log } from '../log';
import type { ThumbnailOptions, VideoListener, VideoPlayer, VideoPlayers, VideoThumbnailer } from './video';

const mediaErrorText = (v: HTMLVideoElement) =>
  v.error ? `video error ${v.error.code}${v.error.message ? `: ${v.error.message}` : ''}` : 'video error';

/** Waits for one of the events; fails on "error" or when the time limit passes. */
function once(v: HTMLVideoElement, events: string[], timeLimitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Whichever outcome comes first clears the timer and all listeners, so a later event cannot
    // fire into a settled wait.
    const done = (fn: () => void) => {
      clearTimeout(timer);
      for (const e of events) v.removeEventListener(e, ok);
      v.removeEventListener('error', bad);
      fn();
    };
    const ok = () => done(resolve);
    const bad = () => done(() => reject(new Error(`无法解码视频 (${mediaErrorText(v)})`)));
    const timer = setTimeout(() => done(() => reject(new Error('视频加载超时 (timeout)'))), timeLimitMs);
    for (const e of events) v.addEventListener(e, ok);
    v.addEventListener('error', bad);
  });
}

/**
 * Wraps one <video> element. initialize must finish before play and seekTo do anything, and
 * dispose is final. Times are whole milliseconds outside and seconds on the element.
 */
class BrowserVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private url: string | null = null;
  private listeners: VideoListener[] = [];
  private ready = false;
  private disposed = false;
  private readonly notify = () => {
    // Loops over a copy, so a listener added during the round is first called in the next one.
    for (const l of [...this.listeners]) l();
  };

  constructor(readonly path: string) {
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.muted = false;
    this.video.preload = 'auto';
    this.video.style.width = '100%';
    this.video.style.height = '100%';
    this.video.style.objectFit = 'contain';
    this.video.setAttribute('data-video-player', path);
    for (const e of ['play', 'pause', 'ended', 'timeupdate', 'seeked', 'durationchange', 'loadedmetadata']) {
      this.video.addEventListener(e, this.notify);
    }
  }

  get isReady() {
    // Also checks disposed, because ready is not set back.
    return this.ready && !this.disposed;
  }
  get isPlaying() {
    return !this.video.paused && !this.video.ended;
  }
  get position() {
    return Math.round(this.video.currentTime * 1000);
  }
  get duration() {
    const d = this.video.duration;
    // The element reports NaN before the metadata is known and Infinity for an unbounded stream;
    // both become 0.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get width() {
    return this.video.videoWidth;
  }
  get height() {
    return this.video.videoHeight;
  }
  get aspectRatio() {
    // 1 until the picture size is known, which avoids dividing by zero.
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    const blob = await files().readBlob(this.path);
    // Checked again because dispose may have run during the read; a URL made after that would not
    // be revoked.
    if (this.disposed) throw new Error('player disposed');
    this.url = URL.createObjectURL(blob);
    // Starts listening before src is set, so neither the event nor an error can be missed.
    const loaded = once(this.video, ['loadeddata'], 15_000);
    this.video.src = this.url;
    this.video.load();
    await loaded;
    this.ready = true;
    this.notify();
  }

  async play(): Promise<void> {
    // Before loading or after dispose this does nothing and does not fail.
    if (!this.isReady) return;
    await this.video.play();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.isReady) return;
    this.video.currentTime = Math.max(0, ms / 1000);
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  addListener(listener: VideoListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  attach(container: HTMLElement): () => void {
    container.appendChild(this.video);
    return () => {
      // Detaches only while the video is still in this container; after an attach elsewhere, the
      // old cleanup must not pull it out.
      if (this.video.parentElement === container) container.removeChild(this.video);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners = [];
    this.video.pause();
    // Removing src and calling load makes the element let go of the file before its URL is
    // revoked.
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

export class BrowserVideoPlayers implements VideoPlayers {
  open(path: string): VideoPlayer {
    return new BrowserVideoPlayer(path);
  }
}

/**
 * Shared by all thumbnailers of the page, so two files named in the same millisecond still differ.
 */
let thumbCounter = 0;

/** The first decodable frame through a <video> element into a canvas, as JPEG. */
export class CanvasVideoThumbnailer implements VideoThumbnailer {
  async thumbnailBytes(videoPath: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    if (videoPath === '') return null;
    const blob = await files().readBlob(videoPath);
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const loaded = once(video, ['loadeddata'], 15_000);
      video.src = url;
      video.load();
      await loaded;
      const t = Math.max(0, options.timeMs / 1000);
      // Seeking to where the element already is fires nothing: ask for a hair past 0.
      const target = t === 0 ? 0.001 : t;
      // Skipped when the time is not inside the video, for example 5 s in a 3 s clip; the frame
      // already loaded is drawn then.
      if (Number.isFinite(video.duration) && target < video.duration) {
        const seeked = once(video, ['seeked'], 5000);
        video.currentTime = target;
        // A failed or slow seek is only logged, and whatever frame the element has is used.
        await seeked.catch((e: unknown) => log('视频定位失败: ', e));
      }
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!(w > 0 && h > 0)) throw new Error('视频没有画面');
      // The tighter limit wins and nothing is enlarged: 1920x1080 within 320x320 gives a scale of
      // 1/6 and a 320x180 canvas.
      const scale = Math.min(1, options.maxWidth / w, options.maxHeight / h);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(w * scale));
      canvas.height = Math.max(1, Math.round(h * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('无法创建画布');
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      // Quality comes as a percentage while toBlob takes 0 to 1: 75 becomes 0.75. The callback
      // gets null when encoding fails, hence the check below.
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      if (!jpeg || jpeg.size === 0) return null;
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      // Runs on failure too, so neither the decoder nor the URL outlives the call.
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  async thumbnailFile(videoPath: string, folder: string, options: ThumbnailOptions): Promise<string | null> {
    const bytes = await this.thumbnailBytes(videoPath, options);
    if (!bytes) return null;
    let target = joinPath(folder, `thumb_${Date.now()}_${++thumbCounter}.jpg`);
    // The counter starts again with each page load, so a name may already be taken; each try
    // raises it and reads the clock anew.
    while (await files().exists(target)) target = joinPath(folder, `thumb_${Date.now()}_${++thumbCounter}.jpg`);
    await files().writeFile(target, bytes);
    return target;
  }
}
