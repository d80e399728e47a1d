// npm run bench:startup — cold loads of the built app in headless Chromium at 360 × 800, CPU 1× and
// 4×: time to the home page's first frame with its list (empty, and with 1,000 items), its
// break-down, the JavaScript loaded before that frame, and as the floor a bare page that only
// starts the SQLite worker and opens the same database. Then a scripted scroll over 1,000 items
// with covers at 4×: long tasks and the first-card time.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * Builds the app together with the floor page, serves both and measures them through Playwright
 * and CDP sessions. Each set of figures gets a browser context of its own, in which newProfile
 * accepts the terms once; the measured pages are opened later in that same context and find its
 * stored data. startupFigures takes medians over repeated cold loads, while scrollFigures measures
 * a single scripted scroll. Progress goes to stderr and the report to stdout.
 */
const root = resolve(import.meta.dirname, '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const rates = [1, 4];
// BENCH_PARTS=scroll runs only the scroll part; BENCH_TRACE=file.json writes a CDP trace of the scroll
// and a .cpuprofile sampled every BENCH_SAMPLE_US µs (200; 1000 disturbs the page less).
const parts = new Set((process.env.BENCH_PARTS ?? 'startup,scroll').split(','));
const traceFile = process.env.BENCH_TRACE;
// BENCH_DETAIL=1 also prints, for each card on the screen after the scroll, when it came into the
// page, onto the screen, got its <img> and had it loaded.
const detail = process.env.BENCH_DETAIL === '1';
const seeded = 1000;
const outDir = resolve(root, 'dist-bench', String(process.pid));
const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

/**
 * With BENCH_TRACE set the build is not minified, which keeps function names readable in the trace
 * and profile. The figures of such a run therefore belong to larger scripts than those of a normal
 * one.
 */
const built = spawnSync(
  process.execPath,
  [viteBin, 'build', '--config', 'bench/startup/vite.config.ts', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...(traceFile ? ['--minify', 'false'] : [])],
  { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' },
);
if (built.status !== 0) {
  console.error('startup benchmark: the build failed');
  process.exit(1);
}

const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
/**
 * Without the trailing slash, base + '/' and base + '/bench/…' each have a single slash at the
 * join.
 */
const base = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });

const say = (...parts) => process.stderr.write(`${parts.join(' ')}\n`);
/**
 * Sorts a copy, so the caller's array keeps its order. [3, 1, 2] gives 2, [4, 1, 3, 2] gives the
 * mean of the middle two, 2.5, and an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Keyed by URL path, so a script that comes back in every load is read and compressed once.
 */
const sizes = new Map();
/** Raw and gzip sizes of a built file, by its URL path. */
function sizeOf(url) {
  const path = new URL(url).pathname;
  if (!sizes.has(path)) {
    try {
      const bytes = readFileSync(resolve(outDir, '.' + path));
      sizes.set(path, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    } catch {
      // A script that can't be read from the build folder counts as 0 bytes instead of ending the
      // benchmark.
      sizes.set(path, { raw: 0, gzip: 0 });
    }
  }
  return sizes.get(path);
}

/**
 * Goes through the first-run agreement by hand, so that pages opened later in this context start
 * at the home page. The caller has to close both the context and the page.
 */
async function newProfile() {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.getByText('用户协议与隐私政策', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '同意' }).click();
  await page.locator('[data-testid="home-page"]').waitFor({ timeout: 60_000 });
  return { context, page };
}

async function seed(page, count, withCovers) {
  await page.evaluate(
    async ({ count, withCovers }) => {
      const store = window.__mavikTest.store;
      // Seeds in batches of 50, the last one cut to what is left: 120 items go in as 50, 50 and
      // 20. Steps of 37 degrees give neighbouring covers clearly different hues, 0, 37, 74 and so
      // on, and a hue comes back only after 360 items.
      for (let i = 0; i < count; i += 50) {
        const batch = Array.from({ length: Math.min(50, count - i) }, (_, k) => ({
          name: `物品 ${String(i + k).padStart(4, '0')}`,
          description: '测试用的物品描述',
          coverColor: withCovers ? `hsl(${((i + k) * 37) % 360} 60% 55%)` : undefined,
        }));
        await store.seedItems(batch);
      }
    },
    { count, withCovers },
  );
}

