/*
 * Drives the preview page state through a fake environment and checks what its observables, pager,
 * stored preferences and log end up holding. A shared opener builds the state with counters, a
 * hand-flushed frame queue and recording media players, runs the load, and hands back a harness
 * that the tests then act on. Time is faked throughout, so slideshow ticks come when a test
 * advances the clock, while promise steps still need an await. The pure rules for pace, labels,
 * thumbnail geometry and provider keys are checked directly, mostly as tables of inputs and
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayBitmap } from '../../platform/bitmap';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { captureLogs } from '../../platform/log';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { preferencesBackend } from '../../platform/preferences';
import { getPreferences, ItemModel, LocalDateTime, RecordModel } from '../../store';
import {
  TimelinePreviewPageState,
  type PreviewDeps,
  type PreviewExtra,
  type PreviewMediaProvider,
} from './TimelinePreviewPageState';
import {
  dwellLabel,
  modeLabel,
  openSpeedDialogValues,
  pageMoveDuration,
  progressDivisions,
  speedDialogHint,
  speedSliderMoved,
  thumbnailScrollTarget,
  thumbnailWindow,
  validInitialIndex,
  mediaProviderKey,
  showsLiveBadge,
  showsPlayButton,
} from './previewRules';

const item = ItemModel.create({ id: 7, name: '保温杯', createdAt: LocalDateTime.fromEpochMs(0) });

/**
 * The day sets the date within January 2024 in UTC and the id sets the picture path, which the
 * manual decoding map uses as its key. The extra fields are spread last, so they win over the
 * defaults.
 */
function record(id: number, day: number, extra: Partial<RecordModel> = {}): RecordModel {
  return RecordModel.create({
    id,
    date: LocalDateTime.fromEpochMs(Date.UTC(2024, 0, day)),
    imageUrl: `/documents/images/${id}.jpg`,
    ...extra,
  });
}

/** Newest first, as the detail page passes them. */
const fiveNewestFirst = [record(5, 5), record(4, 4), record(3, 3), record(2, 2), record(1, 1)];

/**
 * Records calls in order so tests can check sequence as well as count. isPlaying changes inside
 * play and pause, which is what makes a second toggle choose pause.
 */
