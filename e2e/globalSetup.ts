// Builds the app in its test mode once and serves it for the end-to-end tests.
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { resolve } from 'node:path';
import { rmSync } from 'node:fs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: PreviewServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  // One folder per run, so runs side by side never rebuild under each other.
  outDir = resolve(root, 'dist-e2e', String(process.pid));
  // A production React build even though the mode is not "production".
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseURL', url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
