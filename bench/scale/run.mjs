// npm run bench:scale — the home page over a long history, in the production-like test build in
// headless Chromium at 360 × 800: (a) 200 items × 1 record and (b) 200 items × 300 records, every
// record with an EXIF map of about 2.4 KB. For each, at CPU 1× and 4× (median of 3 cold loads):
// home visible, a search until its cards show, a tag filter until its cards show, the review tab
// until its first card shows (in (a), no item has two records: until its empty state shows), the home list's reload after starring one item, and the JS heap
// after start. Then export and import of (b) through the drawer: time, archive size, peak JS heap,
// and whether the import gives back every row.
//
// BENCH_RUNS (3), BENCH_RATES (1,4), BENCH_SETS (a,b), BENCH_PARTS (loads,backup) and BENCH_CAP_S
// (90: a step that takes longer is reported as "> cap") narrow a run; BENCH_SHOTS=dir keeps a
// screenshot of each step that ran past the cap.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const setNames = (process.env.BENCH_SETS ?? 'a,b').split(',');
const parts = new Set((process.env.BENCH_PARTS ?? 'loads,backup').split(','));
/**
 * Given in seconds and kept in milliseconds: 90 becomes 90,000.
 */
const capMs = Number(process.env.BENCH_CAP_S ?? 90) * 1000;
const ITEMS = 200;
/**
 * Item i gets tag i % 4, so with 200 items a tag filter leaves 50.
 */
const TAGS = ['标签A', '标签B', '标签C', '标签D'];
/**
 * Matches as a substring: 物品 1, 10 to 19 and 100 to 199, which makes 111 of the 200 names.
 */
const SEARCH = '物品 1';
const PICTURES = 30;
const sets = {
  a: { label: '(a) 200 items × 1 record', perItem: 1 },
  b: { label: '(b) 200 items × 300 records', perItem: 300 },
};

/**
 * The process id in the path keeps two runs at the same time from emptying each other's build.
 */
const outDir = resolve(root, 'dist-bench', `scale-${process.pid}`);
const downloads = mkdtempSync(join(tmpdir(), 'mavik-scale-'));
/**
 * Finds Vite's script through its package.json and runs it with the current Node, so the build
 * depends on neither npx nor the PATH.
 */
const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
/**
 * The e2e mode and NODE_ENV=production go together: an optimised build that also has
 * window.__mavikTest, through which the data is seeded and read below.
 */
const built = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  cwd: root,
  env: { ...process.env, NODE_ENV: 'production' },
  stdio: 'inherit',
});
if (built.status !== 0) {
  console.error('scale benchmark: the build failed');
  process.exit(1);
}

const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
/**
 * Port 0 lets the system pick a free port, so the address is known only after the start. The
 * trailing slash goes because the calls below append their own.
 */
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), '--enable-precise-memory-info'],
  headless: true,
});

/**
 * Progress goes to stderr, which leaves stdout to the final tables when the output is redirected.
 */