/** The home page with its bottom bar, and its list: a card, or no card to show. */
const homeVisible = (wantCard) => {
  // Runs inside the page, so it can use only its argument and browser globals, nothing from this
  // script.
  const home = document.querySelector('[data-testid="home-page"]:not(.ion-page-hidden)');
  if (!home || !home.querySelector('.home-bottom-bar')) return false;
  const card = home.querySelector('[data-testid="home-item-card"]');
  // Without items the page and its bottom bar are enough. With items the first card must also have
  // a height, so a card that is not laid out yet does not count.
  return wantCard ? card !== null && card.getBoundingClientRect().height > 0 : true;
};

/**
 * Loads the URL in a new page of the prepared context and polls waitFor on each animation frame
 * until it holds. The times it returns are in milliseconds since that page's navigation began, so
 * they can be compared between loads.
 */
async function coldLoad(context, url, rate, waitFor, arg) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The cache and CPU settings go in before the navigation, so they hold from the first request
  // on.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Returns as soon as the navigation is committed, so the polling below starts while the page is
  // still loading.
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(waitFor, arg, { polling: 'raf', timeout: 60_000 });
  } catch (e) {
    // The start of the page's text shows where it got stuck; if even that can't be read, the
    // timeout error below is still the one thrown.
    say('page did not get there:', url, (await page.locator('body').innerText().catch(() => '')).slice(0, 300));
    throw e;
  }
  const result = await page.evaluate(() =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        // The time, the marks and the script list are read in one frame callback, so they describe
        // the same moment. Scripts whose response ended later than `at` are left out.
        const at = performance.now();
        const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
        const scripts = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('.js') && r.responseEnd <= at)
          .map((r) => r.name);
        done({ at, marks, scripts });
      }),
    ),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const js = result.scripts.reduce((t, s) => ({ raw: t.raw + sizeOf(s).raw, gzip: t.gzip + sizeOf(s).gzip }), { raw: 0, gzip: 0 });
  return { ...result, js };
}

/**
 * Each row is a label, the mark it starts from and the mark it ends at; null starts from the
 * navigation, time 0. Each phase begins at the mark where the one before ended, so a new mark in
 * the middle means changing two rows.
 */
const phases = [
  ['script load/parse', null, 'mavik-script'],
  ['SQLite wasm ready', 'mavik-script', 'mavik-sqlite'],
  ['database open + check', 'mavik-sqlite', 'mavik-db'],
  ['start-up steps', 'mavik-db', 'mavik-startup'],
  ['first item query', 'mavik-startup', 'mavik-first-query'],
];

/**
 * One profile serves all the loads of a set, so the items are seeded once and each load opens the
 * same database. The result has one row for each CPU rate.
 */
async function startupFigures(label, items) {
  say(`start-up: ${label}`);
  const { context, page } = await newProfile();
  if (items > 0) await seed(page, items, false);
  await page.close();
  const rows = [];
  for (const rate of rates) {
    const home = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      say(`  CPU ${rate}× load ${i + 1}/${runs}`);
      // App and floor loads alternate, so a slow spell of the machine touches both sides of the
      // ratio.
      home.push(await coldLoad(context, base + '/', rate, homeVisible, items > 0));
      floor.push(await coldLoad(context, base + '/bench/startup/floor.html', rate, () => window.__floorDone !== undefined || window.__floorError !== undefined));
    }
    // Takes the difference within each load first and the median after: marks at 100 and 340 give
    // 240 for that load. A mark that no load has set gives NaN, which ms prints as a dash.
    const phase = (from, to) => median(home.map((h) => (h.marks[to] ?? NaN) - (from ? h.marks[from] ?? NaN : 0)));
    const homeMs = median(home.map((h) => h.at));
    const floorMs = median(floor.map((f) => f.at));
    // firstPaint is a difference of two medians, unlike the phases: home visible at 900 with the
    // first query done at 820 gives 80. It counts from the start-up mark when there is no
    // first-query mark. The script count and sizes come from the first load alone.
    rows.push({
      rate,
      homeMs,
      floorMs,
      ratio: homeMs / floorMs,
      phases: Object.fromEntries(phases.map(([name, from, to]) => [name, phase(from, to)])),
      firstPaint: homeMs - median(home.map((h) => h.marks['mavik-first-query'] ?? h.marks['mavik-startup'] ?? NaN)),
      js: home[0].js,
      scripts: home[0].scripts.length,
    });
  }
  await context.close();
  return { label, items, rows };
}

async function saveTrace(cdp, file) {
  // The listener is in place before Tracing.end is sent, so the completion event can't be missed.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const chunks = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    // The chunk is kept before eof is checked, since the last reply may still carry data.
    chunks.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, chunks.join(''));
  say('trace written to', file);
}

