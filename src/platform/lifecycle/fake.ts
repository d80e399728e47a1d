// Test double: the test moves the app between states.
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Moves to a state; listeners hear only real changes. */
  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