const say = (...p) => process.stderr.write(`${p.join(' ')}\n`);
const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  // An odd count gives the middle value, an even one the mean of the middle two: 1, 2, 4 and 9
  // give 3. A step past the cap is Infinity and sorts to the end, so with three loads it takes two
  // of them to make the median Infinity. An empty list gives NaN, which prints as a dash.
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** About 2.4 KB as JSON, the shape the add dialog stores for a camera photo; {k} and {i} vary per record. */
function exifTemplate() {
  const m = {
    'Image Make': 'Mavikcam',
    'Image Model': 'MC-{i} Pro Max',
    'Image Orientation': 'Horizontal (normal)',
    'Image XResolution': '72',
    'Image YResolution': '72',
    'Image ResolutionUnit': 'Pixels/Inch',
    'Image Software': '17.{k}.1',
    'Image DateTime': '2024:05:01 08:30:{k}',
    'Image YCbCrPositioning': 'Centered',
    'Image ExifOffset': '226',
    'Image GPSInfo': '2214',
    'EXIF ExposureTime': '1/{k}',
    'EXIF FNumber': '89/50',
    'EXIF ExposureProgram': 'Program Normal',
    'EXIF ISOSpeedRatings': '{k}',
    'EXIF ExifVersion': '0232',
    'EXIF DateTimeOriginal': '2024:05:01 08:30:{k}',
    'EXIF DateTimeDigitized': '2024:05:01 08:30:{k}',
    'EXIF OffsetTime': '+08:00',
    'EXIF OffsetTimeOriginal': '+08:00',
    'EXIF ComponentsConfiguration': 'YCbCr',
    'EXIF ShutterSpeedValue': '{k}053/1000',
    'EXIF ApertureValue': '14447/8643',
    'EXIF BrightnessValue': '{i}8071/10000',
    'EXIF ExposureBiasValue': '0',
    'EXIF MeteringMode': 'Pattern',
    'EXIF Flash': 'Flash did not fire, compulsory flash mode',
    'EXIF FocalLength': '169/25',
    'EXIF SubjectArea': '[2009, 1502, 2208, 1327]',
    'EXIF MakerNote': '[65, 112, 112, 108, 101, 32, 105, 79, 83, 0, 0, 1, 77, 77, 0, 43, 0, 1, 0, 9, 0, 0, 0, 1, 0, 0, 0, 16, 0, 2, 0, 7, 0, 0, 2, 46, 0, 0, 2, 32, 0, 3, 0, 7, 0, 0, 0, 104, 0, 0, 4, 78]',
    'EXIF SubSecTimeOriginal': '{k}',
    'EXIF SubSecTimeDigitized': '{k}',
    'EXIF FlashPixVersion': '0100',
    'EXIF ColorSpace': 'Uncalibrated',
    'EXIF ExifImageWidth': '4032',
    'EXIF ExifImageLength': '3024',
    'EXIF SensingMethod': 'One-chip color area',
    'EXIF SceneType': 'Directly photographed',
    'EXIF ExposureMode': 'Auto Exposure',
    'EXIF WhiteBalance': 'Auto',
    'EXIF DigitalZoomRatio': '{k}/100',
    'EXIF FocalLengthIn35mmFilm': '24',
    'EXIF SceneCaptureType': 'Standard',
    'EXIF LensSpecification': '[1551800/699009, 9/1, 8/5, 14/5]',
    'EXIF LensMake': 'Mavikcam',
    'EXIF LensModel': 'Mavikcam MC-{i} back triple camera 6.76mm f/1.78',
    'EXIF CompositeImage': '2',
    'GPS GPSLatitudeRef': 'N',
    'GPS GPSLatitude': '[31, 13, {k}/25]',
    'GPS GPSLongitudeRef': 'E',
    'GPS GPSLongitude': '[121, 28, {i}/50]',
    'GPS GPSAltitudeRef': '0',
    'GPS GPSAltitude': '{k}31/1000',
    'GPS GPSTimeStamp': '[0, 30, {k}]',
    'GPS GPSSpeedRef': 'K',
    'GPS GPSSpeed': '0',
    'GPS GPSImgDirectionRef': 'T',
    'GPS GPSImgDirection': '{k}3947/1000',
    'GPS GPSDate': '2024:05:01',
    'GPS GPSHPositioningError': '{i}7/10',
    'Interoperability InteroperabilityIndex': 'R98',
    'Interoperability InteroperabilityVersion': '[48, 49, 48, 48]',
    'Thumbnail JPEGInterchangeFormat': '2558',
    'Thumbnail JPEGInterchangeFormatLength': '{k}184',
    GPSLatitude: '31.2{k}',
    GPSLongitude: '121.4{i}',
    GPSAltitude: '{k}.5',
    GPSAccuracy: '35.0',
    MavikLocationAdded: 'true',
  };
  // The placeholders stay in the text. The INSERT in seededProfile replaces them per row inside
  // SQLite, so 60,000 maps need not be built in JavaScript and sent to the store; for k = 5 the
  // software reads 17.5.1.
  return JSON.stringify(m);
}