class FakeProvider implements PreviewMediaProvider {
  isInitialized = false;
  isLoading = false;
  error: string | undefined;
  isPlaying = false;
  calls: string[] = [];
  failPlay = false;
  async play() {
    this.calls.push('play');
    // Thrown after the call is recorded and before isPlaying is set, so a failed start still shows
    // in calls but leaves the player not playing.
    if (this.failPlay) throw new Error('无法播放');
    this.isPlaying = true;
  }
  async pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  disposeController() {
    this.calls.push('disposeController');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

interface Harness {
  state: TimelinePreviewPageState;
  toasts: string[];
  pops: number;
  shareOpened: number;
  lifecycle: FakeAppLifecycle;
  providers: FakeProvider[];
  backend: MemoryPreferences;
  /**
   * Callbacks handed to afterNextFrame wait here until flushFrames runs them, which lets a test
   * decide when a frame has passed.
   */
  frames: (() => void)[];
  flushFrames(): void;
  /** Pictures asked for and not answered yet (manual decoding only). */
  decoding: Map<string, { resolve: () => void; reject: () => void }>;
  closed: string[];
}

function fakeBitmap(path: string, closed: string[]): DisplayBitmap {
  return { width: 720, height: 540, showIn: () => {}, close: () => closed.push(path) };
}

/**
 * Returns once loading has ended, in success or failure, with the first frame flushed. Without
 * manual decoding it also waits for the pictures, so tests start from a settled page. Stored
 * values go into the backend before the state exists, because setUpPage starts reading preferences
 * at once.
 */
async function open(
  extra: PreviewExtra | undefined,
  opts: { stored?: Record<string, unknown>; query?: () => Promise<RecordModel[]>; manualDecoding?: boolean } = {},
): Promise<Harness> {
  const backend = new MemoryPreferences();
  for (const [k, v] of Object.entries(opts.stored ?? {})) {
    // Booleans are stored as bool and other values as double, matching the getBool and getDouble
    // reads in the state.
    backend.data.set(k, typeof v === 'boolean' ? { type: 'bool', value: v } : { type: 'double', value: v as number });
  }
  preferencesBackend.set(backend);
  const h: Harness = {
    toasts: [],
    pops: 0,
    shareOpened: 0,
    lifecycle: new FakeAppLifecycle(),
    providers: [],
    backend,
    frames: [],
    decoding: new Map(),
    closed: [],
    flushFrames() {
      // Emptying the queue before running it means a callback queued during the run waits for the
      // next flush, and a second flush does not repeat the first one's work.
      const f = h.frames.splice(0);
      for (const fn of f) fn();
    },
    state: undefined as unknown as TimelinePreviewPageState,
  };
  // These closures write to h itself, so the counters must be read through the harness.
  // Destructuring pops or shareOpened would copy the number at that moment.
  const deps: PreviewDeps = {
    getPreferences,
    getRecordsForItem: opts.query ?? (async () => fiveNewestFirst),
    toast: (m) => h.toasts.push(m),
    afterNextFrame: (fn) => h.frames.push(fn),
    pop: () => h.pops++,
    lifecycle: h.lifecycle,
    screenWidth: () => 360,
    // Players are kept in creation order, so providers[0] belongs to the record whose provider was
    // asked for first.
    createMediaProvider: () => {
      const p = new FakeProvider();
      h.providers.push(p);
      return p;
    },
    openShareDialog: () => h.shareOpened++,
    loadSlide: (path) =>
      opts.manualDecoding
        ? new Promise<DisplayBitmap>((resolve, reject) => {
            // The promise stays open until a test calls resolve or reject for this path, which is
            // how a slow or broken picture is imitated.
            h.decoding.set(path, { resolve: () => resolve(fakeBitmap(path, h.closed)), reject: () => reject(new Error('无法解码图片')) });
          })
        : Promise.resolve(fakeBitmap(path, h.closed)),
    // setTimeout and Date.now are looked up when called, so both follow the fake clock. The
    // periodic timer computes its wait from now(), and would drift if only one of the two were
    // faked.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
  h.state = new TimelinePreviewPageState(extra, deps);
  h.state.setUpPage();
  // Accepts either final status, so tests of a failing load can use the same opener.
  await vi.waitFor(() => expect(h.state.loadStatus.value).not.toBe('loading'));
  // Runs the callbacks queued during set-up: the subscription that makes the thumbnails follow the
  // index, then the pager's jump to a valid start page, then the share dialog if requested. Before
  // this flush currentIndex may already hold the start page while the pager has not moved.
  h.flushFrames();
  // A tick moves at once only when the next picture is settled; otherwise the move happens in a
  // promise callback, which the synchronous advanceTimersByTime does not wait for. With manual
  // decoding this wait would hang, since nothing has answered the requests yet.
  if (!opts.manualDecoding && h.state.slides) {
    for (let i = 0; i < h.state.records.length; i++) await h.state.slides.whenSettled(i);
  }
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  // Records 3, 8 and 9 share a date, so their ids order them, while 4 and 5 follow because their
  // dates are later. The caller's array must keep its order, so the state has to sort a copy.
  it('shows records oldest first with the id breaking ties, and leaves the passed list alone', async () => {
    const sameMoment = [record(9, 3), record(8, 3), ...fiveNewestFirst];
    const passed = [...sameMoment];
    const h = await open({ item, records: passed });
    expect(h.state.records.map((r) => r.id)).toEqual([1, 2, 3, 8, 9, 4, 5]);
    expect(passed.map((r) => r.id)).toEqual(sameMoment.map((r) => r.id));
  });

  // The query runs when the extra has no records field at all. An empty list would count as given
  // and would be shown as it is.
  it('loads the item records itself when the extra holds none', async () => {
    const h = await open({ item });
    expect(h.state.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(h.state.isLoaded).toBe(true);
  });

  // A missing value becomes the default of 1.0 s, and stored values are clamped to the range 0.05
  // to 2.0 s, so 5.0 reads as 2.0 and 0.01 as 0.05.
  it.each([
    [undefined, 1.0, '停留时间: 1.00s'],
    [5.0, 2.0, '停留时间: 2.00s'],
    [0.01, 0.05, '停留时间: 0.05s'],
    [0.5, 0.5, '停留时间: 0.50s'],
  ])('a stored pace of %s reads as %s', async (stored, dwell, label) => {
    const h = await open({ item, records: fiveNewestFirst }, { stored: stored === undefined ? {} : { playback_speed: stored } });
    expect(h.state.dwellSeconds.value).toBe(dwell);
    expect(dwellLabel(h.state.dwellSeconds.value)).toBe(label);
  });

  // With five records the valid pages are 0 to 4, so 5 is one past the end. Out-of-range,
  // fractional and missing values leave the page at 0.
  it.each([
    [2, 2],
    [0, 0],
    [4, 4],
    [5, 0],
    [-1, 0],
    [1.5, 0],
    [undefined, 0],
  ])('initialIndex %s starts on page %s', async (initialIndex, page) => {
    const h = await open({ item, records: fiveNewestFirst, initialIndex });
    expect(h.state.currentIndex.value).toBe(page);
    expect(h.state.pageController.page).toBe(page);
    // Tells a real request for page 0 from a fallback to it: the rule returns 0 for the first and
    // undefined for the second.
    expect(validInitialIndex(initialIndex, 5)).toBe(page === 0 && initialIndex !== 0 ? undefined : page);
  });

  it('opens the share dialog once after the first frame when asked', async () => {
    const h = await open({ item, records: fiveNewestFirst, showShareDialog: true });
    expect(h.shareOpened).toBe(1);
    h.flushFrames();
    expect(h.shareOpened).toBe(1);
  });

  // The first case fails in the query and keeps its message in loadError. The second has no extra,
  // so loading throws for lack of an item before a query is made.
  it('a failed query or a missing item ends in the failed state, never an endless spinner', async () => {
    const failed = await open({ item }, { query: () => Promise.reject(new Error('database is locked')) });
    expect(failed.state.loadStatus.value).toBe('failed');
    expect(failed.state.loadError).toContain('database is locked');
    const noItem = await open(undefined);
    expect(noItem.state.loadStatus.value).toBe('failed');
    expect(noItem.state.isLoaded).toBe(false);
  });

});

describe('the page-move rule', () => {
  it.each([
    [0.05, false, 0],
    [0.1, false, 0],
    [0.2, false, 100],
    [0.3, false, 100],
    [0.5, false, 200],
    [0.8, false, 200],
    [1.0, false, 300],
    [2.0, false, 300],
    [1.0, true, 0],
  ])('a dwell of %s s (instant %s) moves in %s ms', (dwell, instant, ms) => {
    expect(pageMoveDuration(dwell, instant)).toBe(ms);
  });

  // With the default dwell of 1.0 s a slide takes 300 ms. The slider position 3.7 becomes page 3,
  // and the slider handler bypasses the duration rule, so its move takes 0 ms even in sliding
  // mode.
  it('the next button slides one page from where the pager stands; the slider always jumps', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.state.goToNextPage();
    expect(h.state.pageController.lastMove).toMatchObject({ page: 1, durationMs: 300 });
    expect(h.state.currentIndex.value).toBe(1);
    h.state.onProgressSliderChanged(3.7);
    expect(h.state.pageController.lastMove).toMatchObject({ page: 3, durationMs: 0 });
    expect(h.state.currentIndex.value).toBe(3);
    h.state.onThumbnailTap(0);
    expect(h.state.pageController.lastMove).toMatchObject({ page: 0, durationMs: 300 });
  });

  it('step buttons do nothing at the ends; a single record has no slider divisions', async () => {
    const h = await open({ item, records: [record(1, 1)] });
    expect(h.state.canGoNext).toBe(false);
    expect(h.state.canGoPrevious).toBe(false);
    h.state.goToNextPage();
    h.state.goToPreviousPage();
    h.state.onProgressSliderChanged(3);
    expect(h.state.currentIndex.value).toBe(0);
    expect(progressDivisions(1)).toBeUndefined();
    expect(progressDivisions(5)).toBe(4);
    // Playback does start here with one record; the first tick, at 1000 ms, finds no next page and
    // stops it.
    h.state.togglePlayback();
    vi.advanceTimersByTime(1000);
    expect(h.state.isPlaying.value).toBe(false);
  });
});

describe('playback', () => {
  // At 0.5 s the ticks fall at 500, 1000, 1500 and 2000 ms and reach pages 1 to 4. The last page
  // thus gets its full dwell, and the tick at 2500 ms finds nothing further and stops.
  it('steps once per period and stops one period after reaching the last record', async () => {
    const h = await open({ item, records: fiveNewestFirst }, { stored: { playback_speed: 0.5 } });
    h.state.togglePlayback();
    expect(h.state.isPlaying.value).toBe(true);
    vi.advanceTimersByTime(499);
    expect(h.state.currentIndex.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.state.currentIndex.value).toBe(1);
    vi.advanceTimersByTime(1500);
    expect(h.state.currentIndex.value).toBe(4);
    expect(h.state.isPlaying.value).toBe(true);
    vi.advanceTimersByTime(500);
    expect(h.state.isPlaying.value).toBe(false);
    expect(h.state.playbackTimer).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(h.state.currentIndex.value).toBe(4);
  });

  it('never moves to a page whose picture is still decoding: the move comes when it is ready, on the same schedule', async () => {
    const h = await open({ item, records: fiveNewestFirst }, { stored: { playback_speed: 0.5 }, manualDecoding: true });
    // Answers one pending picture, then lets the promise callbacks run by advancing zero
    // milliseconds. The picture must already have been requested, or the map holds no entry for
    // it.
    const decoded = async (id: number, ok = true) => {
      const d = h.decoding.get(`/documents/images/${id}.jpg`)!;
      if (ok) d.resolve();
      else d.reject();
      await vi.advanceTimersByTimeAsync(0);
    };
    await decoded(1);
    h.state.togglePlayback();
    // The tick at 500 ms registers a wait for page 1. The one at 1000 ms finds the same timer and
    // page already waiting and adds nothing, so a single move follows the decode.
    vi.advanceTimersByTime(1000);
    // Two ticks have come; page 1 is not ready, so the first page stays.
    expect(h.state.currentIndex.value).toBe(0);
    expect(h.state.isPlaying.value).toBe(true);
    // The clock now stands at 1100 ms, so the late move to page 1 falls between two ticks and must
    // not shift the one due at 1500 ms.
    await vi.advanceTimersByTimeAsync(100);
    await decoded(2);
    expect(h.state.currentIndex.value).toBe(1);
    // The next tick is still due at 1500 ms from the start.
    await decoded(3);
    await vi.advanceTimersByTimeAsync(399);
    expect(h.state.currentIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.currentIndex.value).toBe(2);
    // A picture that cannot be read is shown as its failure, and playback goes on.
    await decoded(4, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.state.currentIndex.value).toBe(3);
    // Waiting, the user steps back: playback stops and the late picture moves nothing.
    await vi.advanceTimersByTimeAsync(500);
    // Stopping clears the pending wait, so when picture 5 arrives its callback no longer finds its
    // own entry and returns without moving.
    h.state.goToPreviousPage();
    expect(h.state.isPlaying.value).toBe(false);
    await decoded(5);
    expect(h.state.currentIndex.value).toBe(2);
  });

  it.each([
    ['next', (s: TimelinePreviewPageState) => s.goToNextPage()],
    ['thumbnail', (s: TimelinePreviewPageState) => s.onThumbnailTap(3)],
    ['slider', (s: TimelinePreviewPageState) => s.onProgressSliderChanged(2)],
    ['restart', (s: TimelinePreviewPageState) => s.restartFromFirst()],
  ])('the %s control stops playback', async (_name, act) => {
    const h = await open({ item, records: fiveNewestFirst, initialIndex: 1 });
    h.state.togglePlayback();
    act(h.state);
    expect(h.state.isPlaying.value).toBe(false);
    // Read after the action, because the controls land on different pages; what matters is that
    // five further seconds change nothing.
    const at = h.state.currentIndex.value;
    vi.advanceTimersByTime(5000);
    expect(h.state.currentIndex.value).toBe(at);
  });

  it('restart goes to the first record with its toast', async () => {
    const h = await open({ item, records: fiveNewestFirst, initialIndex: 3 });
    h.state.restartFromFirst();
    expect(h.state.currentIndex.value).toBe(0);
    expect(h.toasts).toEqual(['已重置到第一张照片']);
  });

  it('the app going to the background stops the slideshow and coming back does not restart it', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.state.togglePlayback();
    h.lifecycle.emit('paused');
    expect(h.state.isPlaying.value).toBe(false);
    h.lifecycle.emit('resumed');
    vi.advanceTimersByTime(5000);
    expect(h.state.isPlaying.value).toBe(false);
    expect(h.state.currentIndex.value).toBe(0);
  });

  // The back arrow leaves and then pops once, while leave alone does not pop, since the router has
  // already done so. The repeated call in the body returns early because the state is already
  // disposed.
  it.each([
    ['its back arrow', (st: TimelinePreviewPageState) => st.closePreview(), 1],
    ['the browser back, which the router pops itself', (st: TimelinePreviewPageState) => st.leave(), 0],
  ])('left by %s while playing, nothing of the page runs on before it unmounts', async (_way, leave, pops) => {
    const live = record(3, 3, { mediaType: 'livePhoto', videoUrl: '/documents/videos/l.mp4' });
    const h = await open({ item, records: [...fiveNewestFirst, live] }, { manualDecoding: true });
    const player = h.state.providerFor(live) as FakeProvider;
    await h.state.togglePreviewVideo(player);
    h.state.togglePlayback();
    leave(h.state);
    leave(h.state);
    expect(h.pops).toBe(pops);
    // Released at leaving, not at unmount; the pictures still decoding are dropped.
    expect(player.calls).toEqual(['play', 'disposeController', 'dispose']);
    for (const d of h.decoding.values()) d.resolve();
    vi.advanceTimersByTime(10_000);
    await Promise.resolve();
    expect(h.state.currentIndex.value).toBe(0);
    expect(h.state.pageController.page).toBe(0);
    expect(h.state.playbackTimer).toBeUndefined();
    h.state.dispose();
    expect(player.calls).toEqual(['play', 'disposeController', 'dispose']);
  });

  it('leaving while playing stops the timer and nothing moves afterwards', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.state.togglePlayback();
    h.state.closePreview();
    h.state.closePreview();
    expect(h.pops).toBe(1);
    h.state.dispose();
    vi.advanceTimersByTime(5000);
    expect(h.state.currentIndex.value).toBe(0);
    // The lifecycle subscription ends in dispose, not when the page is left, so this holds only
    // after the dispose call above.
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});

describe('the speed dialog and the mode button', () => {
  // Slider and dwell mirror each other as dwell = 2.05 - slider, so moving right is faster: 2.0
  // gives 0.05 s, 1.6 gives 0.45 s and 0.05 gives 2.0 s.
  it('maps the slider to the dwell and shows the hints', () => {
    const v = openSpeedDialogValues(1.0, false);
    expect(v.slider).toBeCloseTo(1.05);
    expect(speedDialogHint(v)).toBe('');
    const fast = speedSliderMoved(v, 2.0);
    expect(fast.dwell).toBeCloseTo(0.05);
    expect(speedDialogHint(fast)).toBe('(极速模式：几乎瞬间切换)');
    expect(speedDialogHint(speedSliderMoved(v, 1.6))).toBe('(快速模式：最小动画)');
    expect(speedDialogHint({ ...v, instant: true })).toBe('(即时切换模式：无动画过渡)');
    expect(speedSliderMoved(v, 0.05).dwell).toBeCloseTo(2.0);
    // Opened with an out-of-range value, the dialog starts clamped.
    expect(openSpeedDialogValues(7, false)).toMatchObject({ dwell: 2.0, slider: 0.05 });
  });

  it('确定 while playing keeps playing at the new pace and stores both keys', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.state.togglePlayback();
    // The slider at 1.75 gives 2.05 - 1.75 = 0.3 s. Applying it replaces the 1000 ms timer with a
    // new one counted from this moment, so the first step comes 300 ms later.
    const values = speedSliderMoved(h.state.speedDialogValues()!, 1.75);
    h.state.applySpeedDialog(values);
    expect(h.state.isPlaying.value).toBe(true);
    expect(h.state.dwellSeconds.value).toBeCloseTo(0.3);
    vi.advanceTimersByTime(300);
    expect(h.state.currentIndex.value).toBe(1);
    // Saves are chained, so awaiting this one also waits for the write that applySpeedDialog
    // started without awaiting.
    await h.state.savePlaybackSettings();
    expect(h.backend.data.get('playback_speed')?.value).toBeCloseTo(0.3);
    expect(h.backend.data.get('instant_transition')).toEqual({ type: 'bool', value: false });
    h.state.togglePlayback();
    expect(h.state.isPlaying.value).toBe(false);
  });

  it('two presses of the mode button toast and store each change; the labels follow', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.state.toggleTransitionMode();
    await h.state.savePlaybackSettings();
    expect(h.backend.data.get('instant_transition')?.value).toBe(true);
    expect(modeLabel(h.state.instantTransition.value)).toBe('· 即时切换模式');
    h.state.toggleTransitionMode();
    await h.state.savePlaybackSettings();
    expect(h.backend.data.get('instant_transition')?.value).toBe(false);
    expect(h.toasts).toEqual(['已切换到即时模式', '已切换到滑动模式']);
  });

  // The error is caught inside the save chain, so the returned promise still resolves and later
  // saves can run. The new mode is not rolled back.
  it('a failing preference write is logged, and the values stay in force', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.backend.failWrites = true;
    const logs = captureLogs();
    h.state.toggleTransitionMode();
    await h.state.savePlaybackSettings();
    logs.stop();
    expect(logs.has('TimelinePreview: 保存播放设置失败: ')).toBe(true);
    expect(h.state.instantTransition.value).toBe(true);
  });
});

