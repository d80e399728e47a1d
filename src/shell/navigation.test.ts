/*
 * Runs AppNavigator against a fake browser history and checks the route functions it relies on.
 * FakeHistory is both the adapter the navigator commands and the listener that reports each move
 * back through sync and enforce, so a push or pop normally completes its round trip before the
 * call returns. Tests of page results start unlocked at home, because a locked run redirects other
 * pages to /lock_check. The assertions compare the page stack with the history and watch when the
 * openers' promises settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryAdapter, type LocationChange } from './navigation';
import { authRoute } from '../account/authRoute';
import { profileRoute } from '../account/profileRoute';
import { resetPasswordRoute } from '../account/resetPasswordRoute';
import { homeRoute } from '../home/page/homeRoute';
import { itemFormRoute } from '../home/itemForm/itemFormRoute';
import { imageComparisonRoute } from '../preview/imageComparisonRoute';
import { timelinePreviewRoute } from '../preview/timelinePreviewRoute';
import { lockCheckRoute } from '../settings/lockCheckRoute';
import { settingsRoute } from '../settings/page/settingsRoute';
import { themeConfigRoute } from '../settings/theme/themeConfigRoute';
import { tagManagementRoute } from '../tags/tagManagementRoute';
import { tagsRoute } from '../tags/tagsRoute';
import { itemDetailRoute } from '../timeline/itemDetailRoute';
import { decideRoute, initialLocation, matchRoute, routePath } from './routes';

// The app's table without its pages (the root's list binds the same routes to pages).
const appRoutes = [
  lockCheckRoute,
  homeRoute,
  itemFormRoute,
  itemDetailRoute,
  timelinePreviewRoute,
  imageComparisonRoute,
  settingsRoute,
  authRoute,
  profileRoute,
  resetPasswordRoute,
  themeConfigRoute,
  tagsRoute,
  tagManagementRoute,
];

/** A browser history with react-router's keys, driving the navigator as the app's listener does. */
class FakeHistory implements HistoryAdapter {
  entries: { key: string; location: string }[] = [];
  index = -1;
  exits = 0;
  /** Go back by replacing the entry, as the router does for a non-linear back. */
  backByReplace = false;
  /**
   * Feeds newKey. Keys must not repeat, because sync takes a repeat of the last key for a
   * re-render and ignores it.
   */
  private n = 0;

  /**
   * Attaches itself but reports nothing yet, which leaves room to set the continue target before
   * start() emits the first location.
   */
  constructor(private readonly nav: AppNavigator, start: string) {
    this.entries = [{ key: 'default', location: start }];
    this.index = 0;
    nav.attach(this);
  }

  /**
   * The first load is reported as a POP with a key the navigator has not bound, so the stack
   * begins with a fresh entry.
   */
  start(): void {
    this.emit('POP');
  }

  /**
   * sync has to run first because enforce acts only on the top entry. A redirect calls
   * replaceRoot, which enters emit again before this call returns.
   */
  private emit(action: LocationChange['action']): void {
    const e = this.entries[this.index];
    const entry = this.nav.sync({ key: e.key, location: e.location, action });
    this.nav.enforce(entry);
  }

  private newKey(): string {
    return `k${++this.n}`;
  }

  /**
   * A push from the middle drops the forward entries, as a browser does.
   */
  push(location: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ key: this.newKey(), location });
    this.index++;
    this.emit('PUSH');
  }

  replaceRoot(location: string): void {
    this.entries[this.index] = { key: this.newKey(), location };
    this.emit('REPLACE');
  }

  back(): void {
    // pop has already taken the closed page off the stack, so nav.top is the page underneath. The
    // index stays put: with '/' and '/item/form', the second entry becomes another '/' under a new
    // key.
    if (this.backByReplace && this.index > 0) {
      // The router replaces the entry by the route it remembers below.
      this.entries[this.index] = { key: this.newKey(), location: this.nav.top!.location };
      this.emit('REPLACE');
      return;
    }
    this.browserBack();
  }

  exit(): void {
    this.exits++;
  }

  /**
   * Does nothing on the oldest entry, so the test that leaves a page twice can call it again
   * there.
   */
  browserBack(): void {
    if (this.index === 0) return;
    this.index--;
    this.emit('POP');
  }

  browserForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.emit('POP');
  }

  get current(): string {
    return this.entries[this.index].location;
  }
}