/** A new profile with consent given and the data set in its store. */
async function seededProfile(perItem) {
  // Pages of one context share their storage. The seeding page can therefore be closed, and later
  // pages of the same context still find the consent, the preference and the data. The caller has
  // to close the context.
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.getByText('用户协议与隐私政策', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '同意' }).click();
  await page.locator('[data-testid="home-page"]').waitFor({ timeout: 60_000 });
  // The add button's tip bubble would cover the cards.
  await page.evaluate(() => localStorage.setItem('mavik.pref.hideHomeTip', JSON.stringify({ type: 'bool', value: true })));
  const t = Date.now();
  // The function is sent to the browser as text and can't see this script's constants, so what it
  // needs is passed as its argument.
  await page.evaluate(
    async ({ items, tags, perItem, pictures, exif }) => {
      const store = window.__mavikTest.store;
      const tagIds = await store.seedTags(tags.map((name) => ({ name })));
      const pad = (n) => String(n).padStart(2, '0');
      const seeds = Array.from({ length: items }, (_, i) => {
        const d = new Date(2023, 0, 1, 8, 0, 0);
        // Creation times lie seven hours apart: item 1 at 08:00 on the first day, item 2 at 15:00.
        // No two are equal, which makes item 200 the newest, the one the load steps wait for.
        d.setHours(d.getHours() + i * 7);
        return {
          name: `物品 ${i + 1}`,
          description: `第 ${i + 1} 件物品的描述`,
          createdAt: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:00:00.000`,
          tagIds: [tagIds[i % tags.length]],
          coverColor: `hsl(${(i * 37) % 360} 60% 55%)`,
          // The first items draw the record pictures every record then shares.
          records: i < pictures ? 1 : 0,
        };
      });
      // Seeds in ten calls of 20 items, so no single call has to carry the whole set.
      for (let i = 0; i < seeds.length; i += 20) await store.seedItems(seeds.slice(i, i + 20));
      // The 30 seeded records served to get picture files written. Their paths are read before the
      // rows are deleted, and the deletion leaves the items empty, so the INSERT below gives each
      // exactly perItem records.
      const pics = (await store.query('SELECT imageUrl FROM records ORDER BY id')).map((r) => r.imageUrl);
      await store.query('DELETE FROM records');
      // n counts from 0 to perItem - 1 and is crossed with the items: 200 × 300 = 60,000 rows from
      // one statement. A record lies k days and item-id minutes after the start date, and its
      // picture is (id × 7 + k) % 30, so item 2 with k = 20 takes number 4. The four parameters
      // are bound in the order of their question marks: row count, paths, path count, EXIF
      // template.
      await store.query(
        `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ? - 1),
           pics(idx, path) AS (SELECT CAST(key AS INTEGER), value FROM json_each(?))
         INSERT INTO records (itemId, date, imageUrl, description, exifInfo, mediaType)
         SELECT items.id,
                strftime('%Y-%m-%dT%H:%M:%S.000', '2020-01-01 08:00:00', '+' || n.k || ' days', '+' || items.id || ' minutes'),
                (SELECT path FROM pics WHERE idx = (items.id * 7 + n.k) % ?),
                CASE WHEN n.k % 10 = 0 THEN '第' || n.k || '条记录' ELSE '' END,
                replace(replace(?, '{k}', n.k), '{i}', items.id),
                'image'
         FROM items, n ORDER BY items.id, n.k`,
        [perItem, JSON.stringify(pics), pics.length, exif],
      );
    },
    { items: ITEMS, tags: TAGS, perItem, pictures: PICTURES, exif: exifTemplate() },
  );
  // Counts what is really in the store, so the log shows a seeding that fell short or an EXIF map
  // of the wrong size.
  const [facts] = await page.evaluate(() =>
    window.__mavikTest.store.query('SELECT COUNT(*) AS n, AVG(length(exifInfo)) AS exif, (SELECT COUNT(*) FROM items) AS items FROM records'),
  );
  say(`  seeded ${facts.items} items, ${facts.n} records, EXIF ${Math.round(facts.exif)} bytes each, in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  await page.close();
  return context;
}

/**
 * The names the tag filter may show, by the same i % 4 rule as the seeding: 物品 1, 5, 9 and on to
 * 197, 50 in all.
 */
const tagged = new Set(Array.from({ length: ITEMS }, (_, i) => i).filter((i) => i % TAGS.length === 0).map((i) => `物品 ${i + 1}`));
const newest = `物品 ${ITEMS}`;
const starredName = `物品 ${ITEMS - 1}`;

/** Installs window.__cardNames(): the names of the cards the items tab has made; and __cardNamed(name). */
const installCardNames = (page) =>
  page.evaluate(() => {
    window.__cardNamed = (name) =>
      [...document.querySelectorAll('[data-testid="home-tab-items"] [data-testid="home-item-card"]')].find(
        (c) => c.querySelector('.home-item-card-name')?.textContent === name,
      );
    // Counts cards that have a height and sit on a home page Ionic has not hidden, since hidden
    // pages stay in the DOM and their cards would be counted too.
    window.__cardNames = () =>
      [...document.querySelectorAll('[data-testid="home-page"]:not(.ion-page-hidden) [data-testid="home-tab-items"] [data-testid="home-item-card"]')]
        .filter((c) => c.getBoundingClientRect().height > 0)
        .map((c) => c.querySelector('.home-item-card-name')?.textContent ?? '');
  });

/** The time of the next click anywhere in the page, as the page's clock reads it. */
const armClick = (page) =>
  page.evaluate(() => {
    // Has to run before the click it times. The capture listener on document fires ahead of the
    // app's own handlers, so their work falls inside the measured time, and the time Playwright
    // needs to prepare the click stays outside it. After one click the listener is gone.
    window.__clickAt = undefined;
    document.addEventListener('click', () => (window.__clickAt ??= performance.now()), { capture: true, once: true });
  });

/** Waits (at most the cap) for fn in the page; the page's clock at that frame, or Infinity when it did not come. */
async function until(page, fn, arg) {
  try {
    // The condition is checked once per animation frame, so a figure is as fine as the frames are.
    await page.waitForFunction(fn, arg, { polling: 'raf', timeout: capMs });
    return await page.evaluate(() => performance.now());
  } catch (e) {
    // A timeout is a result here and becomes Infinity. Other errors, such as a closed page or a
    // fault in fn, are passed on, or they would be reported as a slow step.
    if (!String(e).includes('Timeout')) throw e;
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: join(process.env.BENCH_SHOTS, `timeout-${Date.now()}.png`) }).catch(() => undefined);
    return Infinity;
  }
}

/** Milliseconds from the armed click until fn holds. */
async function sinceClick(page, fn, arg) {
  const at = await until(page, fn, arg);
  const clicked = await page.evaluate(() => window.__clickAt ?? NaN);
  // Both times come from the page's clock. Past the cap, Infinity minus the click time stays
  // Infinity; without a recorded click the result is NaN.
  return at - clicked;
}

const settle = (page, ms = 1000) => page.waitForTimeout(ms);

/** One cold load and the steps a user takes after it; every figure in ms (heap in bytes). */
async function coldLoad(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The network cache would survive from one load to the next within the context; switched off,
  // each load fetches the app anew.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Steps start at Infinity, so one that is not reached is reported as past the cap. The heap
  // starts as NaN, which loadFigures filters out before taking the median.
  const out = { home: Infinity, heap: NaN, star: Infinity, search: Infinity, tags: Infinity, explore: Infinity };
  // A control that does not come within the cap ends the run; the steps left count as past the cap.
  page.setDefaultTimeout(capMs);
  // goto returns as soon as the navigation is committed, so the wait below starts while the page
  // is still loading and does not sit behind its load event.
  await page.goto(base + '/', { waitUntil: 'commit' });
  try {
    // The page's clock starts at the navigation, so the time returned is already the load time.
    // Home counts as visible once its bottom bar exists and the newest item's card has a height;
    // an empty frame or a hidden page doesn't count.
    out.home = await until(page, (name) => {
      const home = document.querySelector('[data-testid="home-page"]:not(.ion-page-hidden)');
      if (!home || !home.querySelector('.home-bottom-bar')) return false;
      const card = [...home.querySelectorAll('[data-testid="home-item-card"]')].find((c) => c.querySelector('.home-item-card-name')?.textContent === name);
      return card !== undefined && card.getBoundingClientRect().height > 0;
    }, newest);
    // Without a home page there is nothing to click. The remaining figures keep their starting
    // values, and the finally block still runs.
    if (!Number.isFinite(out.home)) return out;
    await settle(page, 2000);
    await installCardNames(page);
    await cdp.send('HeapProfiler.enable');
    // Collected first, so the figure is what the started page keeps alive and not garbage from its
    // start.
    await cdp.send('HeapProfiler.collectGarbage');
    out.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    const items = page.getByTestId('home-tab-items');
    /** Ms from the confirming click until only the wanted cards show under their header; then back to the whole list. */
    const filtered = async (confirm, header, wanted, clear) => {
      // Armed here, after the dialog has been opened and filled in, so that the confirming click
      // is the one recorded.
      await armClick(page);
      await confirm.click();
      // Asks for the header, at least one card and no card outside the wanted names. Cards missing
      // from the wanted set are accepted, because the list may have made just part of them.
      const ms = await sinceClick(
        page,
        ([header, wanted]) => {
          const shown = window.__cardNames();
          const set = new Set(wanted);
          return document.querySelector(`[data-testid="${header}"]`) !== null && shown.length > 0 && shown.every((n) => set.has(n));
        },
        [header, wanted],
      );
      await settle(page);
      await clear.click();
      // The whole list is back once its first card is the newest item. The next step has to start
      // from there, or it would filter a list that is already filtered.
      await until(page, (first) => window.__cardNames()[0] === first, newest);
      await settle(page);
      return ms;
    };
    const allNames = Array.from({ length: ITEMS }, (_, i) => `物品 ${i + 1}`);

    await items.getByRole('button', { name: '搜索', exact: true }).click();
    const dialog = page.getByTestId('home-search-dialog');
    await dialog.getByRole('searchbox', { name: '搜索物品' }).fill(SEARCH);
    out.search = await filtered(
      dialog.getByRole('button', { name: '搜索', exact: true }),
      'home-search-result-header',
      allNames.filter((n) => n.includes(SEARCH)),
      items.getByTestId('home-search-result-header').getByRole('button', { name: '清除搜索' }),
    );

    await items.getByRole('button', { name: '按标签筛选' }).click();
    const tagDialog = page.getByTestId('tag-selection-dialog');
    await tagDialog.getByRole('checkbox', { name: TAGS[0], exact: true }).click();
    // The dialog was opened and the first tag ticked before this call, so the time runs from the
    // confirmation alone.
    out.tags = await filtered(
      tagDialog.getByRole('button', { name: '确认', exact: true }),
      'selected-tags-bar',
      [...tagged],
      items.getByTestId('selected-tags-bar').getByText('清除全部', { exact: true }),
    );

    // Star the second card: the list reloads that item and shows its badge.
    const card = page
      .locator('[data-testid="home-tab-items"] [data-testid="home-item-card"]')
      .filter({ has: page.locator('.home-item-card-name', { hasText: new RegExp(`^${starredName}$`) }) });
    // A right click opens the card's menu. The exact name in the pattern matters: a plain text
    // match for one name would also take longer names that contain it.
    await card.click({ button: 'right' });
    await page.getByRole('menu').waitFor();
    await armClick(page);
    await page.getByRole('menu').getByRole('menuitem', { name: '置顶', exact: true }).click();
    // The card is looked up anew on each check, because the reload may replace its element. The
    // step ends when the starred badge is inside it.
    out.star = await sinceClick(page, (name) => {
      const c = window.__cardNamed(name);
      return c !== undefined && c.querySelector('.home-item-card-starred') !== null;
    }, starredName);
    await settle(page);

    await armClick(page);
    await page.locator('.home-app-bar').getByRole('button', { name: '回顾', exact: true }).click();
    // (a) has no item with two records: there the tab's empty state is what shows.
    out.explore = await sinceClick(page, () => {
      const tab = document.querySelector('[data-testid="home-tab-explore"]');
      if (!tab) return false;
      const shown = (el) => el.getBoundingClientRect().height > 0;
      // An element counts once it has a height, so a card that exists in a tab not yet laid out
      // does not end the step early.
      return [...tab.querySelectorAll('[data-testid^="explore-card-"], .explore-empty')].some(shown);
    });
    return out;
  } catch (e) {
    if (!String(e).includes('Timeout')) throw e;
    say('    a step ran past the cap:', String(e.message ?? e).split('\n')[0]);
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: join(process.env.BENCH_SHOTS, `timeout-${Date.now()}.png`) }).catch(() => undefined);
    // A control that did not come in time ends the load but keeps the figures measured so far;
    // steps not reached stay at Infinity.
    return out;
  } finally {
    // Back to full speed first, so the reset below doesn't run throttled. This block also serves
    // the early returns. Failures are ignored, so that page.close is still reached and an error
    // thrown above is not replaced.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    // The next load starts from the same data.
    await page
      .evaluate(() => window.__mavikTest?.store.query('UPDATE items SET isStarred = 0 WHERE isStarred != 0'))
      .catch(() => undefined);
    await page.close();
  }
}

