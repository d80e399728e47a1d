/*
 * Renders the home items view in a real browser and checks what the user sees and which callbacks
 * fire. The handlers built by props() append short strings to one shared events array, so a test
 * reads both what was called and in what order. Preferences and the React root are replaced before
 * each test, while the platform, theme and cover image are set up once. Locator assertions wait
 * for the page; plain document queries read it at once, so they come after an awaited element or
 * sit inside a poll.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../platform/browser';
import { files } from '../../platform/files';
import { makeJpeg } from '../../platform/image/testImages';
import { preferencesBackend } from '../../platform/preferences';
import { appLifecycle } from '../../platform/lifecycle';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LocalDateTime } from '../../store/dateTime';
import type { HomeItem } from '../../store/homeReads';
import { Tag } from '../../store/models';
import { homeItem } from '../itemProviderTesting';
import { getPreferences, Prefs } from '../../store/preferences';
import { DataChangeBus, LayoutChangeBus, ScrollToTopNotifier } from '../buses';
import { applyTheme, buildLightTheme } from '../../ui/theme';
import { HomeItemsView, type HomeItemsViewProps } from './HomeItemsView';
import type { ScreenPosition } from '../../ui/pressGestures';

let root: Root | undefined;
let host: HTMLDivElement;
let prefs: MemoryPreferences;
/**
 * The handlers read this variable when they run, so an old view that is still listening would
 * write into the next test's array.
 */
let events: string[];

const createdAt = LocalDateTime.fromDate(new Date(2024, 0, 1));
/**
 * Tag 2 is a child of tag 1, which is why the selected-tags bar shows it as the path 电子>相机.
 */
const tagMap = new Map([Tag.create({ id: 1, name: '电子' }), Tag.create({ id: 2, name: '相机', parentId: 1 })].map((t) => [t.id, t]));

/**
 * Ids start at 1 but the number in the name starts at 0: index 1 gives the name apple1 with id 2.
 * The index also decides the variants, so items 0, 5, 10 and so on have the missing cover, and
 * exactly items 0 and 1 are starred.
 */
function makeItems(n: number): HomeItem[] {
  const names = ['苹果', 'apple', '3号', '香蕉', 'Banana', '橙子', '#号', 'cherry'];
  return Array.from({ length: n }, (_, i) =>
    homeItem({
      id: i + 1,
      name: `${names[i % names.length]}${i}`,
      createdAt,
      description: i % 3 === 0 ? '一段描述文字，稍微长一些，看看两行会怎样显示' : '',
      coverImageUrl: i % 5 === 0 ? '/documents/images/missing.jpg' : '/documents/images/cover.jpg',
      tagIds: i % 4 === 0 ? [1, 2] : [],
      isStarred: i < 2,
    }),
  );
}

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(buildLightTheme());
  installBrowserPlatform();
  // The directory is made before the file in it. No file is written for missing.jpg, so those
  // cards have to show the load error.
  await files().mkdirs('/documents/images');
  await files().writeFile('/documents/images/cover.jpg', makeJpeg(600, 400));
});

beforeEach(() => {
  // The view reads the layout flag when it mounts, so a flag left over from another test would
  // start it in the wrong layout.
  prefs = new MemoryPreferences();
  preferencesBackend.set(prefs);
  events = [];
  host = document.createElement('div');
  // The size is fixed and the host attached before rendering, because column width and the visible
  // band are measured from the real layout.
  host.style.height = '800px';
  host.style.width = '360px';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting runs the effect cleanups, which cancel the view's bus listeners.
  root?.unmount();
  host.remove();
});

/**
 * Overrides are spread last and win. onRefreshItem is left out here, so a change event falls back
 * to onRefresh unless a test passes its own.
 */
function props(over: Partial<HomeItemsViewProps> = {}): HomeItemsViewProps {
  return {
    items: makeItems(1000),
    isLoading: false,
    searchKeyword: '',
    selectedTagIds: [],
    tagMap,
    onRefresh: async () => {
      events.push('refresh');
    },
    onClearSearch: () => events.push('clearSearch'),
    onItemTap: (item) => events.push(`tap:${item.id}`),
    onItemLongPress: (_ctx, item, at: ScreenPosition) => events.push(`long:${item.id}:${Math.round(at.x)},${Math.round(at.y)}`),
    onSearch: () => events.push('search'),
    onTagFilter: () => events.push('tagFilter'),
    onRemoveTag: (id) => events.push(`removeTag:${id}`),
    onClearTags: () => events.push('clearTags'),
    // Even ids have 3 records and odd ids none, so both the shown and the hidden badge occur.
    countRecords: async (id) => (id % 2 === 0 ? 3 : 0),
    ...over,
  };
}

