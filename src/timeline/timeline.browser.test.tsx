/*
 * Renders the timeline's calendar, record cards, media sheet and detail page in a real browser,
 * since the checks measure boxes, scroll and send pointer events. The platform, the theme and one
 * stored picture are set up once; preferences, holder registry and React root are new for each
 * test. Components find their providers through the registry that render() wraps around them, and
 * the item provider takes its records from a variable the tests can fill. Changes that arrive
 * later are awaited by polling.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../ui/theme.css';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../platform/browser';
import { files } from '../platform/files';
import { gallery } from '../platform/gallery';
import { FakeGallery } from '../platform/gallery/fake';
import { makeJpeg } from '../platform/image/testImages';
import { setConsoleLogging } from '../platform/log';
import { preferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { holder, HolderRegistry, HolderRegistryContext } from '../shell/holders';
import { appHolderList } from '../shell/root/appHolders';
import { RouteEntryContext } from '../shell/pageContext';
import type { NavEntry } from '../shell/navigation';
import { LocalDateTime } from '../store/dateTime';
import type { RecordModel } from '../store/models';
import { ExperimentalSettingsProvider } from '../settings/ExperimentalSettingsProvider';
import { applyTheme, buildLightTheme } from '../ui/theme';
import { captureToasts } from '../ui/toast';
import { CalendarPanel } from './calendar/CalendarPanel';
import { CalendarState } from './calendar/CalendarState';
import { showMediaActionSheet, TimelineRecordCard } from './card/TimelineRecordCard';
import { ItemDetailPage } from './detail/ItemDetailPage';
import { ItemDetailProvider } from './ItemDetailProvider';
import { testItem, testRecord } from './timelineTesting';

let root: Root | undefined;
let host: HTMLDivElement;
let registry: HolderRegistry;
/**
 * The provider's loader reads this when it is called, so a test must assign it before rendering a
 * page that loads.
 */
let records: RecordModel[] = [];

const picture = '/documents/images/pic.jpg';

beforeAll(async () => {
  // A full load logs five lines per record; a thousand records would flood the runner's output.
  setConsoleLogging(false);
  // Without animations, overlays and pages need no extra time to settle before they are queried or
  // measured.
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(buildLightTheme());
  installBrowserPlatform();
  // The folder is made before the picture is written into it; the cards and calendar markers then
  // have a real JPEG to load.
  await files().mkdirs('/documents/images');
  await files().writeFile(picture, makeJpeg(400, 300));
});

// Fresh preferences and holders keep a setting changed in one test, such as the colour palette
// switch, from reaching the next.
beforeEach(() => {
  preferencesBackend.set(new MemoryPreferences());
  registry = new HolderRegistry();
  registry.install([
    holder(ItemDetailProvider, () => new ItemDetailProvider({
      getRecordsForItem: async () => records,
      getAllTags: async () => [],
      getRemindersForItem: async () => [],
    })),
    ...appHolderList,
  ]);
  host = document.createElement('div');
  // Pinned to the corner at a fixed size, so the card's expected edges can be written as plain
  // numbers counted from 0 to 360.
  host.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:800px;';
  document.body.append(host);
  root = createRoot(host);
});

afterAll(() => setConsoleLogging(true));

afterEach(() => {
  // Unmounted inside act so that effect cleanups have run before the host element leaves the
  // document.
  act(() => root?.unmount());
  host.remove();
});

/**
 * act flushes the render and its effects, so a test can query the host right after this returns.
 */
function render(node: ReactNode): void {
  act(() => root!.render(<HolderRegistryContext.Provider value={registry}>{node}</HolderRegistryContext.Provider>));
}

/**
 * Tries at once and then about every 20 ms, returning the first truthy value. Results such as 0,
 * '' or false count as not yet there, so a condition has to be phrased to become true. The check
 * comes before the deadline test, so fn runs at least once however small ms is.
 */
async function until<T>(fn: () => T | undefined | null | false, what: string, ms = 5000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Presses at the element's centre and releases at an offset, with no moves between. Negative dx is
 * a swipe to the left, negative dy one upwards. Both events go to the same element even when the
 * release point lies outside it.
 */
function swipe(el: Element, dx: number, dy: number): void {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  act(() => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x + dx, clientY: y + dy }));
  });
}

