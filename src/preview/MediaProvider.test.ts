/*
 * Checks the playback state of a record's video against scripted players and a test platform. Each
 * test builds its own provider, drives it through play, pause or dispose, and then reads both the
 * provider's fields and the calls the fake player recorded. Scripts have to be pushed before the
 * first play, because opening a player takes the next one. Gates hold a set-up open at a chosen
 * moment, and fake timers stand in for the waits of several seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MediaProvider, mediaProviderKey } from './MediaProvider';

let platform: TestPlatform;
const video = '/documents/videos/v.mp4';

beforeEach(async () => {
  // A new platform for each test keeps scripts and opened players from carrying over to the next.
  platform = installTestPlatform();
  await platform.files.mkdirs('/documents/videos');
  // The content does not matter: set-up checks that the file exists and reads its stat, and the
  // fake player never opens it.
  await platform.files.writeFile(video, new Uint8Array(10));
});
afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

function gate() {
  let open!: () => void;
  // The executor runs at once, so open is already assigned when gate() returns.
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('MediaProvider', () => {
  it('keys records by id and video path', () => {
    expect(mediaProviderKey({ id: 42, videoUrl: undefined })).toBe('42_no_video');
    expect(mediaProviderKey({ id: 42, videoUrl: '/a.mp4' })).not.toBe(mediaProviderKey({ id: 42, videoUrl: '/b.mp4' }));
  });

  it('sets up on the first play, plays, and rewinds and pauses at the end', async () => {
    const p = new MediaProvider('1', video);
    await p.play();
    expect(p.isInitialized).toBe(true);
    expect(p.isPlaying).toBe(true);
    const player = platform.videoPlayers.opened[0];
    player.reachEnd();
    expect(p.isPlaying).toBe(false);
    // The rewind runs in a queued task after the end is reported, so it has to be waited for.
    await vi.waitFor(() => expect(player.calls).toContain('seek:0'));
    expect(player.calls.at(-1)).toBe('pause');
    await p.play();
    expect(platform.videoPlayers.opened).toHaveLength(1);
  });

  it('a second play during the set-up waits for the same one', async () => {
    const g = gate();
    platform.videoPlayers.scripts.push({ initGate: g.promise });
    const p = new MediaProvider('1', video);
    const first = p.play();
    const second = p.play();
    // The file checks run before the player is opened, so the player is not there right after
    // play() is called.
    await vi.waitFor(() => expect(platform.videoPlayers.opened).toHaveLength(1));
    g.open();
    await Promise.all([first, second]);
    expect(platform.videoPlayers.opened).toHaveLength(1);
    expect(platform.videoPlayers.opened[0].disposed).toBe(false);
    expect(p.isPlaying).toBe(true);
  });

  // The arrange functions read platform only when the test calls them, after beforeEach has
  // replaced it. Set-up failures all end in the same text because play() overwrites the detailed
  // one; only a failing play() keeps its cause.
  it.each([
    ['no video path', undefined, (): void => undefined, '视频初始化失败'],
    ['missing file', '/documents/videos/gone.mp4', (): void => undefined, '视频初始化失败'],
    ['player never ready', video, (): void => void platform.videoPlayers.scripts.push({ staysUnready: true }), '视频初始化失败'],
    ['player cannot decode', video, (): void => void platform.videoPlayers.scripts.push({ initError: new Error('无法解码视频') }), '视频初始化失败'],
    ['play fails', video, (): void => void platform.videoPlayers.scripts.push({ playError: new Error('NotAllowedError') }), '播放失败: NotAllowedError'],
  ])('%s: error set, not loading, not playing', async (_label, path, arrange, error) => {
    arrange();
    const p = new MediaProvider('1', path);
    await p.play();
    expect(p.error).toBe(error);
    expect(p.isLoading).toBe(false);
    expect(p.isPlaying).toBe(false);
  });

  it('a set-up longer than 5 s fails with "视频初始化超时" and the next play tries again', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the set-up.
    platform.videoPlayers.scripts.push({ initGate: new Promise(() => undefined) });
    const p = new MediaProvider('1', video);
    const logs = captureLogs();
    const playing = p.play();
    // The async form lets promise callbacks run too; the file checks must finish before the
    // limit's timer even exists.
    await vi.advanceTimersByTimeAsync(5000);
    await playing;
    logs.stop();
    // The cause is looked for in the log because play() has already replaced p.error with its
    // general text.
    expect(logs.has('视频初始化失败: 视频初始化超时')).toBe(true);
    expect(platform.videoPlayers.opened[0].disposed).toBe(true);
    vi.useRealTimers();
    await p.play();
    expect(p.isPlaying).toBe(true);
    expect(platform.videoPlayers.opened).toHaveLength(2);
  });

  it('after dispose nothing is stored or notified, and a late player is released', async () => {
    const g = gate();
    platform.videoPlayers.scripts.push({ initGate: g.promise });
    const p = new MediaProvider('1', video);
    let notified = 0;
    p.addListener(() => notified++);
    const playing = p.play();
    await vi.waitFor(() => expect(platform.videoPlayers.opened).toHaveLength(1));
    // Taken after the loading notification, so any later increase comes from after the dispose.
    const before = notified;
    p.dispose();
    // The player finishes its set-up only now, when the provider has already ended.
    g.open();
    await playing;
    expect(notified).toBe(before);
    expect(p.isInitialized).toBe(false);
    expect(p.isPlaying).toBe(false);
    expect(platform.videoPlayers.opened[0].disposed).toBe(true);
    await p.play();
    expect(platform.videoPlayers.opened).toHaveLength(1);
  });

  it('the live photo pause timer is cancelled on dispose', async () => {
    vi.useFakeTimers();
    const p = new MediaProvider('1', video);
    await p.play();
    p.pauseAfter(3000);
    const player = platform.videoPlayers.opened[0];
    p.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // The timer would have fired at 3000 ms; dispose() releases the player without pausing it, so
    // no pause may be recorded.
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(0);
  });

  it('the pause timer pauses a video still playing after 3 s', async () => {
    vi.useFakeTimers();
    const p = new MediaProvider('1', video);
    await p.play();
    p.pauseAfter(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.isPlaying).toBe(false);
  });

  it('pause without a ready player and dispose of an unopened provider do nothing', async () => {
    const p = new MediaProvider('1', video);
    await p.pause();
    p.dispose();
    expect(platform.videoPlayers.opened).toHaveLength(0);
    expect(p.isPlaying).toBe(false);
  });
});