/**
 * A second call in the same test updates the mounted view through the same root, so its state
 * carries over.
 */
function render(p: HomeItemsViewProps) {
  root!.render(
    <IonApp>
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
        <HomeItemsView {...p} />
      </div>
    </IonApp>,
  );
}

const text = (t: string) => page.getByText(t, { exact: true });
/** A card by the name it shows. */
const card = (name: string) => page.getByTestId('home-item-card').filter({ has: text(name) });
/**
 * The element that scrolls is inside ion-content's shadow root. This throws until the list is
 * rendered, so wait for a card or the grid first.
 */
const scroller = () => document.querySelector('ion-content.home-items-content')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;

describe('home items view', () => {
  it('keeps a thousand items smooth: only the cards near the screen are in the page', async () => {
    render(props());
    await expect.element(card('苹果0')).toBeVisible();
    const cards = document.querySelectorAll('[data-testid="home-item-card"]').length;
    expect(cards).toBeGreaterThan(4);
    expect(cards).toBeLessThan(80);
    // Both columns are filled.
    const columns = document.querySelectorAll('.home-masonry-column');
    expect(columns).toHaveLength(2);
    for (const c of columns) expect(c.querySelectorAll('[data-testid="home-item-card"]').length).toBeGreaterThan(1);
    await expect.element(page.getByText('图片加载失败').first()).toBeVisible();
    expect(document.querySelectorAll('.home-item-card-starred')).toHaveLength(2);
    await expect.poll(() => document.querySelectorAll('.home-item-card-count').length).toBeGreaterThan(0);

    // Far down the list, other cards are rendered, still few.
    scroller().scrollTop = 40_000;
    // Cards are swapped over several frames after a scroll, hence the poll. find gives undefined
    // when nothing matches, which is turned into null for the matcher.
    await expect.poll(() => [...document.querySelectorAll('[data-testid="home-item-card"] .home-item-card-name')].find((e) => e.textContent === '苹果0') ?? null).toBeNull();
    expect(document.querySelectorAll('[data-testid="home-item-card"]').length).toBeLessThan(80);
  });

  it('a tap opens the item and a long press reports the item and the press position', async () => {
    render(props());
    const apple = card('apple1');
    await apple.click();
    expect(events).toEqual(['tap:2']);
    // A right click counts as a long press. The click position is relative to the card, while the
    // callback reports viewport coordinates, so the card's left and top are added below.
    await apple.click({ button: 'right', position: { x: 30, y: 40 } });
    const box = apple.element().getBoundingClientRect();
    expect(events[1]).toBe(`long:2:${Math.round(box.left + 30)},${Math.round(box.top + 40)}`);
  });

  it('the back-to-top button shows from an offset of 600, hides below it, and brings the grid back up', async () => {
    render(props());
    await expect.element(card('苹果0')).toBeVisible();
    const el = scroller();
    el.scrollTop = 599;
    el.dispatchEvent(new Event('scroll'));
    // Absence can't be polled for, since it would pass at once; the pause gives a wrongly shown
    // button time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.home-back-to-top')).toBeNull();
    el.scrollTop = 600;
    await expect.element(page.getByRole('button', { name: '回到顶部' })).toBeVisible();
    el.scrollTop = 300;
    await expect.poll(() => document.querySelector('.home-back-to-top')).toBeNull();
    el.scrollTop = 3000;
    await page.getByRole('button', { name: '回到顶部' }).click();
    await expect.poll(() => el.scrollTop).toBe(0);
  });

  it('header rows: the tag row with the selected tags, or the search result without them', async () => {
    render(props({ selectedTagIds: [2] }));
    await expect.element(text('已选标签:')).toBeVisible();
    await page.getByRole('button', { name: '按标签筛选', exact: true }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByTestId('selected-tags-bar').getByText('电子>相机', { exact: true }).click();
    await text('清除全部').click();
    // The handlers just record, so tag 2 stays selected after its removal is requested and the
    // clear-all button is still there to click.
    expect(events).toEqual(['tagFilter', 'search', 'removeTag:2', 'clearTags']);

    render(props({ selectedTagIds: [2], searchKeyword: '相机' }));
    await expect.element(text('搜索结果: "相机"')).toBeVisible();
    expect(document.querySelector('[data-testid="selected-tags-bar"]')).toBeNull();
    expect(document.querySelector('[data-testid="home-tag-search-row"]')).toBeNull();
    await page.getByRole('button', { name: '清除搜索' }).click();
    expect(events.at(-1)).toBe('clearSearch');
  });

  it('a first load shows only the indicator; an empty result shows the empty state without a refresher', async () => {
    // The thousand default items are still passed in, so this also shows that loading hides
    // existing cards.
    render(props({ isLoading: true }));
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    expect(document.querySelector('[data-testid="home-item-card"]')).toBeNull();
    render(props({ items: [] }));
    await expect.element(text('暂无物品记录')).toBeVisible();
    await expect.element(text('点击底部"+"按钮添加新物品')).toBeVisible();
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('a data change runs a background refresh: of the one item it names, else of the list', async () => {
    render(props({ onRefreshItem: async (id) => void events.push(`refreshItem:${id}`) }));
    // The bus listeners are added in a mount effect, so the list must be up before anything is
    // emitted.
    await expect.element(card('苹果0')).toBeVisible();
    DataChangeBus.instance.emitItemChanged(7);
    DataChangeBus.instance.emitItemDeleted(8);
    DataChangeBus.instance.emitItemChanged();
    // Read without waiting, so this relies on the bus delivering events during the emit call.
    expect(events).toEqual(['refreshItem:7', 'refreshItem:8', 'refresh']);
  });

  it('switches to the letter-indexed grid from the stored flag and from the layout bus', async () => {
    // Stored before rendering, because the flag is read on mount.
    await prefs.write(Prefs.useCompactLayout.key, { type: 'bool', value: true });
    render(props({ items: makeItems(40) }));
    await expect.element(page.getByTestId('compact-grid')).toBeVisible();
    // "#" first, then the Latin letters.
    const headers = () => [...document.querySelectorAll('.compact-grid-group-letter')].map((e) => e.textContent);
    await expect.poll(() => headers()[0]).toBe('#');
    const bar = page.getByTestId('compact-index-bar');
    await expect.element(bar).toBeVisible();
    const letters = [...document.querySelectorAll('.compact-index-letter')].map((e) => e.textContent);
    // The eight names fall into six groups: 3号 and #号 under #, apple under A, Banana under B, 橙子
    // and cherry under C, 苹果 under P, 香蕉 under X.
    expect(letters).toEqual(['#', 'A', 'B', 'C', 'P', 'X']);

    // Touching a letter shows its bubble and scrolls its group to the top.
    const x = document.querySelector<HTMLElement>('.compact-index-letter:nth-child(5)')!;
    await page.elementLocator(x).click();
    await expect.element(page.getByTestId('compact-index-bubble')).toHaveTextContent('P');
    // With 40 items each name occurs five times, so #, A, B and C put 10 + 5 + 5 + 10 = 30 cards
    // above group P.
    await expect.poll(() => scroller().scrollTop).toBeGreaterThan(100);
    ScrollToTopNotifier.instance.triggerScrollToTop();
    await expect.poll(() => scroller().scrollTop).toBe(0);

    LayoutChangeBus.instance.sendCompactLayout(false);
    await expect.element(page.getByTestId('home-staggered-grid')).toBeVisible();
    // Leaving the compact grid must clear its callback, or a later trigger would reach a grid that
    // is gone.
    expect(ScrollToTopNotifier.instance.scrollToTopCallback).toBeUndefined();
  });

  it('reads the stored layout flag again when the app comes back to the foreground', async () => {
    const lifecycle = new FakeAppLifecycle();
    // Installed before rendering, so the view finds the fake when it starts listening for a
    // resume.
    appLifecycle.set(lifecycle);
    render(props({ items: makeItems(40) }));
    await expect.element(page.getByTestId('home-staggered-grid')).toBeVisible();
    // Changed behind the list's back (no layout bus message), as another page could.
    await (await getPreferences()).setBool(Prefs.useCompactLayout.key, true);
    lifecycle.emit('paused');
    // The reread finds true while the view still shows false, so the layout switches; an equal
    // value would change nothing.
    lifecycle.emit('resumed');
    await expect.element(page.getByTestId('compact-grid')).toBeVisible();
  });
});
