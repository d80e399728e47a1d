// The system back, as a phone's browser gives it: a step back in the history (Android's
// back gesture). Whatever lies over a page — a dialog, a sheet, a menu, a screen drawn
// over the page, a busy veil — is a layer here, and each open layer holds a history entry
// of its own above the page's (same address, same router state, so the router sees no
// move). A back takes the top entry away: the layer on top hears it and closes as its own
// close would, and the page stays. A layer that may not be dismissed gets its entry back
// and stays open. Pages move through `pageMove`, so the router's steps never mix with the
// layers' own.
import { log } from '../platform/log';
import { registerReset } from '../platform/resets';

/** The part of the browser history the layers use. */
export interface HistoryPort {
  readonly state: unknown;
  /** A new entry at the same address. */
  pushState(state: unknown): void;
  go(delta: number): void;
  /** Listens for the history moving to another entry (popstate); returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

export interface BackLayerOptions {
  /** What a back does to the layer: it closes the layer as its "取消" or close button would. */
  onBack?: () => void;
  /**
   * Whether a back closes the layer, asked at each back; false: the layer keeps its entry
   * and stays, and `onBack` is not called. True unless given.
   */
  dismissible?: boolean | (() => boolean);
  /** Hears a back that the layer ignored (a page that handles its own back lies under everything as such a layer). */
  onIgnoredBack?: () => void;
  /** Names the layer in logs and tests. */
  name?: string;
}

export interface BackLayer {
  /** The layer has gone (by itself or after a back); its history entry goes with it. */
  close(): void;
  readonly isOpen: boolean;
}

interface Layer {
  readonly options: BackLayerOptions;
  open: boolean;
  entry: Entry | undefined;
  /** Its page was left under it: it gets no entry again. */
  orphan: boolean;
  /** A back has closed it; it goes once its closing ends. */
  closing: boolean;
}

interface Entry {
  readonly token: number;
  /** The router's index of the page entry it lies on. */
  readonly page: number;
  /** The open layer it belongs to; undefined once that layer has closed (a stale entry). */
  layer: Layer | undefined;
}

const markerKey = '__mavikLayer';
/**
 * A step that never arrives (it had nowhere to go) must not hold the queue for ever; any
 * step that can arrive does so long before this, even on a loaded machine.
 */
const stepTimeoutMs = 3000;

