// The production build as an app on a phone: installable, opening with no network from its
// service worker, updated only at the next start, its storage kept, and its page allowed to
// talk to no other origin. Each test runs in a browser with a new profile of its own.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newProfileSession, type AppSession } from './harness';
import { entryScript, logLine, pngSize, setDurableStorage, waitForWorkerControl, watchWorkerVersions } from './pages/appPackage';
import { ItemDetailPage } from './pages/itemDetail';
import { fixtures, openHome, type HomeCards } from './pages/itemForm';
import { buildForProduction, root } from './productionBuild';

/**
 * A directory made fresh for each run keeps parallel runs apart. It holds both builds and the
 * served copy, so removing it at the end clears everything.
 */
const work = mkdtempSync(join(tmpdir(), 'mavik-app-'));
const builds = { first: join(work, 'first'), second: join(work, 'second') };
const served = join(work, 'served');
let server: PreviewServer | undefined;
let baseURL = '';
let session: AppSession | undefined;

/**
 * Finds the entry script's URL in the built index.html. The pattern depends on the attributes
 * standing in exactly this order, and a miss throws, so no comparison runs on undefined.
 */
function entryOf(build: string): string {
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))?.[1];
  if (!src) throw new Error(`no entry script in ${build}`);
  return src;
}

/** Puts a build where the server serves it, as a deployment to a static host would. */
function deploy(build: string): void {
  // Copying alone would merge the two builds and leave behind files that exist only in the old
  // one. The force option lets the first call pass while the directory does not exist yet.
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

beforeAll(async () => {
  expect(buildForProduction(builds.first)).toBe(true);
  // The same app with one changed setting: some of its chunks differ, and so does its worker.
  expect(buildForProduction(builds.second, { VITE_SUPPORT_EMAIL: 'help@mavik.example.com' })).toBe(true);
  // The update test tells the builds apart by their entry script alone, so equal URLs would make
  // its checks meaningless.
  expect(entryOf(builds.second)).not.toBe(entryOf(builds.first));
  deploy(builds.first);
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from resolvedUrls.
  server = await preview({ root, logLevel: 'warn', build: { outDir: served }, preview: { host: '127.0.0.1', port: 0 } });
  baseURL = server.resolvedUrls?.local[0] ?? '';
  if (!baseURL) throw new Error('preview server has no address');
});

afterEach(async () => {
  // The session closes before the files are swapped, so no open page sees the change. Deploying
  // the first build again undoes the update test, whatever its outcome.
  await session?.close();
  session = undefined;
  deploy(builds.first);
});

afterAll(async () => {
  // The server stops before its directory is removed; it is undefined if the setup failed before
  // starting it.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Goes through the create form as a user would and returns only once the home card has its cover,
 * so a caller may go offline or navigate straight afterwards.
 */
async function addItem(home: HomeCards, name: string): Promise<void> {
  const form = await home.openCreateForm();
  await form.chooseCoverFile(fixtures.coverWithDate);
  await form.waitForCover();
  await form.fillName(name);
  await form.saveAndClose();
  await home.coverOf(name);
}

function policyViolations(s: AppSession): string[] {
  return s.consoleErrors.filter((e) => e.includes('Content Security Policy'));
}

describe('the app on a phone', () => {
  it('opens with no network: home and a reloaded item page show the item and its cover', async () => {
    session = await newProfileSession(baseURL);
    const { page } = session;
    const home = await openHome(session);
    // Until the worker controls the page its requests go to the network, and the offline part
    // below would have nothing to answer it.
    await waitForWorkerControl(page);
    await addItem(home, '旧相机');
    await home.card('旧相机').click();
    const detail = new ItemDetailPage(page);
    await detail.name().waitFor();
    // The database assigns the id, so the path is taken from the address bar and used again for
    // the offline visit.
    const path = new URL(page.url()).pathname;
    expect(path).toMatch(/^\/item\/detail\/\d+$/);

    await session.context.setOffline(true);
    // The font files the first visit loaded before the worker took control are kept too.
    const failedFonts: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('.woff2')) failedFonts.push(r.url());
    });
    const atHome = await page.goto(new URL('/', baseURL).toString());
    expect(atHome?.fromServiceWorker()).toBe(true);
    expect((await home.coverOf('旧相机')).width).toBeGreaterThan(0);

    const atDetail = await page.goto(new URL(path, baseURL).toString());
    expect(atDetail?.fromServiceWorker()).toBe(true);
    // The page's load event can come before the item has been read from storage, so the name is
    // polled.
    await expect.poll(() => detail.name().textContent()).toBe('旧相机');
    expect(await detail.coverWidth()).toBeGreaterThan(0);
    expect(failedFonts).toEqual([]);
    expect(policyViolations(session)).toEqual([]);
  });

  it('takes a newly deployed build at the next start, never under an open page', async () => {
    session = await newProfileSession(baseURL);
    const { page, context } = session;
    await openHome(session);
    await waitForWorkerControl(page);
    expect(await entryScript(page)).toBe(entryOf(builds.first));
    // A reload would create a new window object without this mark, so finding it later proves that
    // the page stayed the same.
    await page.evaluate(() => ((window as unknown as { openSince: boolean }).openSince = true));

    deploy(builds.second);
    // Listening starts before the update is requested, because the message could otherwise be
    // logged before anyone waits for it.
    const waiting = logLine(page, '新版本已下载，将在下次启动应用时使用');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await waiting;

    // The open page was not reloaded, and a page opened beside it still gets the first build.
    expect(await page.evaluate(() => (window as unknown as { openSince?: boolean }).openSince)).toBe(true);
    // A worker in the waiting slot is installed but not active: the new build is downloaded while
    // the old worker still serves the pages.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    const beside = await context.newPage();
    await beside.goto(baseURL);
    // The server already holds the second build, so the first one can only have come from the old
    // worker.
    expect(await entryScript(beside)).toBe(entryOf(builds.first));

    // With every page of the app closed, the next start runs the second build.
    const observer = await context.newPage();
    // The watch is set up before the app's pages close, so the change of worker cannot slip by,
    // and the observer keeps one page open in the context meanwhile.
    const versions = await watchWorkerVersions(context, observer);
    await beside.close();
    await page.close();
    // The browser activates the waiting worker some time after the last page using the old one has
    // gone. Opening the app sooner could still give the first build.
    await versions.untilNewestActive();
    const next = await context.newPage();
    await next.goto(baseURL);
    expect(await entryScript(next)).toBe(entryOf(builds.second));
    await next.getByRole('button', { name: '添加', exact: true }).waitFor();
  });

  it('is installable: the manifest, its icons and no installability error', async () => {
    session = await newProfileSession(baseURL);
    const { page, context } = session;
    await openHome(session);
    await waitForWorkerControl(page);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // A manifest without data parses to an empty object, which fails the match below before its
    // icons are read.
    const fields = JSON.parse(manifest.data ?? '{}') as { icons: { src: string; sizes: string; purpose: string }[] };
    expect(fields).toMatchObject({
      name: 'Mavik',
      short_name: 'Mavik',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00AB6C',
      background_color: '#ffffff',
      description: '记录物品的每一次变化',
    });
    // Promise.all keeps the input order, so the manifest's icons come first and the two link icons
    // last, as in the expected list.
    const icons = await Promise.all(
      [
        ...fields.icons.map((i) => ({ href: i.src, sizes: i.sizes, purpose: i.purpose })),
        { href: await page.locator('link[rel="icon"]').getAttribute('href'), sizes: '48x48', purpose: 'favicon' },
        { href: await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), sizes: '180x180', purpose: 'touch' },
      ].map(async (icon) => {
        // This fetch runs in the test process, outside the page, so the answer comes from the
        // server and not from the service worker's cache.
        const response = await fetch(new URL(icon.href ?? '', baseURL));
        const size = pngSize(Buffer.from(await response.arrayBuffer()));
        return { sizes: `${size.width}x${size.height}`, purpose: icon.purpose, type: response.headers.get('content-type') };
      }),
    );
    expect(icons).toEqual([
      { sizes: '192x192', purpose: 'any', type: 'image/png' },
      { sizes: '512x512', purpose: 'any', type: 'image/png' },
      { sizes: '512x512', purpose: 'maskable', type: 'image/png' },
      { sizes: '48x48', purpose: 'favicon', type: 'image/png' },
      { sizes: '180x180', purpose: 'touch', type: 'image/png' },
    ]);
  });

  it('has its storage kept where the browser grants it', async () => {
    session = await newProfileSession(baseURL);
    const { page, context } = session;
    // The permission and the log listener both have to be in place before the page opens, because
    // the app deals with storage as it starts.
    await setDurableStorage(context, page, new URL(baseURL).origin, 'granted');
    // Chromium counts the storage as kept once the permission is there, so nothing is asked.
    const kept = logLine(page, '持久存储: 已开启');
    await openHome(session);
    await kept;
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  });

  it('asks again for durable storage when the user saves, after a refusal', async () => {
    session = await newProfileSession(baseURL);
    const { page, context } = session;
    await setDurableStorage(context, page, new URL(baseURL).origin, 'denied');
    const refused = '持久存储申请结果: 被拒绝，下次保存数据时再次申请';
    const atStart = logLine(page, refused);
    const home = await openHome(session);
    await atStart;
    // The same text is logged at the start and on saving. This listener is added after the first
    // message has arrived, so only a second one can satisfy it.
    const onSave = logLine(page, refused);
    await addItem(home, '台灯');
    await onSave;
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
  });

  it('connects to no other origin, while its database, files and font work under the policy', async () => {
    let reached = 0;
    // The server answers any origin, so if the page's request fails, a missing CORS header cannot
    // be the reason.
    const elsewhere: Server = createServer((_req, res) => {
      reached++;
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
      res.end('ok');
    });
    // Another port on the same host is already another origin. The port is known only once the
    // server listens, which the promise waits for.
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
    try {
      session = await newProfileSession(baseURL);
      const { page } = session;
      const first = await page.goto(baseURL);
      // Browsers ignore frame-ancestors in a meta tag, so it has to come as a header. The
      // connect-src rule tested below is not part of this header.
      expect(first?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
      const home = await openHome(session);
      await addItem(home, '茶杯');
      await page.waitForFunction(() => [...document.fonts].some((f) => f.family.includes('LXGWWenKai') && f.status === 'loaded'));
      // Ordinary use has to be free of violations before the test provokes one on purpose.
      expect(policyViolations(session)).toEqual([]);

      const other = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
      const outcome = await page.evaluate(async (url) => {
        // The listener is added before the request so the event cannot be missed. If nothing were
        // blocked, the await on this promise would hold the test until it timed out.
        const violation = new Promise<string>((r) => document.addEventListener('securitypolicyviolation', (e) => r(e.effectiveDirective), { once: true }));
        const own = await fetch('/manifest.webmanifest').then((r) => r.status);
        // A blocked fetch rejects, and the second handler turns that into a value to compare
        // instead of an error that ends the evaluation.
        const elsewhere = await fetch(url).then(
          () => 'answered',
          () => 'refused',
        );
        return { own, elsewhere, violated: await violation };
      }, other);
      expect(outcome).toEqual({ own: 200, elsewhere: 'refused', violated: 'connect-src' });
      // Zero shows that the request never left the browser, rather than being sent and its answer
      // withheld.
      expect(reached).toBe(0);
      expect(policyViolations(session).every((e) => e.includes(other))).toBe(true);
    } finally {
      await new Promise((r) => elsewhere.close(r));
    }
  });
});
