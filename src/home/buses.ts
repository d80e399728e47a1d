// Process-wide signals between views that hold no reference to each other:
// item data saved (DataChangeBus), the compact layout switched (LayoutChangeBus)
// and the letter-indexed grid's scroll-to-top (ScrollToTopNotifier).
import { log } from '../platform/log';
import { DataChangeType } from '../store/enums';
import { registerReset } from '../platform/resets';

export interface Subscription {
  cancel(): void;
}

/**
 * Hands each value to every subscription that exists when it is sent, in the
 * order of subscription; keeps nothing for later subscribers.
 */
export class BroadcastStream<T> {
  private listeners: { fn: (value: T) => void }[] = [];

  listen(fn: (value: T) => void): Subscription {
    const entry = { fn };
    this.listeners.push(entry);
    return {
      cancel: () => {
        const i = this.listeners.indexOf(entry);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Delivers within the call; a failing listener does not keep the others from hearing it. */
  add(value: T): void {
    for (const l of [...this.listeners]) {
      if (!this.listeners.includes(l)) continue;
      try {
        l.fn(value);
      } catch (e) {
        log('事件处理失败: ', e);
      }
    }
  }
}

export class DataChangeEvent {
  constructor(
    readonly type: DataChangeType,
    /** The one item that changed, when it is one: listeners then read only that item again. */
    readonly itemId?: number,
  ) {}

  toString(): string {
    return DataChangeType.text(this.type);
  }
}

export class DataChangeBus {
  private static current: DataChangeBus | undefined;

  static get instance(): DataChangeBus {
    DataChangeBus.current ??= new DataChangeBus();
    return DataChangeBus.current;
  }

  /** Tests only: a fresh bus. */
  static resetForTests(): void {
    DataChangeBus.current = undefined;
  }

  readonly stream = new BroadcastStream<DataChangeEvent>();

  emit(type: DataChangeType, itemId?: number): void {
    this.stream.add(new DataChangeEvent(type, itemId));
  }

  emitItemCreated(itemId?: number): void {
    this.emit('itemCreated', itemId);
  }

  emitItemChanged(itemId?: number): void {
    this.emit('itemChanged', itemId);
  }

  emitItemDeleted(itemId: number): void {
    this.emit('itemDeleted', itemId);
  }
}

registerReset('DataChangeBus', () => {
  DataChangeBus.resetForTests();
});

export class LayoutChangeBus {
  private static current: LayoutChangeBus | undefined;

  static get instance(): LayoutChangeBus {
    LayoutChangeBus.current ??= new LayoutChangeBus();
    return LayoutChangeBus.current;
  }

  static resetForTests(): void {
    LayoutChangeBus.current = undefined;
  }

  /** The new value of the compact-layout setting. */
  readonly stream = new BroadcastStream<boolean>();

  sendCompactLayout(compact: boolean): void {
    this.stream.add(compact);
  }
}

registerReset('LayoutChangeBus', () => {
  LayoutChangeBus.resetForTests();
});

export class ScrollToTopNotifier {
  private static current: ScrollToTopNotifier | undefined;

  static get instance(): ScrollToTopNotifier {
    ScrollToTopNotifier.current ??= new ScrollToTopNotifier();
    return ScrollToTopNotifier.current;
  }

  static resetForTests(): void {
    ScrollToTopNotifier.current = undefined;
  }

  /** The grid on screen puts its own scroll-to-top here, and takes it out again when it goes. */
  scrollToTopCallback: (() => void) | undefined = undefined;

  triggerScrollToTop(): void {
    this.scrollToTopCallback?.();
  }
}

registerReset('ScrollToTopNotifier', () => {
  ScrollToTopNotifier.resetForTests();
});
