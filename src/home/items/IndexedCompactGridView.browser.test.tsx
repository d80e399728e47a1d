/*
 * Renders the home items view in a real browser with the compact layout preference switched on,
 * and checks the letter-indexed grid by what it draws, scrolls and logs. Before each test a fresh
 * preferences store, event list and React root are set up; a test then calls render(), possibly
 * several times on the same root, and drives the page with clicks or synthetic pointer events.
 * Rows, scrolling and bubble hiding run on timers and animations, so results are mostly polled for
 * instead of read at once. Captured log lines stand in for inner steps that leave no trace in the
 * DOM.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../platform/browser';
import { captureLogs } from '../../platform/log';
import { preferencesBackend } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LocalDateTime } from '../../store/dateTime';
import type { HomeItem } from '../../store/homeReads';
import { homeItem } from '../itemProviderTesting';
import { applyTheme, buildLightTheme } from '../../ui/theme';
import { ScrollToTopNotifier } from '../buses';
import { HomeItemsView, type HomeItemsViewProps } from './HomeItemsView';

let root: Root | undefined;
let host: HTMLDivElement;
let events: string[];

const createdAt = LocalDateTime.fromDate(new Date(2024, 0, 1));
/**
 * The two Chinese characters are filed under their Latin initials, 安 under A and 车 under C, while
 * "1" falls under "#". Together with B and D to Z that makes 27 groups.
 */
const letters = ['安', 'B', '车', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', '1'];

/** Six items per letter, 27 groups ("#" among them). */
function makeItems(): HomeItem[] {
  // Ids step by ten per group, so six items never run into the next group: group 0 gets 1 to 6,
  // group 1 gets 11 to 16, the last one 261 to 266. The first item of a group therefore has id %
  // 10 === 1, which countRecords in props() relies on.
  return letters.flatMap((l, g) =>
    Array.from({ length: 6 }, (_, i) =>
      homeItem({
        id: g * 10 + i + 1,
        name: `${l}物品${i}`,
        createdAt,
        coverImageUrl: '/documents/images/none.jpg',
        isStarred: false,
      }),
    ),
  );
}

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(buildLightTheme());
  installBrowserPlatform();
});

// The preference has to be stored before the first render, so that the view finds the compact
// layout switched on when it mounts.
beforeEach(() => {
  const prefs = new MemoryPreferences();
  prefs.data.set('use_compact_layout', { type: 'bool', value: true });
  preferencesBackend.set(prefs);
  events = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes before removing the host, so the grid's own cleanup runs: it cancels its timers
// and withdraws its back-to-top callback, and neither leaks into the next test.
afterEach(() => {
  root?.unmount();
  host.remove();
});

/**
 * Each call builds a new tag map and new callbacks, so a second render hands over fresh identities
 * even where the contents are equal.
 */
function props(items: HomeItem[]): HomeItemsViewProps {
  return {
    items,
    isLoading: false,
    searchKeyword: '',
    selectedTagIds: [],
    tagMap: new Map(),
    onRefresh: async () => undefined,
    onClearSearch: () => undefined,
    onItemTap: (item) => events.push(`tap:${item.name}`),
    onItemLongPress: (_c, item) => events.push(`long:${item.name}`),
    onSearch: () => undefined,
    onTagFilter: () => undefined,
    onRemoveTag: () => undefined,
    onClearTags: () => undefined,
    // The first item of every letter has two records.
    countRecords: async (id) => (id % 10 === 1 ? 2 : 0),
  };
}

/**
 * Rendering again on the same root updates the mounted view in place. The fixed height of 800 px
 * bounds the scroll area, on which the letter geometry and the scroll distances below depend.
 */
function render(items: HomeItem[]) {
  root!.render(
    <IonApp>
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
        <HomeItemsView {...props(items)} />
      </div>
    </IonApp>,
  );
}

/**
 * The element that really scrolls sits inside the shadow root of ion-content, out of reach of a
 * plain document query.
 */
const scroller = () => document.querySelector('ion-content.home-items-content')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
const bar = () => document.querySelector<HTMLElement>('[data-testid="compact-index-bar"]')!;
/** A card by the name it shows. */
const card = (name: string) => page.getByTestId('compact-item-card').filter({ has: page.getByText(name, { exact: true }) });
const letterCell = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.compact-index-letter')].find((e) => e.textContent === text)!;

/**
 * y is a viewport coordinate, while x is always the middle of the bar. The event must bubble,
 * because React listens at its root and not on the element itself.
 */
function pointer(type: string, el: HTMLElement, y: number) {
  const r = bar().getBoundingClientRect();
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: r.left + r.width / 2, clientY: y, pointerId: 1, isPrimary: true }));
}
const middleOf = (el: HTMLElement) => {
  const r = el.getBoundingClientRect();
  return r.top + r.height / 2;
};