/**
 * Seeds one profile and loads it `runs` times per CPU rate. The context is returned open, because
 * the backup step needs the same data; the caller closes it.
 */
async function loadFigures(setName) {
  const set = sets[setName];
  say(`${set.label}: seeding`);
  const context = await seededProfile(set.perItem);
  const rows = [];
  for (const rate of rates) {
    const loads = [];
    for (let i = 0; i < runs; i++) {
      say(`  CPU ${rate}× load ${i + 1}/${runs}`);
      const r = await coldLoad(context, rate);
      loads.push(r);
      // A start past the cap makes the median past the cap too.
      if (!Number.isFinite(r.home) && loads.filter((l) => !Number.isFinite(l.home)).length > runs / 2) break;
    }
    const m = (key) => {
      const xs = loads.map((l) => l[key]);
      // Loads that were skipped count as past the cap. With two loads done and both at Infinity,
      // the third value makes the list Infinity three times, and so is the median.
      while (xs.length < runs) xs.push(Infinity);
      return median(xs);
    };
    rows.push({ rate, home: m('home'), search: m('search'), tags: m('tags'), explore: m('explore'), star: m('star'), heap: median(loads.map((l) => l.heap).filter(Number.isFinite)) });
  }
  return { setName, label: set.label, rows, context };
}

