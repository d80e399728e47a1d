// Test double: a scripted camera that hands out fixed photo bytes and counts open sessions.
import { CameraOpenError, type CameraSession, type CameraView } from './camera';

/**
 * Reads the photo bytes and the planned failure from its owner at each shot, so a test can change
 * them after the session was opened.
 */
export class FakeCameraSession implements CameraSession {
  closed = false;
  attached: unknown = null;
  /**
   * Counts successful photos only; a closed session or a planned failure throws before the count.
   */
  shots = 0;
  constructor(private readonly owner: FakeCameraView) {}
  attach(video: HTMLVideoElement | null): void {
    this.attached = video;
  }
  async takePhoto(): Promise<Blob> {
    if (this.closed) throw new Error('相机已关闭');
    if (this.owner.failPhoto) throw this.owner.failPhoto;
    this.shots++;
    return new Blob([this.owner.photoBytes], { type: 'image/jpeg' });
  }
  close(): void {
    this.closed = true;
  }
}

export class FakeCameraView implements CameraView {
  /** When set, open() fails with it. */
  failOpen: CameraOpenError | null = null;
  failPhoto: Error | null = null;
  photoBytes: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  /**
   * Keeps closed sessions too, so a test can look at one after it ended.
   */
  readonly sessions: FakeCameraSession[] = [];

  /**
   * Computed afresh from the sessions' closed flags, so it drops as soon as one is closed. A
   * planned open failure adds no session and leaves it unchanged.
   */
  get openSessions(): number {
    return this.sessions.filter((s) => !s.closed).length;
  }

  async open(): Promise<CameraSession> {
    if (this.failOpen) throw this.failOpen;
    const s = new FakeCameraSession(this);
    this.sessions.push(s);
    return s;
  }
}
