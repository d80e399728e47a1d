// The playback state of one record's video (or a live photo's video part): its player,
// whether it is being set up, ready or playing, and the last failure. One set-up runs
// at a time; once disposed, nothing is stored or notified and a late player is released.
import { clock, queueTask } from '../platform/clock';
import { files } from '../platform/files';
import { errorText, log } from '../platform/log';
import { videoPlayers, type VideoPlayer } from '../platform/video';
import { withTimeLimit } from '../media/timeLimit';
import { ChangeNotifier } from '../ui/changeNotifier';

/**
 * Limits only the player's initialize(); the file checks before it are not timed.
 */
export const VIDEO_SETUP_LIMIT_MS = 5000;

export { mediaProviderKey } from './timeline/previewRules';

export interface PlaybackStatus {
  readonly kind: 'preview' | 'mediaView';
  readonly isLoading: boolean;
  readonly isPlaying: boolean;
  readonly hasError: boolean;
}

export function playbackStatus(p: MediaProvider, kind: PlaybackStatus['kind']): PlaybackStatus {
  return { kind, isLoading: p.isLoading, isPlaying: p.isPlaying, hasError: p.error !== null };
}

/**
 * Compares by value, since playbackStatus() builds a new object on every call. One error text
 * replaced by another still counts as the same status.
 */
export function sameStatus(a: PlaybackStatus, b: PlaybackStatus): boolean {
  return a.kind === b.kind && a.isLoading === b.isLoading && a.isPlaying === b.isPlaying && a.hasError === b.hasError;
}

export class MediaProvider extends ChangeNotifier {
  /**
   * Set as soon as the player is opened, so non-null does not mean ready; check isReady as well.
   */
  controller: VideoPlayer | null = null;
  isInitialized = false;
  isLoading = false;
  error: string | null = null;
  isPlaying = false;
  private settingUp: Promise<void> | null = null;
  private ended = false;
  private autoPauseTimer: unknown = null;

  constructor(
    readonly recordId: string,
    readonly videoPath: string | undefined,
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.ended;
  }

  private log(...parts: unknown[]): void {
    log('MediaProvider[', this.recordId, ']: ', ...parts);
  }

  private changed(): void {
    // Every notification goes through this guard, which keeps listeners silent once the provider
    // is disposed.
    if (!this.ended) this.notifyListeners();
  }

