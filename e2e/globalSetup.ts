// Builds the app in its test mode once and serves it for the end-to-end tests.
import { preview, type PreviewServer } from 'vite';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import type { TestProject } from 'vitest/node';
import { dirname, resolve } from 'node:path';
import { rmSync } from 'node:fs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

let server: PreviewServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  // One folder per run, so runs side by side never rebuild under each other.
  outDir = resolve(root, 'dist-e2e', String(process.pid));
  // Built in its own process: a production React build needs NODE_ENV=production, which must
  // not leak into the browser-mode tests running in this process.
  const built = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the test build failed (${built.status ?? built.signal})`);
  server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseURL', url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
