// Builds the app as it is deployed: production mode, no test hooks.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

/** Builds into `outDir` with these build settings; false when the build failed. */
export function buildForProduction(outDir: string, settings: Record<string, string> = {}): boolean {
  // In its own process: a production React build needs NODE_ENV=production.
  const built = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, ...settings, NODE_ENV: 'production', VITE_TEST_HOOKS: '' },
    stdio: 'inherit',
  });
  return built.status === 0;
}
