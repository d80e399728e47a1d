// Browser engine: a hidden page (another tab, the phone's home screen, a locked screen) is paused.
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export class BrowserAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState;

  constructor(private readonly doc: Document = document, win: Window = window) {
    this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => this.move(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    // A page put into the back-forward cache may never report hidden first.
    win.addEventListener('pagehide', () => this.move('paused'));
    win.addEventListener('pageshow', () => this.move(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
