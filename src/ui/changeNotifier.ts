// The base of every app-wide state holder: listeners are called once per
// notification, in the order they registered.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  private notifyCount = 0;

  /** Grows with every notification, so a late subscriber can tell it missed one. */
  get changeVersion(): number {
    return this.notifyCount;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Calls every listener registered at this moment; a throwing listener does not stop the others. */
  notifyListeners(): void {
    this.notifyCount++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // A view's failure must not keep the other listeners from hearing the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