describe('letter-indexed grid', () => {
  it('fits 27 letters into the bar, "#" first, and taps open items', async () => {
    render(makeItems());
    await expect.element(page.getByTestId('compact-index-bar')).toBeVisible();
    // "#" comes first although makeItems() puts the "1" group last, so the order is the grid's and
    // not that of the input.
    const shown = [...document.querySelectorAll('.compact-index-letter')].map((e) => e.textContent);
    expect(shown).toEqual(['#', 'A', 'B', 'C', ...'DEFGHIJKLMNOPQRSTUVWXYZ'.split('')]);
    const cells = [...document.querySelectorAll<HTMLElement>('.compact-index-letter')].map((e) => e.getBoundingClientRect());
    expect(cells.at(-1)!.bottom).toBeLessThanOrEqual(bar().getBoundingClientRect().bottom);
    // This item belongs to "#", the first group, so its card is mounted without any scrolling.
    await card('1物品0').click();
    expect(events).toEqual(['tap:1物品0']);
    expect(document.querySelectorAll('.compact-card-count').length).toBeGreaterThan(0);
  });

  it('a drag runs through the letters and hides the bubble half a second after it ends; a tap leaves it', async () => {
    render(makeItems());
    await expect.element(page.getByTestId('compact-index-bar')).toBeVisible();
    const logs = captureLogs();
    const c = letterCell('C').getBoundingClientRect();
    // The press lands one pixel inside the top of C's cell and the next move one pixel inside its
    // bottom. Whether or not that distance counts as a drag, the letter stays C and no second
    // scroll may start.
    pointer('pointerdown', bar(), c.top + 1);
    await expect.element(page.getByTestId('compact-index-bubble')).toHaveTextContent('C');
    pointer('pointermove', bar(), c.bottom - 1);
    pointer('pointermove', bar(), middleOf(letterCell('M')));
    await expect.element(page.getByTestId('compact-index-bubble')).toHaveTextContent('M');
    // The logged line goes on with the target row after a comma; cutting there leaves only the
    // letter to compare.
    const scrolls = logs.lines.filter((l) => l.startsWith('滚动到标签: '));
    // Moving within C's cell after the first touch scrolled nowhere new.
    expect(scrolls.map((l) => l.split(',')[0])).toEqual(['滚动到标签: C', '滚动到标签: M']);
    pointer('pointerup', bar(), middleOf(letterCell('M')));
    await expect.poll(() => document.querySelector('[data-testid="compact-index-bubble"]')).toBeNull();

    // Down and up at the same height never pass the drag threshold, which makes this a tap.
    pointer('pointerdown', bar(), middleOf(letterCell('T')));
    pointer('pointerup', bar(), middleOf(letterCell('T')));
    // 700 ms is longer than the 500 ms after which a drag hides its bubble, so a bubble still
    // there proves that no hiding was scheduled.
    await new Promise((r) => setTimeout(r, 700));
    await expect.element(page.getByTestId('compact-index-bubble')).toHaveTextContent('T');
    logs.stop();
    await expect.poll(() => scroller().scrollTop).toBeGreaterThan(1000);
    // The group's header ends up at the top of the list.
    await expect
      .poll(() => {
        // The list mounts only the rows near the viewport, so T's header may not exist yet; null
        // then makes the poll try again.
        const header = [...document.querySelectorAll<HTMLElement>('.compact-grid-group-letter')].find((e) => e.textContent === 'T');
        return header ? Math.round(header.closest<HTMLElement>('.compact-grid-group-header')!.getBoundingClientRect().top - scroller().getBoundingClientRect().top) : null;
      })
      .toBe(0);
  });

  it('reports back-to-top from the fifth row on, and the button scrolls the grid to its first row', async () => {
    render(makeItems());
    await expect.element(page.getByTestId('compact-index-bar')).toBeVisible();
    expect(document.querySelector('.home-back-to-top')).toBeNull();
    // The rows arrive after the grid's short preparation wait; scroll once they are there.
    await expect.poll(() => scroller().scrollHeight).toBeGreaterThan(2800);
    // With a view 800 px high, the content must exceed 2800 px for this position to be reachable;
    // on a shorter list the browser would clamp it.
    scroller().scrollTop = 2000;
    await page.getByRole('button', { name: '回到顶部' }).click();
    await expect.poll(() => scroller().scrollTop).toBe(0);
    await expect.poll(() => document.querySelector('.home-back-to-top')).toBeNull();
  });

  it('prepares its rows again only when names, ids or tags change; a new key makes a grid that owns the back-to-top', async () => {
    const items = makeItems();
    render(items);
    await expect.element(card('安物品0')).toBeVisible();
    const logs = captureLogs();
    render(items.map((i) => (i.id === 2 ? { ...i, coverImageUrl: '/documents/images/other.jpg' } : i)));
    await expect.poll(() => logs.has('IndexedCompactGridView: 没有检测到数据变化')).toBe(true);
    // This starts from the original items again, so the cover changed above goes back as well; the
    // new name of item 3 is what calls for new rows.
    render(items.map((i) => (i.id === 3 ? { ...i, name: 'Apple' } : i)));
    await expect.poll(() => logs.has('IndexedCompactGridView: 检测到数据变化，重新准备数据')).toBe(true);
    await expect.element(card('Apple')).toBeVisible();
    logs.stop();

    // Every registration creates a new function, so a different identity shows that another one
    // took place.
    const before = ScrollToTopNotifier.instance.scrollToTopCallback;
    render(items.map((i) => (i.id === 1 ? { ...i, isStarred: true } : i)));
    await expect.poll(() => ScrollToTopNotifier.instance.scrollToTopCallback !== before).toBe(true);
    // The poll above would also pass if the callback had merely been cleared, hence the separate
    // check that one is registered.
    expect(ScrollToTopNotifier.instance.scrollToTopCallback).toBeDefined();
    await expect.element(page.getByLabelText('置顶')).toBeVisible();
  });
});
