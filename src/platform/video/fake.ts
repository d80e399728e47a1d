// Test doubles: players whose set-up, length and failures tests script, and a thumbnailer.
import { files, joinPath } from '../files';
import type { VideoListener, VideoPlayer, VideoPlayers, VideoThumbnailer } from './video';

/**
 * Left-out fields give a player that works: 3000 ms long, 640 by 480, ready after initialize().
 */
export interface FakePlayerScript {
  durationMs?: number;
  width?: number;
  height?: number;
  /** initialize() fails with this. */
  initError?: Error;
  /** initialize() waits for this before it settles. */
  initGate?: Promise<void>;
  /** initialize() succeeds but the player does not report ready. */
  staysUnready?: boolean;
  /**
   * play() fails with this after recording the call but before isPlaying turns true, so listeners
   * hear nothing.
   */
  playError?: Error;
}

export class FakeVideoPlayer implements VideoPlayer {
  isReady = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  width = 0;
  height = 0;
  looping = true;
  disposed = false;
  /**
   * Entries are added on entry to a method, before a gate or an error, so failed attempts count
   * too. A seek carries its target, as in 'seek:0'; setLooping() and attach() leave no entry.
   */
  readonly calls: string[] = [];
  private listeners: VideoListener[] = [];

  constructor(
    readonly path: string,
    private readonly script: FakePlayerScript,
  ) {}

  get aspectRatio() {
    // The default size gives 640 / 480, about 1.33; the fallback avoids dividing by a height of 0.
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }

  get listenerCount() {
    return this.listeners.length;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // The gate comes before the error: a script with both stays pending until the gate opens and
    // then fails.
    if (this.script.initGate) await this.script.initGate;
    if (this.script.initError) throw this.script.initError;
    this.duration = this.script.durationMs ?? 3000;
    this.width = this.script.width ?? 640;
    this.height = this.script.height ?? 480;
    this.isReady = !this.script.staysUnready;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.script.playError) throw this.script.playError;
    this.isPlaying = true;
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.emit();
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek:${ms}`);
    this.position = ms;
    this.emit();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  addListener(listener: VideoListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: VideoListener): void {
    // Drops every registration of the function, not just one, if it was added twice.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  attach(): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.isReady = false;
    this.listeners = [];
  }

  /** Plays to the end, as the real player reports it. */
  reachEnd(): void {
    // Position and isPlaying change before emit(), so a listener already sees the end state, for
    // example 3000 of 3000 ms.
    this.position = this.duration;
    this.isPlaying = false;
    this.emit();
  }

  emit(): void {
    // Loops over a copy: a listener added during the round waits for the next one, and one removed
    // during the round is still called.
    for (const l of [...this.listeners]) l();
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  /**
   * Disposed players stay in the list, so its length counts every open() so far.
   */
  readonly opened: FakeVideoPlayer[] = [];
  /** Scripts of the next players, in order; with none left a player that works. */
  readonly scripts: FakePlayerScript[] = [];

  open(path: string): FakeVideoPlayer {
    // Each open() uses up one script, so a test has to push its script before the code under test
    // opens the player.
    const p = new FakeVideoPlayer(path, this.scripts.shift() ?? {});
    this.opened.push(p);
    return p;
  }
}

export class FakeVideoThumbnailer implements VideoThumbnailer {
  /** 'file' writes a file, 'missing' returns a path without a file, 'none' returns null, an Error fails. */
  fileMode: 'file' | 'missing' | 'none' | Error = 'file';
  /**
   * 'empty' resolves to a zero-length array, which callers have to tell apart from the null of
   * 'none'.
   */
  bytesMode: 'bytes' | 'empty' | 'none' | Error = 'bytes';
  readonly calls: string[] = [];
  private n = 0;

  async thumbnailFile(videoPath: string, folder: string): Promise<string | null> {
    this.calls.push(`file:${videoPath}`);
    if (this.fileMode instanceof Error) throw this.fileMode;
    if (this.fileMode === 'none') return null;
    // Numbers start at 1 and are used up only when a path is returned; a failing or 'none' call
    // takes none.
    const path = joinPath(folder, `thumb_fake_${++this.n}.jpg`);
    if (this.fileMode === 'file') await files().writeFile(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  }

  async thumbnailBytes(videoPath: string): Promise<Uint8Array | null> {
    this.calls.push(`bytes:${videoPath}`);
    if (this.bytesMode instanceof Error) throw this.bytesMode;
    if (this.bytesMode === 'none') return null;
    if (this.bytesMode === 'empty') return new Uint8Array(0);
    return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  }
}
