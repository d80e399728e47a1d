// A live camera view for taking photos inside the app's own page.

export type CameraFailureKind = 'denied' | 'absent' | 'failed';

/** The camera could not be opened: refused by the user, no camera, or anything else. */
export class CameraOpenError extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraOpenError';
  }
}

export interface CameraSession {
  /** Shows the live picture in this video element (null detaches it). */
  attach(video: HTMLVideoElement | null): void;
  /** A still of the current picture as a JPEG. */
  takePhoto(): Promise<Blob>;
  /** Stops every track; the session cannot be used again. Safe to call twice. */
  close(): void;
  readonly closed: boolean;
}

export interface CameraView {
  /** Opens the rear camera where there is one, else any camera. */
  open(): Promise<CameraSession>;
}
