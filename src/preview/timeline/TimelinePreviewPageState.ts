// The state of one open preview page: loading, the slideshow timer, page moves, zoom, the pace
// settings and the app lifecycle. The page view only draws from it and forwards gestures.
import { errorText, log } from '../../platform/log';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { ItemModel, Preferences, RecordModel } from '../../store';
import { Observable } from '../observable';
import type { TimelinePreviewExtra } from '../timelinePreviewRoute';
import { PagerController } from './pagerController';
import { SlideWindow } from './slideWindow';
import type { DisplayBitmap } from '../../platform/bitmap';
import {
  clampDwell,
  DEFAULT_DWELL,
  dwellMilliseconds,
  mediaProviderKey,
  openSpeedDialogValues,
  pageMoveDuration,
  progressPage,
  sortRecordsAscending,
  thumbnailScrollTarget,
  transitionMilliseconds,
  validInitialIndex,
  ZOOM_THRESHOLD,
  type SpeedDialogValues,
} from './previewRules';

export const PLAYBACK_SPEED_KEY = 'playback_speed';
export const INSTANT_TRANSITION_KEY = 'instant_transition';

export function readPlaybackSpeed(prefs: Preferences): number | undefined {
  return prefs.getDouble(PLAYBACK_SPEED_KEY);
}

export function savePlaybackSpeed(prefs: Preferences, seconds: number): Promise<void> {
  return prefs.setDouble(PLAYBACK_SPEED_KEY, seconds);
}

export type PreviewExtra = TimelinePreviewExtra;

/** What a media page needs of its record's playback state. */
export interface PreviewMediaProvider {
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
  readonly error: string | undefined | null;
  readonly isPlaying: boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  disposeController(): void;
  dispose(): void;
}

/** The thumbnail strip as the state sees it; attached by the view once laid out. */
export interface ThumbnailStrip {
  readonly maxScrollOffset: number;
  animateTo(offset: number, durationMs: number): void;
}

export interface PreviewDeps {
  getPreferences(): Promise<Preferences>;
  getRecordsForItem(itemId: number): Promise<RecordModel[]>;
  toast(message: string): void;
  afterNextFrame(fn: () => void): void;
  /** Leaves the page. */
  pop(): void;
  lifecycle: AppLifecycle;
  screenWidth(): number;
  createMediaProvider(recordId: string, videoPath: string | undefined): PreviewMediaProvider;
  /** Opens the share dialog of this page. */
  openShareDialog(): void;
  /** Reads and decodes a page's picture for the screen. */
  loadSlide(path: string): Promise<DisplayBitmap>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
}

export type PreviewLoadStatus = 'loading' | 'loaded' | 'failed';

/** A periodic timer whose ticks keep to the schedule of its start, not to when each tick ran. */
class PeriodicTimer {
  private handle: unknown;
  private n = 0;
  private readonly start: number;
  cancelled = false;

  constructor(
    private readonly deps: Pick<PreviewDeps, 'setTimer' | 'clearTimer' | 'now'>,
    readonly periodMs: number,
    private readonly tick: (t: PeriodicTimer) => void,
  ) {
    this.start = deps.now();
    this.schedule();
  }

  private schedule(): void {
    this.n++;
    const due = this.start + this.n * this.periodMs;
    const wait = Math.max(0, due - this.deps.now());
    this.handle = this.deps.setTimer(() => {
      if (this.cancelled) return;
      this.tick(this);
      if (!this.cancelled) this.schedule();
    }, wait);
  }

  cancel(): void {
    this.cancelled = true;
    this.deps.clearTimer(this.handle);
  }
}