function started(start = '/'): { nav: AppNavigator; history: FakeHistory } {
  const nav = new AppNavigator(appRoutes);
  const history = new FakeHistory(nav, start);
  // Must precede start(): the first emit already redirects to /lock_check, and enforce would
  // record its own target if none were set.
  nav.setContinueTo(initialLocation(appRoutes, start).continueTo);
  history.start();
  return { nav, history };
}

function unlockedAtHome(): { nav: AppNavigator; history: FakeHistory } {
  const s = started('/');
  // Unlocks the run and replaces the lock page by '/', leaving one entry in both the stack and the
  // history.
  s.nav.finishLockCheck();
  return s;
}

describe('page results', () => {
  let nav: AppNavigator;
  let history: FakeHistory;
  beforeEach(() => {
    ({ nav, history } = unlockedAtHome());
  });

  it('push settles with what the page pops with', async () => {
    // The promise executor runs at once, so the stack can be checked before the result is awaited.
    const result = nav.pushLocation<boolean>('/item/form');
    expect(nav.locations).toEqual(['/', '/item/form']);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(nav.locations).toEqual(['/']);
    expect(history.current).toBe('/');
  });

  it('back arrow, browser back and system back give the same registered result', async () => {
    const detailResult = { hasModifications: true, updatedItem: { id: 3 } };
    const ways: [string, () => void][] = [
      ['back arrow', () => nav.back()],
      ['browser back', () => history.browserBack()],
      ['system back', () => nav.systemBack()],
    ];
    for (const [, leave] of ways) {
      const result = nav.pushLocation('/item/detail/3', { id: 3 });
      // Registered anew in each round, because a provider belongs to one entry and each push makes
      // another.
      nav.setBackResult(nav.top!.id, () => detailResult);
      leave();
      await expect(result).resolves.toEqual(detailResult);
      expect(nav.locations).toEqual(['/']);
    }
  });

  it('a page without a back result closes with none', async () => {
    const result = nav.pushLocation('/settings');
    history.browserBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('the back result is read when the page closes, not when it registers', async () => {
    let modified = false;
    const result = nav.pushLocation('/item/detail/1', { id: 1 });
    nav.setBackResult(nav.top!.id, () => (modified ? { hasModifications: true } : undefined));
    // Flipped after registration: a provider evaluated early would have given undefined.
    modified = true;
    history.browserBack();
    await expect(result).resolves.toEqual({ hasModifications: true });
  });

  it.each<[string, (nav: AppNavigator, history: FakeHistory) => void]>([
    ['its back arrow', (nav) => nav.back()],
    ['the browser back', (_nav, history) => history.browserBack()],
    ['the system back', (nav) => nav.systemBack()],
    ['a route replacement', (nav) => nav.goLocation('/')],
    ['the router replacing it', (nav, history) => {
      // No binding is pending, so sync reads this as an outside replacement of the top page. The
      // opener's settle passes to the new entry: the page hears that it left while its opener
      // keeps waiting.
      history.entries[history.index] = { key: 'replaced', location: '/settings' };
      nav.sync({ key: 'replaced', location: '/settings', action: 'REPLACE' });
    }],
    ['the browser going back over it and a page above', (nav, history) => {
      // One more page on top makes the jump to index 0 close two pages in a single sync.
      void nav.pushLocation('/settings');
      history.index = 0;
      nav.sync({ key: history.entries[0].key, location: '/', action: 'POP' });
    }],
  ])('a page left by %s hears it once, before its opener hears the result', async (_way, leave) => {
    const heard: string[] = [];
    const result = nav.pushLocation('/timeline/preview').then(() => heard.push('opener'));
    const id = nav.top!.id;
    nav.onLeave(id, () => heard.push('left'));
    const covered = nav.onLeave(id, () => heard.push('covered'));
    covered();
    // Covering the page is not leaving it.
    void nav.pushLocation('/settings');
    nav.back();
    expect(heard).toEqual([]);
    leave(nav, history);
    // The repeat must not reach the handler again; the leaving set was emptied before the handlers
    // first ran.
    leave(nav, history);
    // After a router replacement the result is still pending, so awaiting it alone would hang. The
    // resolved promise ends the race.
    await Promise.race([result, Promise.resolve()]);
    expect(heard[0]).toBe('left');
    expect(heard.filter((h) => h === 'left')).toHaveLength(1);
    expect(nav.isOpen(id)).toBe(false);
  });

  it('browser back over several pages closes each with its own result, top first', async () => {
    const order: string[] = [];
    const a = nav.pushLocation('/item/detail/1', { id: 1 }).then((r) => order.push(`a:${String(r)}`));
    nav.setBackResult(nav.top!.id, () => 'A');
    const b = nav.pushLocation('/timeline/preview').then((r) => order.push(`b:${String(r)}`));
    nav.setBackResult(nav.top!.id, () => 'B');
    // The browser's history menu jumps two entries back at once.
    history.index = 0;
    // Calls sync directly because browserBack moves only one step. The key belongs to the home
    // entry, so both pages above it are cut off and settled from the top down.
    nav.sync({ key: history.entries[0].key, location: '/', action: 'POP' });
    await Promise.all([a, b]);
    expect(order).toEqual(['b:B', 'a:A']);
    expect(nav.locations).toEqual(['/']);
  });

  it('go replaces the stack and releases pages that still wait', async () => {
    const waiting = nav.pushLocation('/settings');
    // The second argument is the new page's extra, not a set of navigation options.
    nav.goLocation('/', { refresh: true, refreshTags: true });
    await expect(waiting).resolves.toBeUndefined();
    expect(nav.locations).toEqual(['/']);
    expect(nav.top!.extra).toEqual({ refresh: true, refreshTags: true });
  });

  it('keeps the stack right when the router steps back by replacing the entry', async () => {
    history.backByReplace = true;
    const r1 = nav.pushLocation('/item/detail/1', { id: 1 });
    const r2 = nav.pushLocation('/item/form', { id: 1 });
    // Queues a rebindTop. The REPLACE that follows has a new key but the path of the page below,
    // so that page takes over the key and keeps its extra.
    nav.pop(true);
    await expect(r2).resolves.toBe(true);
    expect(nav.locations).toEqual(['/', '/item/detail/1']);
    expect(nav.top!.extra).toEqual({ id: 1 });
    nav.pop('done');
    await expect(r1).resolves.toBe('done');
    expect(nav.locations).toEqual(['/']);
  });

  it('two quick closes in a row end on the first page', async () => {
    // The history moves only after both pops were asked for.
    const deferred: (() => void)[] = [];
    const realBack = history.back.bind(history);
    // Only queues the step, so both pages are off the stack before the history reports a move.
    history.back = () => deferred.push(realBack);
    const r1 = nav.pushLocation('/settings');
    const r2 = nav.pushLocation('/theme_config');
    nav.pop('inner');
    nav.pop('outer');
    // The first step lands on /settings, already closed but still known by key, so the navigator
    // stays with home. The second lands on home's own key and uses up the remaining binding.
    for (const d of deferred) d();
    await expect(r2).resolves.toBe('inner');
    await expect(r1).resolves.toBe('outer');
    expect(nav.locations).toEqual(['/']);
    expect(history.current).toBe('/');
  });

  it('browser forward brings a closed page back with its extra', async () => {
    const item = { id: 7, name: '相机' };
    void nav.pushLocation('/item/detail/7', item);
    history.browserBack();
    expect(nav.locations).toEqual(['/']);
    // The closed entry is still found by its key. A new stack entry is made from it, carrying the
    // same extra object.
    history.browserForward();
    expect(nav.locations).toEqual(['/', '/item/detail/7']);
    expect(nav.top!.extra).toBe(item);
  });

  it('the last page gives way to the home page; on the home page it leaves the app', () => {
    nav.goLocation('/settings');
    // With one page left, pop replaces it by '/' unless it is already the home page; the second
    // pop below takes that other branch and exits.
    nav.pop();
    expect(nav.locations).toEqual(['/']);
    expect(history.exits).toBe(0);
    nav.pop();
    expect(history.exits).toBe(1);
  });

  it('re-reading the same history entry changes nothing', () => {
    void nav.pushLocation('/settings');
    const e = history.entries[history.index];
    // The push has already synced this key, so even this first call returns the remembered entry.
    const first = nav.sync({ key: e.key, location: e.location, action: 'PUSH' });
    const again = nav.sync({ key: e.key, location: e.location, action: 'PUSH' });
    expect(again).toBe(first);
    expect(nav.locations).toEqual(['/', '/settings']);
  });
});

describe('routing rules', () => {
  it('every start goes through the lock check, then on to the start address', () => {
    for (const start of ['/', '/settings', '/item/detail/4', '/?x=1']) {
      const { nav, history } = started(start);
      expect(history.current).toBe('/lock_check');
      expect(nav.locations).toEqual(['/lock_check']);
      nav.finishLockCheck();
      expect(nav.locations).toEqual([start]);
      // Both moves replaced the only entry, so the lock page leaves no trace in the history. The
      // query of '/?x=1' survives too.
      expect(history.entries.map((e) => e.location)).toEqual([start]);
    }
  });

  it('while not unlocked, a browser move to another page returns to the lock check', () => {
    const { nav, history } = started('/');
    // An entry left from before a reload.
    history.entries.unshift({ key: 'old', location: '/item/detail/9' });
    history.index = 1;
    // The unknown key starts a fresh stack at the detail page, then enforce sends it to the lock
    // check because the run is still locked.
    history.browserBack();
    expect(history.current).toBe('/lock_check');
    expect(nav.unlocked).toBe(false);
  });

  it('after unlocking, old entries from before a reload open as new pages without extra', () => {
    const { nav, history } = unlockedAtHome();
    history.entries.unshift({ key: 'old', location: '/item/detail/9' });
    history.index = 1;
    history.browserBack();
    expect(nav.locations).toEqual(['/item/detail/9']);
    // An extra lives only in the navigator's memory, so an entry with an unknown key has none. The
    // detail route still shows without it.
    expect(nav.top!.hasExtra).toBe(false);
    expect(nav.decide(nav.top!).kind).toBe('show');
  });

  it('unknown paths and pages missing their required extra go to the home page', () => {
    const { nav, history } = unlockedAtHome();
    // The page does enter the stack first; the redirect comes once the push is reported back and
    // enforce replaces the stack by '/'.
    void nav.pushLocation('/no/such/page');
    expect(history.current).toBe('/');
    expect(nav.locations).toEqual(['/']);
    void nav.pushLocation('/image/comparison');
    expect(nav.locations).toEqual(['/']);
    // The empty list is enough, because an extra counts as present whenever it is not undefined.
    void nav.pushLocation('/image/comparison', { selectedRecords: [] });
    expect(nav.locations).toEqual(['/', '/image/comparison']);
  });

  it.each([
    ['/', true, true, 'show'],
    ['/lock_check', false, false, 'show'],
    ['/settings', false, false, 'redirect:/lock_check'],
    ['/nowhere', false, false, 'redirect:/lock_check'],
    ['/nowhere', false, true, 'redirect:/'],
    ['/item/detail/12', false, true, 'show'],
    ['/item/detail/', false, true, 'redirect:/'],
    ['/image/comparison', false, true, 'redirect:/'],
    ['/timeline/preview', false, true, 'show'],
    ['/settings/', false, true, 'show'],
  ] as const)('%s (extra %s, unlocked %s) → %s', (location, hasExtra, unlocked, expected) => {
    // The lock is decided before the path: '/nowhere' goes to /lock_check while locked and to '/'
    // once unlocked.
    const d = decideRoute(appRoutes, location, hasExtra, unlocked);
    expect(d.kind === 'show' ? 'show' : `redirect:${d.to}`).toBe(expected);
  });

  it('matches path parameters and fills them', () => {
    // The query is ignored in matching, and the parameter comes back as the string '42', although
    // routePath also accepts a number.
    expect(matchRoute(appRoutes, '/item/detail/42?x=1')?.params).toEqual({ id: '42' });
    expect(matchRoute(appRoutes, '/item/detail/42/more')).toBeNull();
    expect(routePath('/item/detail/:id', { id: 42 })).toBe('/item/detail/42');
    expect(initialLocation(appRoutes, '')).toEqual({ first: '/lock_check', continueTo: '/' });
    // Continuing to the lock page after passing it would lead nowhere new, so home takes its
    // place.
    expect(initialLocation(appRoutes, '/lock_check').continueTo).toBe('/');
    expect(initialLocation(appRoutes, '/bogus').continueTo).toBe('/');
  });
});