describe('the calendar', () => {
  it('draws month and week grids from Sunday with markers on days with records, and follows swipes', async () => {
    // Date counts months from 0, so 2 is March, while LocalDateTime.of below takes 3 for the same
    // month.
    const now = new Date(2024, 2, 15, 10);
    const state = new CalendarState(now);
    state.groupRecordsByDay([
      testRecord(1, LocalDateTime.of(2024, 3, 5, 23, 30), { imageUrl: picture }),
      testRecord(2, LocalDateTime.of(2024, 3, 5, 8), { imageUrl: picture }),
      testRecord(3, LocalDateTime.of(2024, 3, 20), { imageUrl: picture }),
    ]);
    let chosen = 0;
    render(<CalendarPanel state={state} now={now} onDayChosen={() => chosen++} />);
    const cal = host.querySelector('[data-testid=calendar]')!;
    const days = () => [...host.querySelectorAll('[data-testid=calendar-day]')];
    // Six weeks of seven days. 1 March 2024 is a Friday, so a grid starting on Sunday opens with
    // five February days, from the 25th, and after March's 31 days has six cells left for April.
    expect(days()).toHaveLength(42);
    expect(host.querySelector('.timeline-calendar-weekdays')!.textContent).toBe('日一二三四五六');
    expect(days()[0].getAttribute('data-day')).toBe('2024-2-25');
    const markers = host.querySelectorAll('[data-testid=day-marker]');
    // Three records but two markers: the two on 5 March, at 23:30 and 08:00, fall on one day.
    expect([...markers].map((m) => m.textContent)).toEqual(['5', '20']);
    expect(markers[0].closest('[data-testid=calendar-day]')!.getAttribute('data-day')).toBe('2024-3-5');
    const marker = markers[0].getBoundingClientRect();
    expect(Math.round(marker.width)).toBe(30);
    expect(host.querySelector('.timeline-calendar-day.today')!.getAttribute('data-day')).toBe('2024-3-15');

    // The cells are queried anew at each use, because a render may have replaced the earlier
    // elements.
    act(() => (days().find((d) => d.getAttribute('data-day') === '2024-3-5') as HTMLElement).click());
    expect(chosen).toBe(1);
    expect(host.querySelector('.timeline-calendar-day.selected')!.getAttribute('data-day')).toBe('2024-3-5');

    // Mostly horizontal, so the 5 px downwards do not turn it into a change of format.
    swipe(cal, -120, 5);
    expect(host.querySelector('[data-testid=calendar-title]')!.textContent).toBe('2024年4月');
    // April's six-week grid runs from 31 March to 11 May, so the marked 20 March is not among its
    // leading days.
    expect(host.querySelectorAll('[data-testid=day-marker]')).toHaveLength(0);
    swipe(cal, 120, 0);
    expect(host.querySelector('[data-testid=calendar-title]')!.textContent).toBe('2024年3月');

    swipe(cal, 0, -100);
    expect(state.format).toBe('week');
    expect(days()).toHaveLength(7);
    expect(host.querySelector('[data-testid=calendar-format]')!.textContent).toBe('周');
    // Week is the smallest format; another swipe up changes nothing, and one swipe down is then
    // enough to return to the month.
    swipe(cal, 0, -100);
    expect(state.format).toBe('week');
    swipe(cal, 0, 100);
    expect(state.format).toBe('month');
    expect(days()).toHaveLength(42);
  });
});

describe('the record card at 360 px', () => {
  it('lays out the date column, the rail and the media with the buttons at the right', async () => {
    const settings = registry.read(ExperimentalSettingsProvider);
    await settings.ready;
    await settings.setShowImageColorPalette(true);
    const record = testRecord(1, LocalDateTime.of(2024, 3, 7, 9, 5), {
      imageUrl: picture,
      description: '第一次记录',
      selectedColor: '#3366cc',
    });
    // Has the same colour as the newer record, so the change between the two comes out as 0%.
    const older = testRecord(2, LocalDateTime.of(2023, 3, 1), { imageUrl: picture, selectedColor: '#3366cc' });
    render(
      <div style={{ width: 360 }}>
        <TimelineRecordCard record={record} isFirst showYearHeader onTap={() => {}} onEdit={() => {}} onDelete={() => {}} nextColoredRecord={older} />
        <TimelineRecordCard record={older} isFirst={false} showYearHeader onTap={() => {}} onEdit={() => {}} onDelete={() => {}} />
      </div>,
    );
    const [card, second] = [...host.querySelectorAll('[data-testid=record-card]')];
    const date = card.querySelector('.timeline-card-date')!;
    // The column's pieces run together without spaces: year 2024, day 7, 3月, the weekday and the
    // time.
    expect(date.textContent).toBe('202473月星期四09:05');
    expect(Math.round(date.getBoundingClientRect().width)).toBe(55);
    expect(Math.round(card.querySelector('.timeline-card-rail')!.getBoundingClientRect().width)).toBe(20);
    // The first card has no line above it on the rail; the second has one, joining it to the card
    // before.
    expect(card.querySelector('.timeline-card-rail-top')).toBeNull();
    expect(second.querySelector('.timeline-card-rail-top')).not.toBeNull();
    const media = card.querySelector('[data-testid=record-media]')!.getBoundingClientRect();
    expect(Math.round(media.height)).toBe(180);
    // 95 in all: the 16 px margin, the 55 px date column, the 20 px rail and 4 px more. With the
    // right edge at 344 the media is 249 px wide.
    expect(Math.round(media.left)).toBe(16 + 55 + 20 + 4);
    expect(Math.round(media.right)).toBe(360 - 16);
    const del = card.querySelector('[aria-label=删除记录]')!.getBoundingClientRect();
    expect(Math.round(del.right)).toBe(360 - 16);
    expect(card.querySelector('[data-testid=colour-block]')!.textContent).toContain('#3366cc');
    expect(card.querySelector('[data-testid=colour-change]')!.textContent).toBe('0%');
    // This card was given no nextColoredRecord, so it has nothing to compare its colour with.
    expect(second.querySelector('[data-testid=colour-change]')).toBeNull();
    await settings.setShowImageColorPalette(false);
    // The setting changes outside act, so the card's new render is waited for and not expected at
    // once.
    await until(() => host.querySelector('[data-testid=colour-block]') === null, 'the colour block to go');
  });
});

