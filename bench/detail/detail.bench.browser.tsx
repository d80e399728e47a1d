// The item detail page over a real database and OPFS: time to the first painted record card (plain
// and with a search), scrolling to the end, DOM card counts; the timeline preview of the same item
// (time to its first picture); and a batch import of 30 photos.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/ui/theme.css';
import { commands } from 'vitest/browser';
import { expect, it } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../src/platform/browser';
import { files } from '../../src/platform/files';
import { makeJpeg } from '../../src/platform/image/testImages';
import { setConsoleLogging } from '../../src/platform/log';
import type { PickedAsset } from '../../src/platform/picker';
import { DatabaseHelper } from '../../src/store/DatabaseHelper';
import { LocalDateTime, formatDateText } from '../../src/store/dateTime';
import { holder, HolderRegistry, HolderRegistryContext } from '../../src/shell/holders';
import { appHolderList } from '../../src/shell/root/appHolders';
import { RouteEntryContext } from '../../src/shell/pageContext';
import { appNavigator, type NavEntry } from '../../src/shell/navigation';
import { ItemDetailPage } from '../../src/timeline/detail/ItemDetailPage';
import { ItemDetailProvider } from '../../src/timeline/ItemDetailProvider';
import { ComparisonSelectionProvider } from '../../src/timeline/ComparisonSelectionProvider';
import { BatchImport } from '../../src/timeline/batch/batchImport';
import { appBatchImportHost } from '../../src/timeline/detail/batchHost';
import { TimelinePreviewPage } from '../../src/preview/timeline/TimelinePreviewPage';

const RECORDS = 3000;
const RUNS = 5;
const PHOTOS = 30;
const PHOTO_BYTES = 3 * 1024 * 1024;

/**
 * Sorts a copy, so the caller's array keeps its order. Five runs give index 2, the third smallest;
 * an even count would give the upper of the two middle values.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Long tasks of the page since it loaded, to find the longest one within a stretch of time. */
const longTasks: { start: number; duration: number }[] = [];
// The browser reports long tasks in a callback of its own after they end. buffered also delivers
// those from before observe was called, such as module loading.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });
/**
 * A task belongs to the stretch in which it starts, whatever its end. A stretch without long tasks
 * gives 0.
 */
const longestTask = (from: number, to: number) =>
  longTasks.filter((t) => t.start >= from && t.start <= to).reduce((m, t) => Math.max(m, t.duration), 0);
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

