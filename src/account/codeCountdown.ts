// The wait before a mailed code may be asked for again: 60 seconds, one tick a second.
// Shared by the sign-in, reset, unlock and binding forms.

export const CODE_WAIT_SECONDS = 60;

export interface CountdownHost {
  /** False once the form has closed: the next tick stops the timer and changes nothing. */
  isAlive(): boolean;
  /** The seconds or the running flag changed. */
  changed(): void;
}

export class CodeCountdown {
  /** Seconds left. */
  seconds = 0;
  /** From the start until the count has run out. */
  running = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  /**
   * `endsAtZero`: the count is over the moment it reaches 0; otherwise it shows 0 for one
   * more second before it is over.
   */
  constructor(
    private readonly host: CountdownHost,
    private readonly endsAtZero = false,
  ) {}

  /** Starts again from the full wait; `onEnd` runs once when the count is over. */
  start(onEnd?: () => void): void {
    this.stop();
    this.seconds = CODE_WAIT_SECONDS;
    this.running = true;
    this.host.changed();
    this.timer = setInterval(() => {
      if (!this.host.isAlive()) {
        this.stop();
        return;
      }
      if (this.seconds > 0) this.seconds -= 1;
      else this.running = false;
      if (this.endsAtZero && this.seconds === 0) this.running = false;
      if (!this.running) {
        this.stop();
        onEnd?.();
      }
      this.host.changed();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