describe('the thumbnail strip', () => {
  // The target centres the thumbnail: index * 68 - width / 2 + 34. For record 5 that is 340 - 180
  // + 34 = 194, then limited to 0 and the largest offset; a negative largest offset also gives 0.
  it.each([
    [5, 360, 10_000, 194],
    [5, 360, 100, 100],
    [0, 360, 10_000, 0],
    [3, 360, -5, 0],
  ])('record %s on a %s-wide screen (largest offset %s) scrolls to %s', (index, width, max, offset) => {
    expect(thumbnailScrollTarget(index, width, max)).toBe(offset);
  });

  // The end is exclusive. At offset 0, 360 / 68 is about 5.3, so six thumbnails show and 6 + 8 =
  // 14. The window is cut off at 0 and at the thumbnail count.
  it.each([
    // scroll offset, strip width, thumbnails → the window drawn: the visible ones and 8 on either side
    [0, 360, 3000, { first: 0, end: 14 }],
    [0, 360, 5, { first: 0, end: 5 }],
    [68 * 1000, 360, 3000, { first: 991, end: 1014 }],
    [68 * 2995, 360, 3000, { first: 2986, end: 3000 }],
    [0, 360, 0, { first: 0, end: 0 }],
  ])('at offset %s of a %s-wide strip of %s thumbnails it draws %j', (scrollLeft, width, count, window) => {
    expect(thumbnailWindow(scrollLeft, width, count)).toEqual(window);
  });

  it('follows the current record once laid out, and logs a failing scroll', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    const moves: number[] = [];
    h.state.thumbnailStrip = { maxScrollOffset: 10_000, animateTo: (o) => moves.push(o) };
    h.state.onProgressSliderChanged(4);
    // Page 4 gives 272 - 180 + 34 = 126. The single entry also shows that one slider change causes
    // one scroll.
    expect(moves).toEqual([4 * 68 - 180 + 34]);
    h.state.thumbnailStrip = {
      maxScrollOffset: 0,
      // The scroll runs inside the index subscription, so an uncaught error here would break the
      // page change itself; the state catches and logs it instead.
      animateTo: () => {
        throw new Error('detached');
      },
    };
    const logs = captureLogs();
    h.state.onProgressSliderChanged(1);
    logs.stop();
    expect(logs.has('缩略图滚动错误: detached')).toBe(true);
  });
});

