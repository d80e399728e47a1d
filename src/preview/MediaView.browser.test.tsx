// MediaView over real files in the origin private file system, with scripted players: what a
// tap, a press on the live badge and a missing file do on screen.
import '../ui/theme.css';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../platform/browser';
import { setClock, systemClock } from '../platform/clock';
import { files } from '../platform/files';
import { makeJpeg } from '../platform/image/testImages';
import { captureLogs, setConsoleLogging } from '../platform/log';
import { preferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { videoPlayers } from '../platform/video';
import { FakeVideoPlayers } from '../platform/video/fake';
import { holder, HolderRegistry, HolderRegistryContext } from '../shell/holders';
import { ImageSettingsProvider } from '../settings/ImageSettingsProvider';
import { LocalDateTime } from '../store/dateTime';
import { RecordModel } from '../store/models';
import { LIVE_PHOTO_PLAY_MS, MediaView } from './MediaView';

const dir = '/documents/images';
const picture = `${dir}/media-view.jpg`;
const video = `${dir}/media-view.mp4`;
const gone = `${dir}/media-view-gone.mp4`;

let root: Root;
let host: HTMLDivElement;
let registry: HolderRegistry;
let players: FakeVideoPlayers;
/** The live photo's 3-second stops, fired by the test instead of the clock. */
let stops: (() => void)[];

beforeAll(async () => {
  // Every view and player logs several lines per step.
  setConsoleLogging(false);
  installBrowserPlatform();
  await files().mkdirs(dir);
  await files().writeFile(picture, makeJpeg(400, 300));
  // The scripted players never read these bytes; the file only has to exist and have a stat for
  // the set-up to go on.
  await files().writeFile(video, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
  // The origin private file system outlives the page, so a file left there by an earlier run would
  // break the missing-file tests.
  if (await files().exists(gone)) await files().deleteFile(gone);
});

afterAll(() => setConsoleLogging(true));

beforeEach(() => {
  players = new FakeVideoPlayers();
  // Replaces the players that installBrowserPlatform() put in place, so that each test scripts and
  // counts its own.
  videoPlayers.set(players);
  stops = [];
  setClock({
    ...systemClock,
    setTimeout: (fn, ms) => {
      // Only the live photo's stop is held back; every other timeout runs on the system clock as
      // usual.
      if (ms !== LIVE_PHOTO_PLAY_MS) return systemClock.setTimeout(fn, ms);
      stops.push(fn);
      // Negative handles cannot collide with the browser's positive ones. The first stop gets -1
      // and the second -2.
      return -stops.length;
    },
    clearTimeout: (h) => {
      // Turns the handle back into an index: -1 gives 0 and -2 gives 1. A cancelled stop is
      // replaced by an empty function and not removed, so the other handles keep their index and
      // stops.length still counts every stop requested.
      if (typeof h === 'number' && h < 0) stops[-h - 1] = () => undefined;
      else systemClock.clearTimeout(h);
    },
  });
  // Preferences held in memory start empty, so settings do not carry over between tests.
  preferencesBackend.set(new MemoryPreferences());
  registry = new HolderRegistry();
  registry.install([holder(ImageSettingsProvider, () => new ImageSettingsProvider())]);
  host = document.createElement('div');
  // Fixed at the top left corner, so the view lies inside the window, where real clicks can reach
  // it.
  host.style.cssText = 'position:fixed;left:0;top:0;width:360px;';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts before the clock is put back, so a stop cancelled during the unmount goes to the
  // clock that issued its handle.
  act(() => root.unmount());
  host.remove();
  setClock(systemClock);
});

/**
 * A picture record with id 7, the number that shows up in the log lines as MediaView[7]; init
 * overrides any field.
 */
function record(init: Partial<RecordModel>): RecordModel {
  return RecordModel.create({ id: 7, date: LocalDateTime.of(2024, 3, 1, 12), imageUrl: picture, ...init });
}

/**
 * Calling it again renders into the same root, so the mounted MediaView receives the new record
 * and is not built anew. The edit test depends on this.
 */
function show(r: RecordModel): void {
  act(() =>
    root.render(
      <HolderRegistryContext.Provider value={registry}>
        <MediaView record={r} height={200} />
      </HolderRegistryContext.Provider>,
    ),
  );
}

const view = () => host.querySelector<HTMLElement>('[data-testid="media-view"]')!;
/**
 * May be null, unlike view(): a photo and a live photo have no play button.
 */
const playButton = () => host.querySelector<HTMLButtonElement>('[data-testid="media-view-play"]');
const videoShown = () => host.querySelector('[data-testid="media-view-video"]') !== null;
const playing = () => view().dataset.playing === 'true';

async function badge(): Promise<HTMLElement> {
  // The badge may appear some time after the first render, so it is polled for and not read
  // directly.
  await expect.poll(() => host.querySelector('[aria-label="实况"]')).not.toBeNull();
  return host.querySelector<HTMLElement>('[aria-label="实况"]')!;
}

/** A finger on the element; the browser keeps delivering its pointer to it until it lifts. */
function finger(el: HTMLElement, type: 'pointerdown' | 'pointerup'): void {
  const box = el.getBoundingClientRect();
  // The centre of the element: a box at left 10 with width 40 gives clientX 30.
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  act(() => {
    // React listens at the root, so the event has to bubble to reach the component's handlers.
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: 'touch', pointerId: 1, isPrimary: true, button: 0, ...at }));
  });
}