/**
 * A digest of every row without ids and media paths (an import gives both anew), and the counts.
 * Records are read in id ranges (no sort over the table) and hashed one by one; the sorted row
 * hashes make the digest independent of the order the rows were inserted in.
 */
async function contentDigest(page) {
  return page.evaluate(async () => {
    const q = (sql, args = []) => window.__mavikTest.store.query(sql, args);
    // Shortens a row to 16 hex digits with two 32-bit hashes that differ in start value and
    // multiplier. Math.imul keeps the products within 32 bits, and >>> 0 makes them unsigned
    // before printing. Set (b) yields 4 tags, 200 items and 60,000 records, so 60,204 of these
    // strings are sorted and joined.
    const fnv = (text) => {
      let h1 = 0x811c9dc5;
      let h2 = 0x01000193;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        h1 = Math.imul(h1 ^ c, 0x01000193);
        h2 = Math.imul(h2 ^ c, 0x5bd1e995);
      }
      return (h1 >>> 0).toString(16).padStart(8, '0') + (h2 >>> 0).toString(16).padStart(8, '0');
    };
    const hashes = [];
    const add = (rows) => {
      for (const r of rows) hashes.push(fnv(JSON.stringify(r)));
    };
    add(await q('SELECT t.name, p.name AS parent, t.sortOrder FROM tags t LEFT JOIN tags p ON p.id = t.parentId'));
    // Tag ids and the cover path may change in an import, so the names of the tags and the mere
    // presence of a cover go into the row.
    add(
      await q(`SELECT name, description, createdAt, tags, exifInfo, aspectRatio, isStarred, coverImageUrl != '' AS hasCover,
                 (SELECT group_concat(t.name, ',') FROM json_each(items.tagIds) j JOIN tags t ON t.id = j.value) AS tagNames
               FROM items`),
    );
    let records = 0;
    for (let after = 0; ; ) {
      // Each read continues after the last id of the one before, so gaps between ids do no harm
      // and no row is read twice. 60,000 records take 30 reads of 2,000 rows, and an empty one
      // ends the loop.
      const rows = await q(
        `SELECT r.id, i.name AS item, r.date, r.description, r.exifInfo, r.mediaType, r.duration, r.selectedColor,
                r.imageUrl != '' AS hasImage, r.videoUrl IS NOT NULL AS hasVideo
         FROM records r JOIN items i ON i.id = r.itemId WHERE r.id > ? ORDER BY r.id LIMIT 2000`,
        [after],
      );
      if (rows.length === 0) break;
      after = Number(rows[rows.length - 1].id);
      records += rows.length;
      // The id was needed for paging but has to stay out of the hash, or equal records would
      // differ after an import.
      add(rows.map(({ id: _id, ...rest }) => rest));
    }
    hashes.sort();
    const bytes = new TextEncoder().encode(hashes.join(''));
    const hash = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const [counts] = await q('SELECT (SELECT COUNT(*) FROM items) AS items, (SELECT MIN(id) FROM records) AS first, (SELECT MAX(id) FROM records) AS last');
    // The first and last record ids go along beside the hash, as the caller compares them to tell
    // whether the rows were written anew.
    return { hash, items: Number(counts.items), records, firstId: Number(counts.first), lastId: Number(counts.last) };
  });
}

