// Stand-in playback state for a media page until the shared record player is used here:
// one <video> per record, made on the first play and kept until the page closes.
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import type { PreviewMediaProvider } from './TimelinePreviewPageState';

/**
 * Playback is lazy: play() runs init() once, and later calls reuse the element in `video`. Each
 * change that a page must draw goes through changed(). A failed init() leaves isInitialized false,
 * so the next play() starts over from reading the file.
 */
export class PreviewVideoProvider implements PreviewMediaProvider {
  isInitialized = false;
  isLoading = false;
  error: string | undefined;
  isPlaying = false;
  video: HTMLVideoElement | undefined;
  private url: string | undefined;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly recordId: string,
    readonly videoPath: string | undefined,
  ) {}

  /**
   * An arrow property, so it can be handed over detached and still reach `this`. The Set holds a
   * function once however often it is added.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private changed(): void {
    if (this.disposed) return;
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter it.
    for (const l of [...this.listeners]) l();
  }

  private async init(): Promise<void> {
    if (!this.videoPath) throw new Error('视频路径为空');
    this.isLoading = true;
    this.changed();
    try {
      const blob = await files().readBlob(this.videoPath);
      // dispose() may have run during the read; leaving here means no object URL is made that
      // nobody would revoke.
      if (this.disposed) return;
      this.url = URL.createObjectURL(blob);
      const v = document.createElement('video');
      v.playsInline = true;
      v.preload = 'auto';
      v.src = this.url;
      // Settles on the first loaded frame, an error, or 5000 ms, whichever comes first.
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('视频初始化超时')), 5000);
        v.onloadeddata = () => (clearTimeout(t), resolve());
        v.onerror = () => (clearTimeout(t), reject(new Error('视频无法播放')));
      });
      v.onended = () => {
        v.currentTime = 0;
        this.isPlaying = false;
        this.changed();
      };
      this.video = v;
      this.isInitialized = true;
    } finally {
      this.isLoading = false;
    }
  }

  async play(): Promise<void> {
    if (this.disposed || this.isLoading) return;
    try {
      if (!this.isInitialized) await this.init();
      if (this.disposed || !this.video) return;
      await this.video.play();
      this.isPlaying = true;
      this.error = undefined;
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
      log('MediaProvider[', this.recordId, ']: 播放失败: ', e);
    }
    // Also reports the end of loading, which init() clears without notifying.
    this.changed();
  }

  async pause(): Promise<void> {
    if (!this.video) return;
    this.video.pause();
    this.isPlaying = false;
    this.changed();
  }

  /**
   * Leaves listeners and `disposed` alone, so a later play() can load the video again.
   */
  disposeController(): void {
    this.video?.pause();
    this.video?.removeAttribute('src');
    this.video = undefined;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
    this.isInitialized = false;
    this.isPlaying = false;
  }

  dispose(): void {
    this.disposeController();
    this.disposed = true;
    this.listeners.clear();
  }
}