  /** Sets up a player for the video; a call while one set-up runs waits for that one. */
  initVideoController(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.settingUp) return this.settingUp;
    const run = this.setUp().finally(() => {
      // The callback runs asynchronously, after settingUp has been assigned below. Clearing it
      // lets a later call start a new set-up, also after a failure.
      if (this.settingUp === run) this.settingUp = null;
    });
    this.settingUp = run;
    return run;
  }

  /**
   * Failures while checking the file or preparing the player are stored in error and not thrown,
   * so callers have to look at the controller afterwards, as play() does.
   */
  private async setUp(): Promise<void> {
    const path = this.videoPath;
    if (!path) {
      this.error = '无效的视频URL';
      this.changed();
      return;
    }
    this.log('开始初始化视频控制器，视频路径: ', path);
    this.isLoading = true;
    this.error = null;
    this.changed();
    // Declared outside the try so that the catch can still release a player that was opened.
    let player: VideoPlayer | null = null;
    try {
      if (!(await files().exists(path))) throw new Error(`视频文件不存在: ${path}`);
      const stat = await files().stat(path);
      this.log('视频文件验证通过');
      log('  - 文件大小: ', stat.size, ' 字节');
      log('  - 最后修改时间: ', stat.modified.toISOString());
      // Disposed during the file checks: stopping here means no player is opened at all.
      if (this.ended) return;
      this.disposeController();
      this.log('创建视频播放器');
      player = videoPlayers.get().open(path);
      // Stored before initialize() so that dispose() can release the player while it is still
      // being set up.
      this.controller = player;
      this.log('初始化视频播放器...');
      await withTimeLimit(player.initialize(), VIDEO_SETUP_LIMIT_MS, '视频初始化超时');
      if (this.ended || this.controller !== player) {
        // Disposed (or replaced) while it was being set up: nobody will release it later.
        if (this.controller !== player) void player.dispose().catch(() => undefined);
        return;
      }
      // initialize() may succeed without the player being ready; throwing sends that case through
      // the same clean-up as a failure.
      if (!player.isReady) throw new Error('视频控制器初始化失败');
      if (player.duration === 0) this.log('警告 - 视频时长为0，可能是文件损坏');
      if (player.width === 0 || player.height === 0) this.log('警告 - 视频尺寸为0，可能是文件损坏');
      this.log('视频播放器初始化成功');
      log('  - 视频时长: ', player.duration, 'ms');
      log('  - 视频尺寸: ', player.width, 'x', player.height);
      log('  - 视频路径: ', path);
      // Listening starts only after a successful set-up, so updates during initialize() do not
      // reach this provider.
      player.addListener(this.onControllerUpdate);
      this.isInitialized = true;
      this.isLoading = false;
      this.changed();
      this.log('视频控制器初始化完成');
    } catch (e) {
      if (this.ended) {
        if (player) void player.dispose().catch(() => undefined);
        return;
      }
      this.log('视频初始化失败: ', e);
      this.error = errorText(e);
      this.disposeController();
      this.isLoading = false;
      this.changed();
    }
  }

  async play(): Promise<void> {
    if (this.ended) return;
    this.log('开始播放视频');
    try {
      // A player still being set up is non-null but not ready, so a second play() lands here too
      // and joins the running set-up.
      if (!this.controller || !this.controller.isReady) {
        this.log('视频未初始化，开始初始化...');
        await this.initVideoController();
      }
      if (this.ended) return;
      // Read again after the wait, because the set-up may have stored a new player or removed a
      // failed one.
      const player = this.controller;
      if (!player || !player.isReady) {
        this.log('视频初始化失败，无法播放');
        this.error = '视频初始化失败';
        this.changed();
        return;
      }
      this.log('视频已初始化，开始播放');
      await player.play();
      if (this.ended) return;
      // The player's own update may have set this already; assigning it here also covers a player
      // that reports later than play() resolves.
      this.isPlaying = true;
      this.changed();
      this.log('视频播放成功');
    } catch (e) {
      this.log('播放视频失败: ', e);
      if (this.ended) return;
      this.error = `播放失败: ${errorText(e)}`;
      this.isPlaying = false;
      this.changed();
    }
  }

  async pause(): Promise<void> {
    const player = this.controller;
    if (this.ended || !player || !player.isReady) return;
    try {
      await player.pause();
      if (this.ended) return;
      this.isPlaying = false;
      this.changed();
      this.log('视频已暂停');
    } catch (e) {
      this.log('暂停视频失败: ', e);
    }
  }

  /**
   * An arrow function in a field keeps one identity, which removeListener() needs to find it
   * again.
   */
  readonly onControllerUpdate = (): void => {
    const player = this.controller;
    if (this.ended || !player) return;
    let changed = false;
    if (player.isPlaying !== this.isPlaying) {
      this.isPlaying = player.isPlaying;
      this.log('播放状态改变为: ', this.isPlaying);
      changed = true;
    }
    // Without the duration check a player of unknown length would count as ended at once, since 0
    // >= 0. With 3000 ms the end is reached at position 3000.
    if (player.duration > 0 && player.position >= player.duration) {
      this.log('视频播放结束，平滑复位');
      if (this.isPlaying) {
        this.isPlaying = false;
        changed = true;
      }
      // Queued so that the seek and pause, which call this listener again, do not run inside the
      // current notification.
      queueTask(() => void this.resetAfterEnd());
    }
    if (changed) this.changed();
  };

  async resetAfterEnd(): Promise<void> {
    const player = this.controller;
    if (this.ended || !player || !player.isReady) return;
    try {
      // Rewind first: pausing at the end position would report an update that still looks like the
      // end and queue another reset.
      await player.seekTo(0);
      await player.pause();
      this.log('视频复位完成');
    } catch (e) {
      this.log('视频复位失败: ', e);
    }
  }

  /** Pauses after ms if still playing (a live photo's short play); a newer call replaces it. */
  pauseAfter(ms: number): void {
    if (this.ended) return;
    this.cancelAutoPause();
    this.autoPauseTimer = clock().setTimeout(() => {
      this.autoPauseTimer = null;
      // The video may have been paused or have ended in the meantime; then the timer does nothing.
      if (!this.ended && this.isPlaying) void this.pause();
    }, ms);
  }

  private cancelAutoPause(): void {
    if (this.autoPauseTimer !== null) clock().clearTimeout(this.autoPauseTimer);
    this.autoPauseTimer = null;
  }

  /**
   * Resets the flags without notifying; a caller that needs listeners to know calls changed()
   * itself.
   */
  disposeController(): void {
    const player = this.controller;
    if (player) {
      player.removeListener(this.onControllerUpdate);
      // Not awaited, so the provider's state is reset at once and a failed release only reaches
      // the log.
      void player.dispose().catch((e: unknown) => this.log('释放播放器失败: ', e));
      this.controller = null;
    }
    this.isInitialized = false;
    this.isPlaying = false;
  }

  override dispose(): void {
    if (this.ended) return;
    // Set before the clean-up, so that updates or pending awaits that come back later find the
    // provider ended.
    this.ended = true;
    this.cancelAutoPause();
    this.disposeController();
    super.dispose();
  }
}