export class TimelinePreviewPageState {
  records: RecordModel[] = [];
  item: ItemModel | undefined;
  readonly currentIndex = new Observable(0);
  readonly isPlaying = new Observable(false);
  readonly controlsVisible = new Observable(true);
  readonly isGenerating = new Observable(false);
  readonly generationProgress = new Observable(0);
  readonly dwellSeconds = new Observable(0.5);
  readonly instantTransition = new Observable(false);
  readonly zoomedIn = new Observable(false);
  /** Loading, then loaded or failed; failed shows the error state with a way back. */
  readonly loadStatus = new Observable<PreviewLoadStatus>('loading');
  loadError = '';
  isDisposed = false;
  isLoaded = false;
  isMounted = true;
  playbackTimer: PeriodicTimer | undefined;
  /** The pages' pictures, decoded ahead of the playhead; set once the records are loaded. */
  slides: SlideWindow | undefined;
  /** A tick found the next picture not decoded yet: the move waits for it. */
  private waitingFor: { timer: PeriodicTimer; page: number } | undefined;
  readonly pageController = new PagerController(0);
  thumbnailStrip: ThumbnailStrip | undefined;
  prefs: Preferences | undefined;
  readonly mediaProviders = new Map<string, PreviewMediaProvider>();
  /** Bumped when a zoom reset must put the photo's transform back to the identity. */
  readonly zoomResetSerial = new Observable(0);
  private unsubscribeLifecycle: (() => void) | undefined;
  private unsubscribeIndex: (() => void) | undefined;
  private shareDialogOpened = false;

  constructor(
    private readonly extra: PreviewExtra | undefined,
    private readonly deps: PreviewDeps,
  ) {
    this.pageController.onPageChanged = (page) => this.onPageChanged(page);
    this.currentIndex.subscribe(() => this.slides?.setPlayhead(this.currentIndex.value));
  }

  private get live(): boolean {
    return !this.isDisposed && this.isMounted;
  }

  get recordCount(): number {
    return this.records.length;
  }

  setUpPage(): void {
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((s) => this.onAppLifecycleChanged(s));
    void this.loadSettingsAndRecords();
    this.deps.afterNextFrame(() => {
      if (!this.live) return;
      this.unsubscribeIndex = this.currentIndex.subscribe(() => {
        if (this.isLoaded && this.live) this.scrollThumbnailsToCurrent();
      });
    });
  }

  async loadSettingsAndRecords(): Promise<void> {
    try {
      const prefs = await this.deps.getPreferences();
      this.prefs = prefs;
      let stored: number | undefined;
      let instant: boolean | undefined;
      try {
        stored = readPlaybackSpeed(prefs);
        instant = prefs.getBool(INSTANT_TRANSITION_KEY);
      } catch (e) {
        // A value stored under another type reads as absent.
        log('TimelinePreview: 读取播放设置失败: ', e);
      }
      this.dwellSeconds.value = clampDwell(stored ?? DEFAULT_DWELL);
      this.instantTransition.value = instant ?? false;

      const item = this.extra?.item;
      if (!item) throw new Error('缺少物品信息');
      this.item = item;
      const source = this.extra?.records ?? (await this.deps.getRecordsForItem(item.id));
      if (this.isDisposed) return;
      this.records = sortRecordsAscending(source);
      this.pageController.pageCount = this.records.length;
      const records = this.records;
      this.slides?.dispose();
      this.slides = new SlideWindow(records.length, (i) => this.deps.loadSlide(records[i].imageUrl));

      const start = validInitialIndex(this.extra?.initialIndex, this.records.length);
      if (start !== undefined) {
        this.currentIndex.value = start;
        this.deps.afterNextFrame(() => {
          if (!this.isDisposed) this.pageController.jumpToPage(this.currentIndex.value);
        });
      }
      if (this.extra?.showShareDialog && !this.shareDialogOpened) {
        this.shareDialogOpened = true;
        this.deps.afterNextFrame(() => {
          if (!this.isDisposed) this.deps.openShareDialog();
        });
      }
      if (this.isDisposed) return;
      this.slides.setPlayhead(this.currentIndex.value);
      this.isLoaded = true;
      this.loadStatus.value = 'loaded';
    } catch (e) {
      log('TimelinePreview: 加载记录失败: ', e);
      if (this.isDisposed) return;
      this.loadError = errorText(e);
      this.loadStatus.value = 'failed';
    }
  }

  // ---- playback ----

  get dwellMilliseconds(): number {
    return dwellMilliseconds(this.dwellSeconds.value);
  }

  get transitionMilliseconds(): number {
    return transitionMilliseconds(this.dwellSeconds.value);
  }

  togglePlayback(): void {
    if (this.isDisposed) return;
    this.isPlaying.value = !this.isPlaying.value;
    if (this.isPlaying.value) this.startPlaybackTimer();
    else this.stopPlayback();
  }

  startPlaybackTimer(): void {
    if (this.isDisposed) return;
    // Only ever one timer.
    this.playbackTimer?.cancel();
    this.playbackTimer = new PeriodicTimer(this.deps, Math.max(1, this.dwellMilliseconds), (t) => this.onPlaybackTick(t));
  }

