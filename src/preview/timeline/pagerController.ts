// The model behind the preview's own paged view: which page it stands on and how it got there.
// The view draws from it; the page's state drives it with jumps and timed moves.

export interface PagerMove {
  page: number;
  /** 0 for a jump; otherwise the length of the slide. */
  durationMs: number;
  /** Grows with every move, so the view can tell two moves to the same page apart. */
  serial: number;
}

export class PagerController {
  private move: PagerMove;
  private listeners = new Set<() => void>();
  private disposed = false;
  pageCount = 0;
  /** Called whenever the page on screen changes (a jump, a timed move, a swipe). */
  onPageChanged: ((page: number) => void) | undefined;

  constructor(initialPage = 0) {
    this.move = { page: initialPage, durationMs: 0, serial: 0 };
  }

  get page(): number {
    return this.move.page;
  }

  get lastMove(): PagerMove {
    return this.move;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private clamp(page: number): number {
    const last = Math.max(0, this.pageCount - 1);
    return Math.min(last, Math.max(0, Math.trunc(page)));
  }

  private go(page: number, durationMs: number): void {
    if (this.disposed) return;
    const target = this.clamp(page);
    const changed = target !== this.move.page;
    this.move = { page: target, durationMs: changed ? durationMs : 0, serial: this.move.serial + 1 };
    for (const l of [...this.listeners]) l();
    if (changed) this.onPageChanged?.(target);
  }

  jumpToPage(page: number): void {
    this.go(page, 0);
  }

  animateToPage(page: number, durationMs: number): void {
    this.go(page, durationMs);
  }

  nextPage(durationMs: number): void {
    this.go(this.move.page + 1, durationMs);
  }

  previousPage(durationMs: number): void {
    this.go(this.move.page - 1, durationMs);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.onPageChanged = undefined;
  }
}