describe('zoom', () => {
  // A scale of 1.04 does not count as zoomed and 1.5 does. The toast belongs to the change from
  // unzoomed to zoomed, so the further update to 2.5 adds none.
  it('runs the zoom machine: hide on two fingers, toast once, back on ending small, reset on double tap', async () => {
    const h = await open({ item, records: fiveNewestFirst });
    h.state.onZoomStart(1);
    expect(h.state.controlsVisible.value).toBe(true);
    h.state.onZoomStart(2);
    expect(h.state.controlsVisible.value).toBe(false);
    h.state.onZoomUpdate(1.04);
    expect(h.state.zoomedIn.value).toBe(false);
    h.state.onZoomUpdate(1.5);
    h.state.onZoomUpdate(2.5);
    expect(h.state.zoomedIn.value).toBe(true);
    expect(h.toasts).toEqual(['已进入单图预览模式，双指缩放调整大小，缩小到原始大小可恢复变化过程']);
    h.state.onZoomEnd(2.0);
    expect(h.state.zoomedIn.value).toBe(true);
    expect(h.state.controlsVisible.value).toBe(false);
    h.state.onZoomEnd(1.0);
    expect(h.state.zoomedIn.value).toBe(false);
    expect(h.state.controlsVisible.value).toBe(true);
    // A double tap on an unzoomed photo still resets and toasts.
    h.state.toggleControls();
    h.state.resetZoom();
    expect(h.state.controlsVisible.value).toBe(true);
    expect(h.toasts.at(-1)).toBe('已重置缩放并恢复变化过程模式');
  });
});