  stopPlayback(): void {
    this.playbackTimer?.cancel();
    this.playbackTimer = undefined;
    this.waitingFor = undefined;
    if (this.live) this.isPlaying.value = false;
  }

  onPlaybackTick(timer: PeriodicTimer): void {
    if (!this.live) {
      timer.cancel();
      return;
    }
    if (this.currentIndex.value < this.records.length - 1) {
      const next = this.currentIndex.value + 1;
      const slides = this.slides;
      if (slides && !slides.isSettled(next)) {
        // No page without its picture: the move waits for the decode, the timer keeps its schedule.
        if (this.waitingFor?.timer === timer && this.waitingFor.page === next) return;
        const waiting = { timer, page: next };
        this.waitingFor = waiting;
        void slides.whenSettled(next).then(() => {
          if (this.waitingFor !== waiting) return;
          this.waitingFor = undefined;
          if (this.live && this.playbackTimer === timer && this.currentIndex.value === next - 1) this.movePage(next, 'step');
        });
        return;
      }
      this.waitingFor = undefined;
      this.movePage(next, 'step');
    } else {
      this.stopPlayback();
    }
  }

  /**
   * The page-move rule. Stepping moves one page from where the pager stands; the strip and
   * the restart button name the page itself.
   */
  private movePage(k: number, how: 'step' | 'absolute'): void {
    const ms = pageMoveDuration(this.dwellSeconds.value, this.instantTransition.value);
    const pager = this.pageController;
    if (ms === 0) {
      pager.jumpToPage(k);
      return;
    }
    if (how === 'step') {
      if (k > pager.page) pager.nextPage(ms);
      else pager.previousPage(ms);
    } else {
      pager.animateToPage(k, ms);
    }
  }

  // ---- navigation ----

  get canGoPrevious(): boolean {
    return this.currentIndex.value > 0;
  }

  get canGoNext(): boolean {
    return this.currentIndex.value < this.records.length - 1;
  }

  goToNextPage(): void {
    if (this.isDisposed || !this.canGoNext) return;
    this.stopPlayback();
    this.movePage(this.currentIndex.value + 1, 'step');
  }

  goToPreviousPage(): void {
    if (this.isDisposed || !this.canGoPrevious) return;
    this.stopPlayback();
    this.movePage(this.currentIndex.value - 1, 'step');
  }

  onThumbnailTap(index: number): void {
    this.stopPlayback();
    if (this.isDisposed) return;
    this.movePage(index, 'absolute');
  }

  onProgressSliderChanged(value: number): void {
    if (this.isDisposed) return;
    this.stopPlayback();
    const page = progressPage(value, this.records.length);
    this.pageController.jumpToPage(page);
    this.currentIndex.value = page;
  }

  restartFromFirst(): void {
    if (this.isDisposed) return;
    this.stopPlayback();
    this.movePage(0, 'absolute');
    this.deps.toast('已重置到第一张照片');
  }

  onPageChanged(page: number): void {
    if (this.isDisposed) return;
    this.currentIndex.value = page;
  }

  toggleControls(): void {
    if (this.isDisposed) return;
    this.controlsVisible.value = !this.controlsVisible.value;
  }

  /** The strip's view attaches itself once laid out, and detaches with undefined. */
  attachThumbnailStrip(strip: ThumbnailStrip | undefined): void {
    this.thumbnailStrip = strip;
  }

  /** The view is on screen again (after a remount). */
  markMounted(): void {
    this.isMounted = true;
  }

  scrollThumbnailsToCurrent(): void {
    if (!this.live) return;
    const strip = this.thumbnailStrip;
    if (!strip) return;
    try {
      const offset = thumbnailScrollTarget(this.currentIndex.value, this.deps.screenWidth(), strip.maxScrollOffset);
      strip.animateTo(offset, 200);
    } catch (e) {
      log('缩略图滚动错误: ', e);
    }
  }

  // ---- zoom ----

  onZoomStart(pointerCount: number): void {
    if (this.isDisposed) return;
    if (pointerCount >= 2) this.controlsVisible.value = false;
  }

  onZoomUpdate(scale: number): void {
    if (this.isDisposed) return;
    if (scale > ZOOM_THRESHOLD && !this.zoomedIn.value) {
      this.zoomedIn.value = true;
      this.deps.toast('已进入单图预览模式，双指缩放调整大小，缩小到原始大小可恢复变化过程');
    }
  }