/**
 * Both forms are seven characters wide, so the columns stay aligned when a value is missing: 123.6
 * becomes '    124'.
 */
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0).padStart(7) : '      –');

/**
 * Seeds in one page and measures in a second one, so the observers can be installed before the
 * measured page first loads. The CPU stays slowed from the load until the covers have been
 * checked.
 */
async function scrollFigures() {
  say('scroll: seeding covered items');
  const { context, page } = await newProfile();
  await seed(page, seeded, true);
  await page.close();
  const view = await context.newPage();
  // Runs before the page's own scripts, so long tasks of the load are recorded too; they are
  // filtered out by time further down.
  await view.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  if (detail) {
    await view.addInitScript(() => {
      // Times are kept by the card's data-key and not by element, so a card that is removed and
      // created again for the same item keeps its record.
      const seen = (window.__cardTimes = new Map());
      const of = (key) => {
        if (!seen.has(key)) seen.set(key, {});
        return seen.get(key);
      };
      const keyOf = (el) => el.closest('[data-testid="home-item-card"]')?.dataset.key;
      const onScreen = new IntersectionObserver((entries) => {
        for (const e of entries) {
          const t = of(e.target.dataset.key);
          // A card that leaves the screen before its cover has loaded loses its time, so `on`
          // becomes the start of its latest visit. Once the cover has loaded, the time stays.
          if (e.isIntersecting) t.on ??= e.time;
          else if (t.on !== undefined && t.loaded === undefined) t.on = undefined;
        }
      });
      const look = (n) => {
        if (!(n instanceof Element)) return;
        // The added node may be a card itself or hold cards deeper down, and querySelectorAll does
        // not return the node it is called on.
        const cards = n.matches('[data-testid="home-item-card"]') ? [n] : n.querySelectorAll('[data-testid="home-item-card"]');
        for (const c of cards) {
          of(c.dataset.key).added ??= performance.now();
          onScreen.observe(c);
        }
        const imgs = n.matches('.home-item-card-cover img') ? [n] : n.querySelectorAll('.home-item-card-cover img');
        for (const img of imgs) {
          const key = keyOf(img);
          if (key) of(key).img ??= performance.now();
        }
      };
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) look(n);
      }).observe(document, { childList: true, subtree: true });
      // The load event of an image does not bubble, so one listener on the document sees it only
      // in the capture phase.
      document.addEventListener(
        'load',
        (e) => {
          if (!(e.target instanceof HTMLImageElement)) return;
          const key = keyOf(e.target);
          if (key) of(key).loaded ??= performance.now();
        },
        true,
      );
      // timeStamp is the time of the event itself and not of this handler, so it stays right when
      // the main thread is busy.
      document.addEventListener('wheel', (e) => (window.__lastWheel = e.timeStamp), { capture: true, passive: true });
    });
  }
  const cdp = await context.newCDPSession(view);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await view.goto(base + '/', { waitUntil: 'commit' });
  await view.waitForFunction(homeVisible, true, { polling: 'raf', timeout: 120_000 });
  const firstCard = await view.evaluate(() => performance.now());
  // Let the first screen settle, then scroll as a thumb would.
  await view.waitForTimeout(1500);
  // Wheel events go to what is under the pointer, so it has to be over the list first.
  await view.mouse.move(180, 450);
  if (traceFile) {
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_SAMPLE_US ?? 200) });
    await cdp.send('Profiler.start');
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] },
    });
  }
  const start = await view.evaluate(() => performance.now());
  // 40 steps of 600 px ask for 24,000 px in at least 2 s.
  for (let i = 0; i < 40; i++) {
    await view.mouse.wheel(0, 600);
    await view.waitForTimeout(50);
  }
  if (traceFile || detail) await view.evaluate(() => performance.mark('bench-last-wheel'));
  // This half second belongs to the measured window, and it is the 500 that the sums below
  // subtract or add to get back to the last wheel step.
  await view.waitForTimeout(500);
  const end = await view.evaluate(() => performance.now());
  if (traceFile) {
    await saveTrace(cdp, traceFile);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(traceFile.replace(/\.json$/, '') + '.cpuprofile', JSON.stringify(profile));
  }
  // Keeps the tasks that began between start and end. One that began inside the window but ran
  // past its end counts with its full duration.
  const tasks = (await view.evaluate(() => window.__longTasks)).filter((t) => t.start >= start && t.start <= end);
  const coverCount = () =>
    view.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="home-page"]:not(.ion-page-hidden) [data-testid="home-item-card"]')];
      // A card counts as shown when any part of it is inside the height of the window.
      const shown = cards.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.height > 0;
      });
      const loaded = shown.filter((c) => {
        const img = c.querySelector('.home-item-card-cover img');
        // `complete` is also true for an image that failed to load, so the natural width has to
        // show that there is a picture.
        return img && img.complete && img.naturalWidth > 0;
      });
      return { shown: shown.length, loaded: loaded.length };
    });
  const covers = await coverCount();
  if (detail) {
    const rows = await view.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="home-page"]:not(.ion-page-hidden) [data-testid="home-item-card"]')];
      return {
        lastWheel: window.__lastWheel,
        cards: cards
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight && r.height > 0;
          })
          .map((c) => ({ key: c.dataset.key, ...window.__cardTimes.get(c.dataset.key) })),
      };
    });
    // Relative to the last wheel event: a negative number happened before it, and a dash means it
    // was not recorded.
    const at = (v) => (v === undefined ? '      –' : ms(v - rows.lastWheel));
    say(`  the page read the time ${ms(end - 500 - rows.lastWheel)} ms late; per card, ms after the last wheel event: in page, on screen, <img>, loaded`);
    for (const c of rows.cards) say(`  ${c.key.padEnd(20)}${at(c.added)}${at(c.on)}${at(c.img)}${at(c.loaded)}`);
  }
  // How much longer until every card on the screen shows its cover (at most 10 s more).
  let allCoversAt = covers.loaded === covers.shown ? end : NaN;
  // Skipped when the covers were all there at `end`. Otherwise it looks again about every 100 ms,
  // which is also how fine the result is; if the time runs out, the value stays NaN and prints as
  // a dash.
  for (let waited = 0; !Number.isFinite(allCoversAt) && waited < 10_000; waited += 100) {
    await view.waitForTimeout(100);
    const c = await coverCount();
    if (c.shown > 0 && c.loaded === c.shown) allCoversAt = await view.evaluate(() => performance.now());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const total = tasks.reduce((t, x) => t + x.duration, 0);
  // share is the part of the window spent in long tasks: 300 ms in a window of 3,000 ms is 0.1.
  // allCoversAfter counts from the last wheel step, so covers that were complete at `end` give
  // 500, the least it reports, and covers seen complete 200 ms later give 700.
  return {
    firstCard,
    count: tasks.length,
    longest: tasks.reduce((m, x) => Math.max(m, x.duration), 0),
    total,
    share: total / (end - start),
    covers,
    allCoversAfter: allCoversAt - end + 500,
  };
}