/** Samples the page's JS heap until stopped; the peak in bytes. */
const startHeapSampling = (page) =>
  page.evaluate(() => {
    // Peak and timer live on window because starting and stopping are separate calls into the
    // page. Both have to run on the same page without a reload between them, or the values are
    // lost.
    window.__peakHeap = performance.memory.usedJSHeapSize;
    window.__heapTimer = setInterval(() => (window.__peakHeap = Math.max(window.__peakHeap, performance.memory.usedJSHeapSize)), 20);
  });
const stopHeapSampling = (page) =>
  page.evaluate(() => {
    clearInterval(window.__heapTimer);
    // One more reading at the end, for a rise since the last 20 ms tick.
    return Math.max(window.__peakHeap, performance.memory.usedJSHeapSize);
  });

async function openDrawer(page) {
  await page.locator('.home-app-bar').getByRole('button', { name: '菜单', exact: true }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByText('设置', { exact: true }).waitFor();
  // The text can be visible while the menu is still sliding in. Waiting until Ionic reports it
  // open lets the next click land on an entry that has stopped moving.
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu.home-drawer');
    return menu !== null && (await menu.isOpen());
  });
  return drawer;
}

async function backupFigures(context) {
  // 30 minutes in milliseconds, for the steps whose duration is itself the result and which
  // therefore are not cut at the cap.
  const long = 30 * 60_000;
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.locator('[data-testid="home-page"] .home-bottom-bar').waitFor({ timeout: long });
  // The drawer works without the list; the figures are taken once the list shows, or after the cap.
  await page.locator('[data-testid="home-page"] [data-testid="home-item-card"]').first().waitFor({ timeout: capMs }).catch(() => say('  the list did not show within the cap'));
  await settle(page, 2000);
  say('  reading the rows before export');
  // When the rows can't be read, the export and import are still measured; the hash then holds the
  // reason and the counts are NaN.
  const before = await contentDigest(page).catch((e) => ({ hash: `not read: ${String(e.message ?? e).split('\n')[0]}`, items: NaN, records: NaN }));
  const out = { before, exportMs: NaN, exportPeak: NaN, archiveBytes: NaN, importMs: NaN, importPeak: NaN, outcome: '', after: null };

  say('  export');
  let drawer = await openDrawer(page);
  await startHeapSampling(page);
  // The listener is set up before the click, since a download that starts at once would otherwise
  // be missed.
  const download = page.waitForEvent('download', { timeout: long });
  const t0 = Date.now();
  await drawer.getByText('导出数据', { exact: true }).click();
  // Whichever comes first decides: the download gives { d }, the failure toast gives { failed }
  // with its message. Without the second branch a failed export would hold the script for the full
  // 30 minutes.
  const exported = await Promise.race([
    download.then((d) => ({ d })),
    page.locator('ion-toast').filter({ hasText: '数据导出失败' }).waitFor({ timeout: long }).then(async () => ({
      failed: await page.locator('ion-toast').filter({ hasText: '数据导出失败' }).evaluate((t) => t.message),
    })),
  ]);
  // The export ends with the download event; copying the file out of the browser below is not part
  // of the time.
  out.exportMs = Date.now() - t0;
  out.exportPeak = await stopHeapSampling(page);
  if (exported.failed) {
    out.outcome = `export failed: ${exported.failed}`;
    await page.close();
    return out;
  }
  const archive = join(downloads, exported.d.suggestedFilename());
  await exported.d.saveAs(archive);
  out.archiveBytes = statSync(archive).size;
  // The app's own success message is awaited too, so the import starts after the export has
  // finished in the page as well.
  await page.locator('ion-toast').filter({ hasText: '数据导出成功' }).waitFor({ timeout: long });
  await settle(page, 2000);

  say('  import');
  drawer = await openDrawer(page);
  await drawer.getByText('导入数据', { exact: true }).click();
  await page.getByText('导入数据将会覆盖当前所有数据，确定要继续吗？').waitFor();
  // As with the download, the wait for the file chooser has to exist before the click that opens
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await startHeapSampling(page);
  // The clock starts after the confirmation and runs until a result toast shows, which includes
  // handing the file to the page.
  const t1 = Date.now();
  await (await chooser).setFiles(archive);
  // Matches success and failure alike. The message is kept as the outcome, so a failed import is
  // printed in the report and doesn't hang the run.
  const toast = page.locator('ion-toast').filter({ hasText: /数据导入(成功|失败)/ });
  await toast.waitFor({ timeout: long });
  out.importMs = Date.now() - t1;
  out.importPeak = await stopHeapSampling(page);
  out.outcome = await toast.evaluate((t) => t.message);
  rmSync(archive, { force: true });
  await settle(page, 2000);
  say('  reading the rows after import');
  // Read on the same page with the same digest as before the export, which makes the two hashes
  // comparable.
  out.after = await contentDigest(page).catch((e) => ({ hash: `not read: ${String(e.message ?? e).split('\n')[0]}`, items: NaN, records: NaN }));
  await page.close();
  return out;
}

