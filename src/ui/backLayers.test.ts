/*
 * Drives a BackLayerStack against a MemoryHistory and checks three things together: where the
 * history stands, which layers are still open and which of them heard the back. Each case opens
 * layers through `dialog`, moves the history or the router, and waits with `idle`, because history
 * steps arrive later in tasks of their own. `beforeEach` gives each case a new history and stack,
 * so no entry or queued step carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackLayerStack, MemoryHistory, type BackLayer, type BackLayerOptions } from './backLayers';

/**
 * Shared with the helpers below, which read the current ones at each call.
 */
let history: MemoryHistory;
let stack: BackLayerStack;
/**
 * The names of the layers that were told of a back, in order; a layer that closes by itself must
 * not show up here.
 */
let heard: string[];

/** Lets every history step of the stack arrive. */
async function idle(): Promise<void> {
  // One step can set off another, so a single turn is not enough. Twelve zero timers also end far
  // sooner than the stack's 3000 ms step timeout, so a step that never arrives shows up as a
  // failure instead of being waited out.
  for (let i = 0; i < 12; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The browser's back button, and what the history then shows. */
async function browserBack(steps = 1): Promise<void> {
  // Goes to the history directly, not through the stack, so the stack meets it as a step it did
  // not ask for.
  history.go(-steps);
  await idle();
}

/** A layer whose back closes it, as a dialog's does; names what it heard. */
function dialog(name: string, options: BackLayerOptions = {}): BackLayer {
  const layer: BackLayer = stack.open({
    name,
    // Records the name and then closes the layer, since the stack leaves the closing to `onBack`.
    // The spread comes after it, so a case can pass its own handler.
    onBack: () => {
      heard.push(name);
      const d = options.dismissible;
      if (typeof d === 'function' ? d() : d !== false) layer.close();
    },
    ...options,
  });
  return layer;
}

/**
 * The page keys from the bottom up to the current entry. Entries ahead of it are cut off, because
 * a step back leaves them in the history.
 */
const pageKeys = () => history.entries.slice(0, history.index + 1).map((e) => (e as { key?: string } | null)?.key ?? 'start');

beforeEach(() => {
  history = new MemoryHistory();
  // A MemoryHistory starts with a null entry; this turns it into a router-like page with index 0.
  history.replaceState({ key: 'home', idx: 0 });
  stack = new BackLayerStack(() => history);
  heard = [];
});

describe('the back layers', () => {
  it('a back closes the top layer only, and the page under them stays where it was', async () => {
    dialog('sheet');
    dialog('date picker');
    // The home page at 0, the sheet's entry at 1 and the date picker's at 2.
    expect(history.index).toBe(2);
    // Each entry keeps the router's own state, so the router sees no move.
    expect(pageKeys()).toEqual(['home', 'home', 'home']);
    await browserBack();
    expect(heard).toEqual(['date picker']);
    expect(stack.openLayers).toEqual(['sheet']);
    await browserBack();
    expect(heard).toEqual(['date picker', 'sheet']);
    expect(stack.openLayers).toEqual([]);
    // The state has to match exactly, so no layer marker may be left on the page's own entry.
    expect([history.index, history.state]).toEqual([0, { key: 'home', idx: 0 }]);
  });

  it('a layer that may not be dismissed hears the back, stays, and takes its entry again', async () => {
    const progress = dialog('progress', { dismissible: false, onIgnoredBack: () => heard.push('progress') });
    await browserBack();
    await browserBack();
    expect(heard).toEqual(['progress', 'progress']);
    // Each back goes from 1 to 0, and the stack then pushes the layer's entry again, which brings
    // the index back to 1.
    expect([stack.openLayers, history.index]).toEqual([['progress'], 1]);
    // It still closes by itself, and its entry goes with it.
    progress.close();
    await idle();
    expect(history.index).toBe(0);
  });

  it('asks a layer at each back whether it may be dismissed', async () => {
    let installing = true;
    dialog('download', { dismissible: () => !installing });
    await browserBack();
    // Being refused costs the layer nothing: it is open and holds an entry again, ready for the
    // next back.
    expect([stack.openLayers, history.index]).toEqual([['download'], 1]);
    installing = false;
    await browserBack();
    expect([stack.openLayers, history.index]).toEqual([[], 0]);
  });

  it('a layer that closes by itself takes its entry out of the history', async () => {
    const sheet = dialog('sheet');
    sheet.close();
    await idle();
    expect([history.index, stack.openLayers]).toEqual([0, []]);
    // The step that removes the entry comes from the stack itself, so it must not be reported as a
    // back.
    expect(heard).toEqual([]);
  });

  it('a page opened from a layer closes by the back, and the layer under it stays', async () => {
    dialog('tag dialog');
    // The new page lies over the dialog's entry, so the first back lands on that entry, not below
    // it, and the dialog has nothing to hear.
    history.pushPage('tags');
    await browserBack();
    expect(heard).toEqual([]);
    expect(stack.openLayers).toEqual(['tag dialog']);
    await browserBack();
    expect(heard).toEqual(['tag dialog']);
  });

  it('steps over the entry of a layer that closed while a page lay over it', async () => {
    const menu = dialog('menu');
    history.pushPage('settings');
    // The menu's entry is at 1 under the settings page at 2, so it cannot be removed now and stays
    // behind without a layer. The later back lands on it, and the stack takes one more step, from
    // 1 to 0.
    menu.close();
    await idle();
    await browserBack();
    expect([history.index, pageKeys()]).toEqual([0, ['home']]);
    expect(heard).toEqual([]);
  });

  it('a page that is left first loses its layers’ entries, so the router’s back lands on the page below', async () => {
    history.pushPage('detail');
    dialog('share menu');
    dialog('veil', { dismissible: false });
    const moves: string[] = [];
    // The entries are home 0, detail 1, share menu 2 and veil 3. The stack first goes back two to
    // 1, and runs the move only when that step has arrived; otherwise the router's own back would
    // land on the share menu's entry.
    stack.pageMove(
      () => {
        moves.push(`back from ${pageKeys().at(-1)} at ${history.index}`);
        history.go(-1);
      },
      { leaving: true, expectsPop: true },
    );
    await idle();
    expect(moves).toEqual(['back from detail at 1']);
    expect(pageKeys()).toEqual(['home']);
    // The dismissible layer of the left page closed; the veil is its page's own to end.
    expect(heard).toEqual(['share menu']);
    // Still open, but cut off from the history, since its page is gone.
    expect(stack.openLayers).toEqual(['veil']);
    // It never takes an entry on the page below.
    await browserBack();
    expect(history.index).toBe(0);
  });

  it('the browser going back over a page ends its layers there too', async () => {
    history.pushPage('preview');
    dialog('speed dialog');
    dialog('busy', { dismissible: false });
    // Three steps at once from the busy entry at 3 to home at 0. Both layers lie on a page above
    // the new one: the speed dialog closes, while the busy layer hears nothing and gets no entry
    // on the home page.
    await browserBack(3);
    expect(heard).toEqual(['speed dialog']);
    expect(history.index).toBe(0);
  });

  it('a page move waits for the step of a layer that has just closed', async () => {
    const sheet = dialog('sheet');
    sheet.close();
    // Called while the sheet's step back is still on its way. Run at once, it would push the form
    // over the sheet's entry, and the late step would then leave the form again.
    stack.pageMove(() => history.pushPage('form'), { leaving: false });
    await idle();
    expect(pageKeys()).toEqual(['home', 'form']);
  });

  it('a router back that replaces the entry instead of stepping holds nothing up', async () => {
    history.pushPage('detail');
    // The state differs after the move, so the stack sees that no history step is coming.
    // Otherwise the tip would wait for the timeout, and the index would still be 1 after `idle`.
    stack.pageMove(() => history.replaceState({ key: 'home again', idx: 1 }), { leaving: true, expectsPop: true });
    dialog('tip');
    await idle();
    expect([history.index, stack.openLayers]).toEqual([2, ['tip']]);
  });

  it('the system back takes the same step, and only where a layer would hear it', async () => {
    expect(stack.back()).toBe(false);
    dialog('search');
    // True means that the step was queued; the layer hears it only once the history has moved.
    expect(stack.back()).toBe(true);
    await idle();
    expect(heard).toEqual(['search']);
    expect(stack.back()).toBe(false);
  });

  it('steps over an entry left by an earlier run of the app', async () => {
    // No layer is opened here, so without this call the stack would not have subscribed to the
    // history yet.
    stack.listen();
    history.pushState({ key: 'home', idx: 0, __mavikLayer: { run: 'earlier', token: 1 } });
    // A second entry on top, so that the back lands on the leftover at 1; its run differs from
    // this stack's, and one more step leads to 0.
    history.pushState({ key: 'home', idx: 0 });
    await browserBack();
    expect(history.index).toBe(0);
  });
});