try {
  // A part that is not asked for leaves an empty list of rows, so the report loop prints nothing
  // for it.
  const empty = parts.has('startup') ? await startupFigures('empty', 0) : { label: 'empty', rows: [] };
  const full = parts.has('startup') ? await startupFigures(`${seeded} items`, seeded) : { label: 'full', rows: [] };
  const scroll = parts.has('scroll') ? await scrollFigures() : null;
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`\nStart-up benchmark (median of ${runs} cold loads, 360 × 800, cache off)`);
  for (const set of [empty, full]) {
    for (const r of set.rows) {
      console.log(`\n[${set.label}, CPU ${r.rate}×] home visible ${ms(r.homeMs)} ms   floor (bare SQLite page) ${ms(r.floorMs)} ms   ratio ${r.ratio.toFixed(2)}×`);
      for (const [name, v] of Object.entries(r.phases)) console.log(`  ${name.padEnd(24)}${ms(v)} ms`);
      console.log(`  ${'render to first frame'.padEnd(24)}${ms(r.firstPaint)} ms`);
      console.log(`  JavaScript before the first frame: ${r.scripts} files, ${kb(r.js.gzip)} compressed, ${kb(r.js.raw)} raw`);
    }
  }
  if (scroll) {
    console.log(`\n[scroll, ${seeded} items with covers, CPU 4×, 40 wheel steps of 600 px 50 ms apart]`);
    console.log(`  first card ${ms(scroll.firstCard)} ms`);
    console.log(`  long tasks ${scroll.count}, longest ${ms(scroll.longest)} ms, total ${ms(scroll.total)} ms (${(scroll.share * 100).toFixed(1)} % of the scroll)`);
    console.log(`  cards on screen after the scroll: ${scroll.covers.shown}, with their cover shown: ${scroll.covers.loaded}`);
    console.log(`  every card on the screen showed its cover ${ms(scroll.allCoversAfter)} ms after the last wheel step`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