/**
 * Infinity prints as the cap, for example > 90 s, and NaN as a dash, so a slow step and a missing
 * figure look different.
 */
const fmtMs = (v) => (v === Infinity ? `> ${capMs / 1000} s` : Number.isFinite(v) ? `${v.toFixed(0)} ms` : '–');
const fmtMb = (v) => (Number.isFinite(v) ? `${(v / 1_048_576).toFixed(1)} MB` : '–');
/**
 * Set (b) over set (a): 300 ms and 200 ms print 1.50×. A step of (b) past the cap prints > cap; a
 * missing figure, or an (a) past the cap with a finite (b), prints a dash.
 */
const ratio = (b, a) => (Number.isFinite(a) && Number.isFinite(b) ? `${(b / a).toFixed(2)}×` : b === Infinity ? '> cap' : '–');

/**
 * One entry per table line: the label, the key of the figure in a row from loadFigures, and its
 * formatter. A new figure needs its key in that row too.
 */
const figures = [
  ['home visible', 'home', fmtMs],
  [`search "${SEARCH}" until its cards show`, 'search', fmtMs],
  [`tag filter "${TAGS[0]}" until its cards show`, 'tags', fmtMs],
  ['review tab until its first card shows', 'explore', fmtMs],
  ['home list reload after starring one item', 'star', fmtMs],
  ['JS heap after start', 'heap', fmtMb],
];