describe('MediaView', () => {
  it('a video: a tap on the button plays it over the picture, the next tap pauses it', async () => {
    show(record({ mediaType: 'video', videoUrl: video }));
    expect(playButton()?.getAttribute('aria-label')).toBe('播放');
    // Showing the record alone opens no player; that waits for the first tap.
    expect(players.opened).toHaveLength(0);
    await userEvent.click(playButton()!);
    await expect.poll(playing).toBe(true);
    expect([videoShown(), playButton()?.getAttribute('aria-label'), players.opened[0].path]).toEqual([true, '暂停', video]);
    await userEvent.click(playButton()!);
    await expect.poll(playing).toBe(false);
    // Comparing the list with its own first entry shows that pausing kept the one player and
    // opened no second.
    expect([videoShown(), playButton()?.getAttribute('aria-label'), players.opened]).toEqual([false, '播放', [players.opened[0]]]);
  });

  it('a video that ends shows the picture again, rewound and paused', async () => {
    show(record({ mediaType: 'video', videoUrl: video }));
    await userEvent.click(playButton()!);
    await expect.poll(playing).toBe(true);
    // reachEnd() calls the listeners synchronously, so the resulting state updates need act().
    act(() => players.opened[0].reachEnd());
    await expect.poll(playing).toBe(false);
    // At the natural end the provider rewinds first and then pauses.
    await expect.poll(() => players.opened[0].calls.slice(-2)).toEqual(['seek:0', 'pause']);
    expect(videoShown()).toBe(false);
  });

  it('a live photo: a tap on the badge plays its video, which stops after the three seconds', async () => {
    show(record({ mediaType: 'livePhoto', videoUrl: video }));
    expect(playButton()).toBeNull();
    await userEvent.click(await badge());
    await expect.poll(playing).toBe(true);
    expect(stops).toHaveLength(1);
    // Fires the held-back stop by hand, so the test does not wait three real seconds.
    act(() => stops[0]());
    await expect.poll(playing).toBe(false);
    expect(videoShown()).toBe(false);
  });

  it('a long press on the badge plays the live photo while it lasts; lifting the finger pauses and rewinds', async () => {
    show(record({ mediaType: 'livePhoto', videoUrl: video }));
    const mark = await badge();
    finger(mark, 'pointerdown');
    await expect.poll(playing).toBe(true);
    expect(videoShown()).toBe(true);
    finger(mark, 'pointerup');
    await expect.poll(playing).toBe(false);
    // The reverse of the natural end: lifting the finger pauses first and rewinds afterwards.
    await expect.poll(() => players.opened[0].calls.slice(-2)).toEqual(['pause', 'seek:0']);
    // No three-second stop: the press decided how long it played.
    expect(stops).toHaveLength(0);
  });

  it.each([
    ['a video whose file is gone', 'video', '错误 - 视频文件不存在: ' + gone],
    ['a live photo whose video part is gone', 'livePhoto', 'Live Photo视频部分不存在'],
  ] as const)('%s: the tap opens no player and plays nothing', async (_n, mediaType, line) => {
    // Starts before the tap, so the line it causes cannot be missed.
    const logs = captureLogs();
    show(record({ mediaType, videoUrl: gone }));
    await userEvent.click(mediaType === 'video' ? playButton()! : await badge());
    // Waiting for the line shows that the tap has been handled; without it the checks below could
    // pass simply because nothing had happened yet.
    await expect.poll(() => logs.lines).toContain(`MediaView[7]: ${line}`);
    logs.stop();
    expect([players.opened, playing(), videoShown()]).toEqual([[], false, false]);
  });

  it('an edit that turns the photo into a video shows the play button at once, and back', async () => {
    show(record({ mediaType: 'image' }));
    expect(playButton()).toBeNull();
    show(record({ mediaType: 'video', videoUrl: video }));
    expect(playButton()).not.toBeNull();
    await userEvent.click(playButton()!);
    await expect.poll(playing).toBe(true);
    // The video is still playing when the record turns back into a photo.
    show(record({ mediaType: 'image' }));
    // Read without polling: the button, the playing state and the video have to be gone as soon as
    // the render is done.
    expect([playButton(), playing(), videoShown()]).toEqual([null, false, false]);
  });
});
