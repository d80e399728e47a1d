// A production build carries none of the end-to-end test hooks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const viteBin = resolve(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
const outDir = mkdtempSync(join(tmpdir(), 'mavik-prod-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function bundleText(dir: string): string {
  let text = '';
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) text += readFileSync(join(entry.parentPath, entry.name), 'utf8');
  }
  return text;
}

describe('production build', () => {
  it('holds no test hook', { timeout: 240_000 }, () => {
    const built = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '' },
      stdio: 'inherit',
    });
    expect(built.status).toBe(0);
    const js = bundleText(outDir);
    expect(js.length).toBeGreaterThan(100_000);
    for (const name of ['__mavikTest', 'seedItems', 'seedTags', 'installStoreTestHooks', 'installE2eHooks']) {
      expect(js.includes(name), name).toBe(false);
    }
  });
});
