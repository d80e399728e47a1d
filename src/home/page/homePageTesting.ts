// Test helpers for the home flows: a navigation that records what was pushed and
// answers with scripted results, and a home page state over real holders.
import type { PushRoute } from '../../shell/pageContext';
import { routeLocation, type AnyRoute, type ExtraArgs, type ResultOf } from '../../shell/routes';
import { TagProvider } from '../../tags/TagProvider';
import { ItemProvider } from '../ItemProvider';
import { HomePageState, type HomePageDeps } from './HomePageState';

export interface PushedPage {
  location: string;
  extra: unknown;
  hasExtra: boolean;
}

export class ScriptedNavigation {
  readonly pushed: PushedPage[] = [];
  /** Results by location prefix; a page without one closes with nothing. */
  readonly results = new Map<string, unknown>();
  private waiting: { location: string; resolve: (r: unknown) => void }[] = [];
  /** When set, pushes wait until the test closes them with `close`. */
  holdPages = false;

  push: PushRoute = <T extends AnyRoute>(route: T, ...extra: ExtraArgs<T>): Promise<ResultOf<T> | undefined> => {
    const location = routeLocation(route, extra[0]);
    this.pushed.push({ location, extra: extra[0], hasExtra: extra.length > 0 });
    if (this.holdPages) {
      return new Promise<ResultOf<T> | undefined>((resolve) => {
        this.waiting.push({ location, resolve: (r) => resolve(r as ResultOf<T> | undefined) });
      });
    }
    for (const [prefix, result] of this.results) {
      if (location.startsWith(prefix)) return Promise.resolve(result as ResultOf<T>);
    }
    return Promise.resolve(undefined);
  };

  /** Closes the oldest waiting page at the location with a result. */
  close(location: string, result?: unknown): void {
    const i = this.waiting.findIndex((w) => w.location === location);
    if (i < 0) throw new Error(`no open page ${location}`);
    this.waiting.splice(i, 1)[0].resolve(result);
  }

  get locations(): string[] {
    return this.pushed.map((p) => p.location);
  }
}

export interface HomeFixture {
  state: HomePageState;
  nav: ScriptedNavigation;
  items: ItemProvider;
  tags: TagProvider;
  exits: number[];
  frames: (() => void)[];
  /** Runs the callbacks waiting for the next frame. */
  drawFrame(): void;
}

export function homeFixture(over: Partial<HomePageDeps> = {}): HomeFixture {
  const nav = new ScriptedNavigation();
  const items = over.items ?? new ItemProvider();
  const tags = over.tags ?? new TagProvider();
  const exits: number[] = [];
  const frames: (() => void)[] = [];
  const state = new HomePageState({
    items,
    tags,
    nav,
    exitApp: () => exits.push(1),
    afterFrame: (fn) => frames.push(fn),
    startupChecks: { runAutoVersionCheck: () => undefined, showUpdateNotesIfDue: () => undefined },
    ...over,
  });
  return {
    state,
    nav,
    items,
    tags,
    exits,
    frames,
    drawFrame: () => {
      for (const f of frames.splice(0)) f();
    },
  };
}
