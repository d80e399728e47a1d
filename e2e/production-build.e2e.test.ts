// A production build carries none of the end-to-end test hooks.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildForProduction } from './productionBuild';

/**
 * mkdtempSync adds a random suffix, so parallel runs do not share a directory.
 */
const outDir = mkdtempSync(join(tmpdir(), 'mavik-prod-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function bundleText(dir: string): string {
  let text = '';
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // The recursive listing gives bare file names, so parentPath is needed to reach files in
    // subdirectories.
    if (entry.isFile() && entry.name.endsWith('.js')) text += readFileSync(join(entry.parentPath, entry.name), 'utf8');
  }
  return text;
}

describe('production build', () => {
  it('holds no test hook', { timeout: 240_000 }, () => {
    expect(buildForProduction(outDir)).toBe(true);
    const js = bundleText(outDir);
    // Guards the checks below, which would pass trivially on an empty or nearly empty bundle.
    expect(js.length).toBeGreaterThan(100_000);
    for (const name of ['__mavikTest', 'seedItems', 'seedTags', 'installStoreTestHooks', 'installE2eHooks']) {
      // The second argument puts the offending name in the failure message.
      expect(js.includes(name), name).toBe(false);
    }
  });
});
