// Builds the app in its test mode once and serves it for the end-to-end tests.
import { preview, type PreviewServer } from 'vite';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import type { TestProject } from 'vitest/node';
import { dirname, resolve } from 'node:path';
import { rmSync } from 'node:fs';
import { FAKE_BODY_KEY, FAKE_WECHAT_APP_ID, FAKE_WECHAT_APP_SECRET } from '../fake-server/FakeAppServer';
import { startFakeServer, type RunningFakeServer } from '../fake-server/http';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    fakeServerURL: string;
  }
}

const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

let server: PreviewServer | undefined;
let outDir: string | undefined;
let fakeServer: RunningFakeServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  // One folder per run, so runs side by side never rebuild under each other.
  outDir = resolve(root, 'dist-e2e', String(process.pid));
  // The app server of the test build: the fake, on a free port, reached over HTTP with CORS.
  fakeServer = await startFakeServer();
  const apiEnv = {
    VITE_API_BASE_URL: fakeServer.url,
    VITE_API_BODY_KEY: FAKE_BODY_KEY,
    VITE_WECHAT_OAUTH_BASE: fakeServer.url,
    VITE_WECHAT_APP_ID: FAKE_WECHAT_APP_ID,
    VITE_WECHAT_APP_SECRET: FAKE_WECHAT_APP_SECRET,
  };
  // Built in its own process: a production React build needs NODE_ENV=production, which must
  // not leak into the browser-mode tests running in this process.
  const built = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...apiEnv, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the test build failed (${built.status ?? built.signal})`);
  server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseURL', url);
  project.provide('fakeServerURL', fakeServer.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await fakeServer?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
