// A value that tells its listeners when it is set to a different value.
import { useSyncExternalStore } from 'react';

export class Observable<T> {
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component when the value changes; returns the value. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    o.subscribe,
    () => o.value,
    () => o.value,
  );
}