/** The load figures of the sets measured so far, one table per CPU rate. */
function loadTables(results) {
  const lines = [];
  const a = results.find((r) => r.setName === 'a');
  const b = results.find((r) => r.setName === 'b');
  for (const rate of rates) {
    lines.push('', `[CPU ${rate}×]`, `  ${'measure'.padEnd(44)}${'(a)'.padStart(12)}${'(b)'.padStart(12)}${'(b)/(a)'.padStart(10)}`);
    for (const [label, key, fmt] of figures) {
      // A set that was not chosen or is not measured yet gives undefined and prints as a dash, so
      // the table can be shown after the first set.
      const va = a?.rows.find((r) => r.rate === rate)?.[key];
      const vb = b?.rows.find((r) => r.rate === rate)?.[key];
      lines.push(`  ${label.padEnd(44)}${(va === undefined ? '–' : fmt(va)).padStart(12)}${(vb === undefined ? '–' : fmt(vb)).padStart(12)}${ratio(vb, va).padStart(10)}`);
    }
  }
  return lines.join('\n');
}

try {
  const results = [];
  let backup = null;
  for (const name of setNames) {
    const needLoads = parts.has('loads');
    // Export and import are measured for the large set alone. With BENCH_PARTS=backup, set (a)
    // needs neither part and is skipped without being seeded.
    const needBackup = name === 'b' && parts.has('backup');
    if (!needLoads && !needBackup) continue;
    // Without the load part the profile still has to be seeded for the backup. Its rows are empty,
    // so its columns in the table print dashes.
    const r = needLoads ? await loadFigures(name) : { setName: name, label: sets[name].label, rows: [], context: await seededProfile(sets[name].perItem) };
    results.push(r);
    // What is known so far, in case a later part does not finish.
    if (needLoads) say(loadTables(results));
    if (needBackup) {
      say(`${r.label}: export and import`);
      backup = await backupFigures(r.context);
    }
    // Closed after the backup, which runs on the same context; its storage goes with it.
    await r.context.close();
  }

  console.log(`\nScale benchmark (median of ${runs} cold loads, 360 × 800, cache off; steps capped at ${capMs / 1000} s)`);
  console.log(loadTables(results));
  if (backup) {
    console.log(`\n[export and import of (b), CPU 1×]`);
    console.log(`  rows before export: ${backup.before.items} items, ${backup.before.records} records`);
    console.log(`  export: ${fmtMs(backup.exportMs)}, archive ${fmtMb(backup.archiveBytes)}, peak JS heap ${fmtMb(backup.exportPeak)}`);
    console.log(`  import: ${fmtMs(backup.importMs)}, peak JS heap ${fmtMb(backup.importPeak)}, "${backup.outcome}"`);
    if (backup.after) {
      // Equal hashes mean equal content apart from ids and media paths, whatever the order of the
      // rows.
      const same = backup.after.hash === backup.before.hash;
      // Imported rows are new rows: all their ids lie past the old ones.
      const replaced = backup.after.firstId > backup.before.lastId;
      console.log(`  rows after import: ${backup.after.items} items, ${backup.after.records} records; rows replaced by the import: ${replaced ? 'yes' : 'NO'}; every row equal: ${same ? 'yes' : 'NO'}`);
      // When the second reading failed, this line gives the reason next to the NO.
      if (!same && backup.after.hash.startsWith('not read')) console.log(`  (${backup.after.hash})`);
    }
  }
  console.log('\ntargets: (b) ≤ 1.3× (a) for home, search, tag filter and review at 1× and 4×; star reload (b) ≤ 150 ms at 1×; heap (b) ≤ 1.3× (a); export and import peak heap < 150 MB');
} finally {
  // Runs after an error as well. The browser closes before the server it loads from, and the build
  // and download directories go last, when neither is using them.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(downloads, { recursive: true, force: true });
}
