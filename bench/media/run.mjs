// npm run bench:media — 20 photo records of 4000 × 3000 JPEGs in headless Chromium, against a raw OPFS copy.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const resultFile = join(here, 'last-run.json');
// Removed before the run, so a result found afterwards comes from this run.
rmSync(resultFile, { force: true });

const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/media/vitest.config.ts', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
if (run.status !== 0 || !existsSync(resultFile)) {
  console.error('media benchmark failed');
  // A run ended by a signal has a null status, and one without a result may have 0; both exit with
  // 1.
  process.exit(run.status || 1);
}

const r = JSON.parse(readFileSync(resultFile, 'utf8'));
rmSync(resultFile, { force: true });
const mb = (b) => (b / 1048576).toFixed(1);
const perApp = r.appMs / r.records;
const perRaw = r.rawMs / r.records;
console.log(`\nMedia benchmark: ${r.records} photo records of 4000 × 3000 JPEG (${mb(r.photoBytes)} MB each, with EXIF)`);
console.log(`  importPickedImage + saveRecord   ${perApp.toFixed(1)} ms per record`);
console.log(`  raw OPFS copy of the same bytes  ${perRaw.toFixed(1)} ms per record`);
// Both totals cover the same 20 photos, so their ratio equals the ratio per record: 1,200 ms over
// 400 ms prints 3.00×.
console.log(`  ratio                            ${(r.appMs / r.rawMs).toFixed(2)}× (target ≤ 3×)`);
console.log(`  JS heap before ${mb(r.heapBefore)} MB, after the run ${mb(r.heapAfterRun)} MB, after GC ${mb(r.heapAfterGc)} MB`);
// Compares two readings taken right after a collection. It can be negative, when more was freed
// than the run kept.
console.log(`  heap growth ${mb(r.heapAfterGc - r.heapBefore)} MB after GC (target < 50 MB)`);