  onZoomEnd(scale: number): void {
    if (this.isDisposed) return;
    if (scale <= ZOOM_THRESHOLD && this.zoomedIn.value) {
      this.zoomedIn.value = false;
      this.controlsVisible.value = true;
    }
  }

  resetZoom(): void {
    if (this.isDisposed) return;
    this.zoomResetSerial.value = this.zoomResetSerial.value + 1;
    this.zoomedIn.value = false;
    this.controlsVisible.value = true;
    this.deps.toast('已重置缩放并恢复变化过程模式');
  }

  // ---- pace and mode ----

  speedDialogValues(): SpeedDialogValues | undefined {
    if (this.isDisposed) return undefined;
    return openSpeedDialogValues(this.dwellSeconds.value, this.instantTransition.value);
  }

  applySpeedDialog(values: SpeedDialogValues): void {
    if (!this.live) return;
    this.dwellSeconds.value = values.dwell;
    this.instantTransition.value = values.instant;
    if (this.isPlaying.value) {
      this.playbackTimer?.cancel();
      this.playbackTimer = undefined;
      this.startPlaybackTimer();
    }
    void this.savePlaybackSettings();
  }

  toggleTransitionMode(): void {
    if (this.isDisposed) return;
    this.instantTransition.value = !this.instantTransition.value;
    this.deps.toast(this.instantTransition.value ? '已切换到即时模式' : '已切换到滑动模式');
    void this.savePlaybackSettings();
  }

  private saving: Promise<void> = Promise.resolve();

  /** Writes both keys; runs one after another in the order they were started. */
  savePlaybackSettings(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return this.saving;
    const dwell = this.dwellSeconds.value;
    const instant = this.instantTransition.value;
    this.saving = this.saving.then(async () => {
      try {
        await savePlaybackSpeed(prefs, dwell);
        await prefs.setBool(INSTANT_TRANSITION_KEY, instant);
      } catch (e) {
        log('TimelinePreview: 保存播放设置失败: ', e);
      }
    });
    return this.saving;
  }

  // ---- media pages ----

  providerFor(record: RecordModel): PreviewMediaProvider {
    const key = mediaProviderKey(record);
    let p = this.mediaProviders.get(key);
    if (!p) {
      log('TimelinePreview: 为记录', record.id, '创建新的MediaProvider缓存');
      p = this.deps.createMediaProvider(String(record.id), record.videoUrl);
      this.mediaProviders.set(key, p);
    }
    return p;
  }

  async togglePreviewVideo(provider: PreviewMediaProvider): Promise<void> {
    try {
      if (provider.isPlaying) {
        log('TimelinePreview: 暂停视频播放');
        await provider.pause();
      } else {
        log('TimelinePreview: 开始视频播放');
        await provider.play();
      }
    } catch (e) {
      log('TimelinePreview: 播放操作失败: ', e);
    }
  }

  // ---- leaving ----

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') this.stopPlayback();
  }

  closePreview(): void {
    if (this.isDisposed) return;
    this.leave();
    this.deps.pop();
  }

  /**
   * The page is left, whichever way (its back arrow, the browser's or the system back, a
   * route replacement): the router may keep it on screen a while, but nothing of it runs
   * on. The timer and the decoding stop, every player is paused and released, and the
   * share run, which reads `isDisposed`, ends.
   */
  leave(): void {
    if (this.isDisposed) return;
    // Before isDisposed: it reads whether the page is still live.
    this.stopPlayback();
    this.isDisposed = true;
    this.pageController.dispose();
    this.slides?.dispose();
    for (const p of this.mediaProviders.values()) {
      try {
        p.disposeController();
        p.dispose();
      } catch (e) {
        log('TimelinePreview: 释放播放器失败: ', e);
      }
    }
  }

  dispose(): void {
    this.leave();
    this.isMounted = false;
    this.thumbnailStrip = undefined;
    this.mediaProviders.clear();
    for (const o of [
      this.currentIndex,
      this.isPlaying,
      this.controlsVisible,
      this.isGenerating,
      this.generationProgress,
      this.dwellSeconds,
      this.instantTransition,
      this.zoomedIn,
    ]) {
      o.dispose();
    }
    this.unsubscribeIndex?.();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
  }
}