describe('the media sheet', () => {
  it("saves a video whose thumbnail is gone: the save checks the video, not the picture", async () => {
    // The gallery is shared by the whole module, so the browser's own is kept here and put back in
    // the finally block even when an expectation fails.
    const browserGallery = gallery.get();
    const saved = new FakeGallery();
    gallery.set(saved);
    const video = '/documents/videos/clip.mp4';
    await files().mkdirs('/documents/videos');
    await files().writeFile(video, new Uint8Array([0, 0, 0, 8]));
    // The thumbnail path is never written, while the video file exists; a save that looked for the
    // picture first would fail here.
    const record = testRecord(1, LocalDateTime.of(2024, 3, 7), { mediaType: 'video', imageUrl: '/documents/images/gone.jpg', videoUrl: video });
    const toasts = captureToasts();
    try {
      // Not awaited yet: the promise settles only after the sheet is answered, and the click that
      // answers it comes below.
      const done = showMediaActionSheet(record);
      // Searched in the whole document, because the sheet opens as an overlay and nothing is
      // rendered into the host in this test.
      const sheet = await until(() => document.querySelector<HTMLElement>('[data-testid=media-sheet]'), 'the sheet');
      const save = [...sheet.querySelectorAll('button')].find((b) => b.textContent === '保存')!;
      act(() => save.click());
      await done;
      expect(saved.saved.map((s) => `${s.kind}:${s.path}`)).toEqual([`video:${video}`]);
      expect(toasts.messages).toEqual(['视频已保存到相册']);
    } finally {
      toasts.stop();
      gallery.set(browserGallery);
    }
  });
});

describe('the item detail page', () => {
  it('a timeline of 1,000 records keeps fewer than 60 cards in the page, also after scrolling to the end', async () => {
    // Each record is one hour older than the one before, so id 1 is the newest and id 1000, 999
    // hours earlier, is the last card in the timeline.
    records = Array.from({ length: 1000 }, (_, i) =>
      testRecord(i + 1, LocalDateTime.fromEpochMs(Date.UTC(2024, 0, 1) - i * 3_600_000), { imageUrl: picture }),
    );
    const item = testItem(1);
    // Only the fields given here are filled in, hence the cast; the item travels as extra, as when
    // the page is pushed from a list.
    const entry = { id: 1, location: '/item/detail/1', extra: item, hasExtra: true } as unknown as NavEntry;
    render(
      <IonApp>
        <RouteEntryContext.Provider value={entry}>
          <ItemDetailPage />
        </RouteEntryContext.Provider>
      </IonApp>,
    );
    await until(() => host.querySelector('[data-testid=record-card]'), 'the first card');
    const count = () => host.querySelectorAll('[data-testid=record-card]').length;
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(60);
    expect(host.querySelector('[data-testid=tab-timeline]')!.textContent).toBe('时间线 1000');
    // ion-content scrolls an inner element, so setting scrollTop on the tag itself would move
    // nothing.
    const scroller = await (host.querySelector('ion-content.timeline-content') as HTMLIonContentElement).getScrollElement();
    let maxSeen = 0;
    // One jump may not reach the end, as the height can change while new cards are laid out. Each
    // round jumps again, waits a frame and counts, so a passing surge of cards is caught too.
    for (let i = 0; i < 40; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      maxSeen = Math.max(maxSeen, count());
    }
    // Shows that the end was really reached; a list stuck at the top would also stay under 60
    // cards.
    await until(() => host.querySelector('[data-record-id="1000"]'), 'the last card');
    expect(maxSeen).toBeLessThan(60);
    expect(host.querySelector('[data-testid=fab-add]')).not.toBeNull();
    // The variable outlives the test, so it is emptied for whatever runs next.
    records = [];
  });
});
