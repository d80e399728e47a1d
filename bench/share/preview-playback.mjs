// Preview playback at the fastest pace: 100 photos of 4000 × 3000 in headless Chromium.
// Prints the pages shown per second against the pace asked for, and how many frames showed a
// page whose picture was not drawn yet.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * Builds the app into a folder of its own, serves it and drives it in Chromium through the
 * window.__mavikTest hooks. A loop inside the page looks at the preview on every animation frame
 * and keeps its counts on window.__previewBench. The script starts playback, waits for the last
 * page and for the play button to come back, then reads those counts and turns them into rates.
 * The finally block releases the browser, the server and the build folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const COUNT = Number(process.env.BENCH_PHOTOS ?? 100);
const W = 4000;
const H = 3000;
/**
 * Seconds per photo. The playback_speed preference below holds the same 0.05 as a literal, so the
 * two must change together; 1 / 0.05 asks for 20 pages per second.
 */
const DWELL = 0.05;

const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
/**
 * The process id in the name keeps two runs at the same time from overwriting each other's build.
 */
const outDir = join(root, 'dist-e2e', `bench-preview-${process.pid}`);
const built = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  cwd: root,
  env: { ...process.env, NODE_ENV: 'production' },
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status || 1);
const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const baseURL = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });

/**
 * Calls a test hook by its dotted path: 'preview.open' calls __mavikTest.preview.open, and a path
 * without a dot calls a function on __mavikTest itself. Arguments and results cross between Node
 * and the page, so they must be serialisable.
 */
const hook = (page, path, ...args) =>
  page.evaluate(
    async ([p, a]) => {
      const [group, name] = p.split('.');
      const h = window.__mavikTest;
      return (name ? h[group][name] : h[group])(...a);
    },
    [path, args],
  );

try {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, locale: 'zh-CN', baseURL });
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.evaluate(() => {
    const set = (k, v) => localStorage.setItem(`mavik.pref.${k}`, JSON.stringify(v));
    set('privacy_policy_accepted', { type: 'bool', value: true });
    set('hideHomeTip', { type: 'bool', value: true });
    set('playback_speed', { type: 'double', value: 0.05 });
    set('instant_transition', { type: 'bool', value: true });
  });
  // The first load started without these preferences; this one finds them in localStorage from the
  // start.
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  await page.waitForFunction(() => window.__mavikTest?.preview?.seedLargeItem !== undefined);
  const t0 = Date.now();
  const id = await hook(page, 'preview.seedLargeItem', COUNT, W, H);
  console.log(`seeded ${COUNT} photos of ${W} × ${H} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  await hook(page, 'preview.open', id);
  await page.getByTestId('preview-counter').filter({ hasText: `1/${COUNT}` }).waitFor();
  // The first picture on screen before the clock starts.
  const ready = (i) => `[data-testid="preview-page"][data-index="${i}"] [data-testid="preview-slide"][data-ready="true"]`;
  await page.waitForFunction((sel) => Boolean(document.querySelector(sel)), ready(0));

  // Samples every frame: which page is on screen and whether its picture is drawn.
  await page.evaluate(() => {
    // pageAt holds the first frame in which a page was the current one, firstShown the first in
    // which its picture was drawn as well. Both are keyed by the data-page text.
    const s = { frames: 0, blank: 0, firstShown: new Map(), pageAt: new Map(), done: false };
    window.__previewBench = s;
    const loop = (now) => {
      const area = document.querySelector('[data-testid="preview-picture-area"]');
      const p = area?.getAttribute('data-page');
      if (p != null) {
        s.frames++;
        const slide = area.querySelector(`[data-testid="preview-page"][data-index="${p}"] [data-testid="preview-slide"]`);
        // A slide that is not in the page yet counts as blank too, since undefined is not 'true'.
        if (slide?.getAttribute('data-ready') !== 'true') s.blank++;
        else if (!s.firstShown.has(p)) s.firstShown.set(p, now);
        if (!s.pageAt.has(p)) s.pageAt.set(p, now);
      }
      if (!s.done) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  const start = await page.evaluate(() => {
    document.querySelector('[data-testid="preview-play-toggle"]').click();
    // The page's own clock, which requestAnimationFrame timestamps share, so the two can be
    // subtracted later.
    return performance.now();
  });
  await page.getByTestId('preview-counter').filter({ hasText: `${COUNT}/${COUNT}` }).waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 120_000 });
  const r = await page.evaluate((startAt) => {
    const s = window.__previewBench;
    s.done = true;
    const reached = [...s.pageAt.values()].sort((a, b) => a - b);
    return { frames: s.frames, blank: s.blank, shown: s.firstShown.size, visited: s.pageAt.size, lastAt: reached[reached.length - 1] - startAt };
  }, start);
  const asked = 1 / DWELL;
  // The first page is on screen at the start; the others follow one per period.
  const perSecond = (COUNT - 1) / (r.lastAt / 1000);
  console.log(`\nPreview playback (${COUNT} photos of ${W} × ${H}, ${DWELL}s per photo, instant)`);
  console.log(`pages reached: ${r.visited}/${COUNT}, pages whose picture was seen on screen: ${r.shown}/${COUNT}`);
  console.log(`pages per second: ${perSecond.toFixed(1)} against ${asked.toFixed(1)} asked (${((perSecond / asked) * 100).toFixed(0)} %, target ≥ 90 %)`);
  console.log(`frames sampled: ${r.frames}, frames showing a page without its picture: ${r.blank}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