it('item detail benchmark', async () => {
  setConsoleLogging(false);
  // Ionic's transitions are switched off, so the timings hold the page's work and no animation
  // time.
  setupIonicReact({ mode: 'md', animated: false });
  const { sqlite } = installBrowserPlatform();
  await DatabaseHelper.resetForTests();
  await sqlite.deleteDatabase('/mavik.db');
  const helper = DatabaseHelper.instance;
  const db = await helper.getDatabase();
  const fs = files();
  await fs.mkdirs('/documents/images');
  const jpeg = makeJpeg(400, 300);
  await db.run("INSERT INTO items (name, createdAt, coverImageUrl) VALUES ('基准物品', '2024-01-01T00:00:00.000', '')");
  const itemId = Number((await db.query('SELECT MAX(id) AS id FROM items'))[0].id);
  const base = LocalDateTime.of(2020, 1, 1);
  // One transaction for the 3,000 inserts saves a commit per row.
  await db.transaction(async (tx) => {
    for (let i = 0; i < RECORDS; i++) {
      const name = `photo_${i}.jpg`;
      // Dates run one day apart from 2020-01-01. Records 0, 10, 20 and so on carry 记录 in their
      // description, which gives the later search for that word 300 of 3,000 descriptions to
      // match.
      await tx.run('INSERT INTO records (itemId, date, imageUrl, description, exifInfo, mediaType) VALUES (?, ?, ?, ?, ?, ?)', [
        itemId,
        formatDateText(base.plusDays(i)),
        `images/${name}`,
        i % 10 === 0 ? `第${i}条 记录` : '',
        '{}',
        'image',
      ]);
    }
  });
  // The rows name their pictures as images/photo_0.jpg, and the files lie under /documents at that
  // relative path. They share the same JPEG bytes, so decoding costs the same for each record.
  for (let i = 0; i < RECORDS; i++) await fs.writeFile(`/documents/images/photo_${i}.jpg`, jpeg);
  const item = await helper.getItemById(itemId);

  // Raw baseline: the store read of the same item.
  const baseRuns: number[] = [];
  // An untimed read first, so the five timed ones start from the same warmed-up state.
  await helper.getRecordsForItem(itemId);
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await helper.getRecordsForItem(itemId);
    baseRuns.push(performance.now() - t);
  }
  const baseMs = median(baseRuns);

  const host = document.createElement('div');
  // The fixed 360 × 800 box gives the list a real height to fill, and the number of cards it
  // mounts depends on that height.
  host.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:800px;';
  document.body.append(host);
  const cards = () => host.querySelectorAll('[data-testid=record-card]').length;

  // The app frame stays; each run mounts and unmounts only the page, as a push and a close do.
  let showPage: (node: ReactNode) => void = () => undefined;
  // Frame hands its state setter out through showPage, so code outside React can swap the page.
  // Until its first render showPage does nothing, which is why the render below runs inside act.
  function Frame() {
    const [node, setNode] = useState<ReactNode>(null);
    showPage = setNode;
    return <IonApp>{node}</IonApp>;
  }
  const root = createRoot(host);
  act(() => root.render(<Frame />));
  // No router moves here: the four operations do nothing. The navigator itself still gets used, as
  // openPreview goes to a location and then takes its entry from appNavigator.top.
  appNavigator.attach({ push: () => undefined, replaceRoot: () => undefined, back: () => undefined, exit: () => undefined });
  /** Shows one page in the frame, as a push does. */
  const mount = (registry: HolderRegistry, entry: NavEntry, node: ReactNode) =>
    act(() =>
      showPage(
        <HolderRegistryContext.Provider value={registry}>
          <RouteEntryContext.Provider value={entry}>{node}</RouteEntryContext.Provider>
        </HolderRegistryContext.Provider>,
      ),
    );

  // Opens the detail page on a new registry and provider, times it to the first card and on to the
  // last record, then unmounts it. maxCards is updated on DOM changes from the mount to the end of
  // the scroll, so it covers both stretches.
  async function openPage(query: string): Promise<{ firstCardMs: number; scrollMs: number; maxCards: number; openTask: number; scrollTask: number }> {
    const registry = new HolderRegistry();
    const provider = new ItemDetailProvider();
    // The factory returns the provider made above, so the loop below can watch the same instance
    // the page works with: isLoading, item and the record lists.
    registry.install([holder(ItemDetailProvider, () => provider), holder(ComparisonSelectionProvider, () => new ComparisonSelectionProvider()), ...appHolderList]);
    // Applied before the mount, so the first card to appear already belongs to the filtered list.
    if (query) provider.applySearchQuery(query);
    let maxCards = 0;
    const observer = new MutationObserver(() => {
      maxCards = Math.max(maxCards, cards());
    });
    observer.observe(host, { childList: true, subtree: true });
    const entry = { id: 1, location: `/item/detail/${itemId}`, extra: item, hasExtra: true } as unknown as NavEntry;
    const t0 = performance.now();
    mount(registry, entry, <ItemDetailPage />);
    const marks: Record<string, number> = {};
    // Zero-delay timers hand the thread back between checks, so the page can load and render while
    // this loop waits. A mark is set the first time its element is seen, in milliseconds since t0.
    while (cards() === 0) {
      if (!marks.header && host.querySelector('[data-testid=item-header]')) marks.header = performance.now() - t0;
      if (!marks.tabs && host.querySelector('[data-testid=tab-timeline]')) marks.tabs = performance.now() - t0;
      if (!marks.loaded && !provider.isLoading && provider.item) marks.loaded = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 0));
    }
    marks.card = performance.now() - t0;
    // The marks gather on globalThis across calls and go into the result file. The warm-up opening
    // is among them, so five runs give 1 + 5 × 2 = 11 entries.
    (globalThis as unknown as { benchMarks: unknown[] }).benchMarks ??= [];
    (globalThis as unknown as { benchMarks: unknown[] }).benchMarks.push(marks);
    await frame();
    const firstCardMs = performance.now() - t0;
    const scroller = await (host.querySelector('ion-content.timeline-content') as HTMLIonContentElement).getScrollElement();
    const t1 = performance.now();
    // The end of the scroll is the last record's card in the DOM. With a search it has to be the
    // last visible record, since the last of the whole list may be filtered out and its card would
    // never come.
    const last = String(query ? provider.visibleRecords[provider.visibleRecords.length - 1].id : provider.allRecords[provider.allRecords.length - 1].id);
    while (!host.querySelector(`[data-record-id="${last}"]`)) {
      // Repeated in each frame because scrollHeight can change as cards are mounted and measured;
      // one jump to the bottom might stop short of the last card.
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
    const t2 = performance.now();
    const scrollMs = t2 - t1;
    observer.disconnect();
    act(() => showPage(null));
    // t1 divides the two stretches: a long task that starts before it counts as opening, one after
    // it as scrolling.
    return { firstCardMs, scrollMs, maxCards, openTask: longestTask(t0, t1), scrollTask: longestTask(t1, t2) };
  }

  /** The preview of the item, as a home card opens it (records read by id) or the detail page does (records handed over). */
  async function openPreview(records: unknown): Promise<{ firstPictureMs: number; thumbs: number; openTask: number }> {
    const registry = new HolderRegistry();
    registry.install([...appHolderList]);
    // The preview stops once its page is no longer open, so it gets a real (root) entry.
    appNavigator.goLocation('/timeline/preview', records ? { item, records } : { item });
    const entry = appNavigator.top!;
    const t0 = performance.now();
    mount(registry, entry, <TimelinePreviewPage />);
    // A slide in the picture area is not enough: it has to carry data-ready="true", so the figure
    // runs until the picture is marked ready and not until its frame is there.
    const ready = () => host.querySelector('[data-testid="preview-picture-area"] [data-testid="preview-slide"][data-ready="true"]');
    while (!ready()) await new Promise((r) => setTimeout(r, 0));
    // The figure stops here. The frame after it gives the thumbnails time to render before they
    // are counted and is not part of firstPictureMs.
    const t1 = performance.now();
    await frame();
    const thumbs = host.querySelectorAll('[data-testid=preview-thumb]').length;
    act(() => showPage(null));
    return { firstPictureMs: t1 - t0, thumbs, openTask: longestTask(t0, t1) };
  }

  const loadRuns: number[] = [];
  // Loads the item without any page, on a new provider each time. The first of the six loads is a
  // warm-up, which slice(1) drops before the median.
  for (let i = 0; i < RUNS + 1; i++) {
    const p = new ItemDetailProvider();
    const t = performance.now();
    await p.loadItemDetail(item);
    loadRuns.push(performance.now() - t);
  }
  const loadMs = median(loadRuns.slice(1));

  const plain: Awaited<ReturnType<typeof openPage>>[] = [];
  const searched: typeof plain = [];
  // A warm-up whose figures are dropped. The plain and searched openings then alternate, so a slow
  // drift during the run touches both medians alike.
  await openPage('');
  for (let i = 0; i < RUNS; i++) {
    plain.push(await openPage(''));
    searched.push(await openPage('记录'));
  }
  const fromHome: { firstPictureMs: number; thumbs: number; openTask: number }[] = [];
  const fromDetail: typeof fromHome = [];
  const allRecords = await helper.getRecordsForItem(itemId);
  // Again a dropped warm-up, then alternating runs. Passing undefined leaves the records for the
  // preview to read, while allRecords hands them over.
  await openPreview(undefined);
  for (let i = 0; i < RUNS; i++) {
    fromHome.push(await openPreview(undefined));
    fromDetail.push(await openPreview(allRecords));
  }
  const most = (v: number[]) => Math.max(...v);
  // Times are medians, but cards and long tasks are the worst of the five runs, so one bad run
  // shows. The first row mounts no page, hence its zeros.
  const page = [
    { name: 'ItemDetailProvider.loadItemDetail alone', ms: loadMs, cards: 0, task: 0 },
    { name: 'push → first record card painted', ms: median(plain.map((p) => p.firstCardMs)), cards: most(plain.map((p) => p.maxCards)), task: most(plain.map((p) => p.openTask)) },
    { name: 'push with a search → first card painted', ms: median(searched.map((p) => p.firstCardMs)), cards: most(searched.map((p) => p.maxCards)), task: most(searched.map((p) => p.openTask)) },
    { name: 'scroll the timeline to its end', ms: median(plain.map((p) => p.scrollMs)), cards: most(plain.map((p) => p.maxCards)), task: most(plain.map((p) => p.scrollTask)) },
  ];
  // A list that mounted one card per record would reach 3,000 here, or hundreds with the search,
  // and fail.
  for (const p of page) expect(p.cards).toBeLessThan(60);
  const preview = [
    { name: 'preview from a home card → first picture', ms: median(fromHome.map((p) => p.firstPictureMs)), thumbs: most(fromHome.map((p) => p.thumbs)), task: most(fromHome.map((p) => p.openTask)) },
    { name: 'preview from the detail page → first picture', ms: median(fromDetail.map((p) => p.firstPictureMs)), thumbs: most(fromDetail.map((p) => p.thumbs)), task: most(fromDetail.map((p) => p.openTask)) },
  ];

  // Batch import of 30 photos of 3 MB against a raw copy of the same bytes.
  const bytes = new Uint8Array(PHOTO_BYTES);
  // Pads the small JPEG to 3 MB: its bytes without the end marker, then zeros, then the marker FF
  // D9 again in the last two places. The file still starts and ends as a JPEG does.
  bytes.set(jpeg.subarray(0, jpeg.length - 2));
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  const photos = Array.from({ length: PHOTOS }, (_, i) => new File([bytes], `IMG_${i}.jpg`, { type: 'image/jpeg', lastModified: Date.UTC(2024, 0, 1) }));
  await fs.mkdirs('/documents/raw');
  const rawStart = performance.now();
  for (let i = 0; i < PHOTOS; i++) await fs.writeFile(`/documents/raw/copy_${i}.jpg`, photos[i]);
  const rawPerPhotoMs = (performance.now() - rawStart) / PHOTOS;

  const assets: PickedAsset[] = photos.map((f, i) => ({
    id: `bench${i}`,
    title: f.name,
    type: 'image',
    mimeType: 'image/jpeg',
    size: f.size,
    lastModified: f.lastModified,
    file: async () => f,
    creationTime: async () => null,
  }));
  const provider = new ItemDetailProvider();
  // Set by hand, because loadItemDetail is not called on this provider and the import host works
  // on its item.
  provider.item = item;
  const appHost = appBatchImportHost(provider, { isMounted: () => true, markModified: () => undefined });
  let pauseMs = 0;
  let peak = 0;
  const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;
  const sample = setInterval(() => {
    peak = Math.max(peak, heap() ?? 0);
  }, 20);
  // The app's own host does the storing. The entries after the spread win over those of the same
  // name and replace the steps that need a user, a permission or a dialog.
  const importer = new BatchImport({
    ...appHost,
    ensureAlbumPermission: async () => true,
    pickImages: async () => assets,
    toast: () => undefined,
    confirmBatches: async () => true,
    openProgress: () => ({ close: () => undefined, isOpen: () => false }),
    // The pauses give the dialog room to repaint; they are timed apart from the work.
    delay: async (ms) => {
      // Adds the pause up and returns at once, so workMs holds no waiting. The wall time in the
      // result is the sum: 3,000 ms of work and 600 ms of pauses give 120 ms for each of 30
      // photos.
      pauseMs += ms;
    },
  });
  const importStart = performance.now();
  await importer.run();
  const workMs = performance.now() - importStart;
  clearInterval(sample);
  // 3,000 seeded records and 30 imported ones have to make 3,030, so a photo that was skipped or
  // stored twice stops the run before a result is written.
  expect(await helper.countRecordsForItem(itemId)).toBe(RECORDS + PHOTOS);

  await commands.writeFile(
    'bench/detail/last-run.json',
    JSON.stringify({
      records: RECORDS,
      runs: RUNS,
      marks: (globalThis as unknown as { benchMarks: unknown[] }).benchMarks,
      baseMs,
      page,
      preview,
      batch: {
        photos: PHOTOS,
        bytes: PHOTO_BYTES,
        rawPerPhotoMs,
        workPerPhotoMs: workMs / PHOTOS,
        wallPerPhotoMs: (workMs + pauseMs) / PHOTOS,
        pauseMs,
        peakHeapMb: heap() === undefined ? null : peak / 1_048_576,
      },
    }),
  );
  // The React tree goes first, so no mounted page can still query the database or read a picture
  // while they are being deleted.
  act(() => root.unmount());
  host.remove();
  await DatabaseHelper.resetForTests();
  await sqlite.deleteDatabase('/mavik.db');
  await fs.deleteDirectory('/documents', true).catch(() => undefined);
});
