// The app's lifecycle as the pages see it: paused when it leaves the screen, resumed when it is back.

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