describe('media pages', () => {
  it('keys providers by record and video, keeps them, and releases them on dispose', async () => {
    const live = record(3, 3, { mediaType: 'livePhoto', videoUrl: '/documents/videos/l.mp4' });
    const video = record(4, 4, { mediaType: 'video', videoUrl: '/documents/videos/v.mp4' });
    const noVideo = record(42, 6, { mediaType: 'video' });
    expect(mediaProviderKey(noVideo)).toBe('42_no_video');
    expect(mediaProviderKey(live)).toBe('3_/documents/videos/l.mp4');
    expect([showsPlayButton(video, true), showsPlayButton(video, false)]).toEqual([true, false]);
    expect([showsPlayButton(live, true), showsPlayButton(live, false)]).toEqual([false, true]);
    expect([showsLiveBadge(live, true), showsLiveBadge(live, false)]).toEqual([true, false]);

    const h = await open({ item, records: [live, video] });
    // The video's provider is requested before the live photo's, which makes it providers[0] in
    // the checks at the end.
    const p = h.state.providerFor(video);
    expect(h.state.providerFor(video)).toBe(p);
    await h.state.togglePreviewVideo(p);
    await h.state.togglePreviewVideo(p);
    (h.state.providerFor(live) as FakeProvider).failPlay = true;
    const logs = captureLogs();
    // The rejected play is caught and logged inside the toggle, so this await resolves instead of
    // failing the test.
    await h.state.togglePreviewVideo(h.state.providerFor(live));
    logs.stop();
    expect(logs.has('TimelinePreview: 播放操作失败: 无法播放')).toBe(true);
    h.state.dispose();
    // The last two calls are compared in order: the controller is released before the provider
    // itself.
    expect(h.providers.map((x) => x.calls.slice(-2))).toEqual([
      ['disposeController', 'dispose'],
      ['disposeController', 'dispose'],
    ]);
    expect(h.providers[0].calls.slice(0, 2)).toEqual(['play', 'pause']);
  });
});