function asRecord(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

/** The router's own index of an entry (React Router keeps it in the state as "idx"). */
function pageIndexOf(state: unknown): number {
  const idx = asRecord(state).idx;
  return typeof idx === 'number' ? idx : 0;
}

function markerOf(state: unknown): { run: string; token: number } | undefined {
  const m = asRecord(state)[markerKey];
  if (typeof m !== 'object' || m === null) return undefined;
  const { run, token } = m as Record<string, unknown>;
  return typeof run === 'string' && typeof token === 'number' ? { run, token } : undefined;
}

/** Whether a layer with this option closes on back now (absent means it does). */
export function dismissibleNow(d: BackLayerOptions['dismissible']): boolean {
  return typeof d === 'function' ? d() : d !== false;
}

function isDismissible(layer: Layer): boolean {
  try {
    return dismissibleNow(layer.options.dismissible);
  } catch (e) {
    log('返回层状态读取失败: ', e);
    return false;
  }
}

function hear(layer: Layer, dismissed: boolean): void {
  try {
    if (dismissed) layer.options.onBack?.();
    else layer.options.onIgnoredBack?.();
  } catch (e) {
    log('返回层处理失败: ', layer.options.name ?? '', ' ', e);
  }
}

export class BackLayerStack {
  private readonly run = Math.random().toString(36).slice(2);
  private nextToken = 1;
  private layers: Layer[] = [];
  /** Our entries now in the history, oldest (lowest) first. */
  private entries: Entry[] = [];
  private queue: (() => void)[] = [];
  private pending: ReturnType<typeof setTimeout> | undefined;
  private port: HistoryPort | undefined;
  private unlisten: (() => void) | undefined;

  constructor(private readonly makePort: () => HistoryPort) {}

  private history(): HistoryPort {
    if (!this.port) {
      this.port = this.makePort();
      this.unlisten = this.port.onPop(() => this.onPop());
    }
    return this.port;
  }

  /** Starts following the history (the app does so before its router starts). */
  listen(): void {
    this.history();
  }

  /** Opens a layer over the current page. */
  open(options: BackLayerOptions = {}): BackLayer {
    const layer: Layer = { options, open: true, entry: undefined, orphan: false, closing: false };
    this.layers.push(layer);
    this.enqueue(() => this.arm(layer));
    return {
      close: () => this.closeLayer(layer),
      get isOpen() {
        return layer.open;
      },
    };
  }

  /** The open layers' names, bottom first; for tests and logs. */
  get openLayers(): string[] {
    return this.layers.map((l) => l.options.name ?? '');
  }

  /**
   * The system back from a key or a test: the same history step the browser's back is,
   * when the current entry is a layer's. False when no layer of this page would hear it.
   */
  back(): boolean {
    const marker = markerOf(this.history().state);
    if (!marker || marker.run !== this.run || !this.entries.some((e) => e.token === marker.token && e.layer)) return false;
    this.enqueue(() => this.step(-1));
    return true;
  }

  /**
   * Runs a move of the router once the layers' own steps have arrived. A page that is left
   * (`leaving`) first loses the entries of its layers, so the router's back lands on the
   * page below and not on one of them; its layers that may be dismissed close.
   * `expectsPop`: the move may be a history step, whose arrival later steps wait for (the
   * router may instead replace the entry at once, and then there is nothing to wait for).
   */
  pageMove(move: () => void, options: { leaving: boolean; expectsPop?: boolean }): void {
    if (options.leaving) this.enqueue(() => this.dropPageEntries());
    this.enqueue(() => {
      const before = options.expectsPop ? JSON.stringify(this.history().state) : '';
      move();
      if (options.expectsPop && JSON.stringify(this.history().state) === before) this.waitForPop();
    });
  }

  private arm(layer: Layer): void {
    if (!layer.open || layer.entry || layer.orphan || layer.closing) return;
    const port = this.history();
    const state = port.state;
    const entry: Entry = { token: this.nextToken++, page: pageIndexOf(state), layer };
    port.pushState({ ...asRecord(state), [markerKey]: { run: this.run, token: entry.token } });
    layer.entry = entry;
    this.entries.push(entry);
  }

  private closeLayer(layer: Layer): void {
    if (!layer.open) return;
    layer.open = false;
    this.layers = this.layers.filter((l) => l !== layer);
    this.enqueue(() => {
      const entry = layer.entry;
      if (!entry) return;
      layer.entry = undefined;
      entry.layer = undefined;
      if (markerOf(this.history().state)?.token === entry.token) {
        this.entries = this.entries.filter((e) => e !== entry);
        this.step(-1);
      }
      // Otherwise a page lies over it now: it stays behind, and a back onto it steps over it.
    });
  }

  private dropPageEntries(): void {
    const state = this.history().state;
    const page = pageIndexOf(state);
    const marker = markerOf(state);
    const mine = this.entries.filter((e) => e.page === page);
    if (mine.length === 0) return;
    this.entries = this.entries.filter((e) => e.page !== page);
    for (const e of mine.reverse()) this.leftUnder(e);
    // On the page's own entry, none of them is in the history any more.
    const over = marker?.run === this.run ? mine.filter((e) => e.token <= marker.token).length : 0;
    if (over > 0) this.step(-over);
  }

  /** The page under the entry's layer was left: the layer loses its entry for good. */
  private leftUnder(entry: Entry): void {
    const layer = entry.layer;
    if (!layer) return;
    layer.entry = undefined;
    if (!layer.open) return;
    layer.orphan = true;
    if (isDismissible(layer)) {
      layer.closing = true;
      hear(layer, true);
    }
  }

  private step(delta: number): void {
    this.waitForPop();
    this.history().go(delta);
  }

  private waitForPop(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.drain();
    }, stepTimeoutMs);
  }

  private enqueue(op: () => void): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (this.pending === undefined && this.queue.length > 0) {
      const op = this.queue.shift()!;
      try {
        op();
      } catch (e) {
        log('返回层历史操作失败: ', e);
      }
    }
  }

  private onPop(): void {
    if (this.pending !== undefined) {
      clearTimeout(this.pending);
      this.pending = undefined;
    }
    this.reconcile();
    this.drain();
  }

  /** Reads where the history stands now and tells the layers whose entries went away. */
  private reconcile(): void {
    const state = this.history().state;
    const marker = markerOf(state);
    if (marker && marker.run !== this.run) {
      // An entry left over from an earlier run of the app: nothing of ours, step over it.
      this.step(-1);
      return;
    }
    const page = pageIndexOf(state);
    const token = marker?.token ?? 0;
    const above = (e: Entry) => e.page > page || (e.page === page && e.token > token);
    const gone = this.entries.filter(above).reverse();
    this.entries = this.entries.filter((e) => !above(e));
    const heard: Layer[] = [];
    for (const e of gone) {
      if (e.page > page) {
        this.leftUnder(e);
        continue;
      }
      const layer = e.layer;
      if (!layer) continue;
      layer.entry = undefined;
      if (layer.open) heard.push(layer);
    }
    for (const layer of heard) {
      const dismissed = isDismissible(layer);
      if (dismissed) layer.closing = true;
      hear(layer, dismissed);
    }
    if (marker && !this.entries.some((e) => e.token === token && e.layer?.open)) {
      // The entry of a layer that closed under a page: it means nothing now.
      this.entries = this.entries.filter((e) => e.token !== token);
      this.step(-1);
      return;
    }
    // Layers that ignore back take their entries again, bottom first, before anything queued.
    const rearm = this.layers.filter((l) => !l.entry && !l.orphan && !l.closing);
    this.queue.unshift(...rearm.map((l) => () => this.arm(l)));
  }

  /** Forgets every layer; for tests. */
  reset(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
    this.queue = [];
    this.layers = [];
    this.entries = [];
    this.unlisten?.();
    this.unlisten = undefined;
    this.port = undefined;
  }
}

function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, '', window.location.href),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/** A history in memory, for Node (tests, and code that opens a layer where no window exists). */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
    this.index++;
  }

  /** The router's push: a new page entry with the next index. */
  pushPage(key: string): void {
    this.pushState({ key, idx: pageIndexOf(this.state) + 1 });
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }

  /** Moves as the browser does: later, in a task of its own. */
  go(delta: number): void {
    setTimeout(() => {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      for (const l of [...this.listeners]) l();
    }, 0);
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one stack of layers. */
export const backLayers = new BackLayerStack(() => (typeof window !== 'undefined' ? browserHistory() : new MemoryHistory()));

registerReset('back layers', () => backLayers.reset());
