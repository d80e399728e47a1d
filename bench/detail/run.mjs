// npm run bench:detail — the item detail page and the timeline preview over 3,000 records of one
// item, and a batch import of 30 photos, in headless Chromium, against raw baselines measured in
// the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const resultFile = join(here, 'last-run.json');
// The file is deleted before the run, so the check below can't pass on figures from an earlier
// one.
rmSync(resultFile, { force: true });

const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/detail/vitest.config.ts', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
if (run.status !== 0 || !existsSync(resultFile)) {
  console.error('item detail benchmark failed');
  // The child's own exit code is passed on. Where it is 0 or null but no result came, the script
  // exits with 1.
  process.exit(run.status || 1);
}
const r = JSON.parse(readFileSync(resultFile, 'utf8'));
rmSync(resultFile, { force: true });
const pad = (s, n) => String(s).padEnd(n);
const padL = (s, n) => String(s).padStart(n);
/**
 * Two decimals and a multiplication sign: 1.5 prints as 1.50×.
 */
const x = (v) => `${v.toFixed(2)}×`;
console.log(`\nItem detail benchmark (${r.records} photo records, median of ${r.runs} runs)`);
console.log(`getRecordsForItem (raw baseline): ${r.baseMs.toFixed(1)} ms`);
console.log(`${pad('measure', 48)}${padL('ms', 10)}${padL('ratio', 10)}${padL('max cards', 11)}${padL('longest task', 14)}`);
// Ratios are taken against the median store read of the same item: a first card after 30 ms with a
// read of 20 ms prints 1.50×, within the target of 2×.
for (const row of r.page) {
  console.log(`${pad(row.name, 48)}${padL(row.ms.toFixed(1), 10)}${padL(x(row.ms / r.baseMs), 10)}${padL(row.cards, 11)}${padL(row.task.toFixed(0) + ' ms', 14)}`);
}
console.log(`targets: first card ≤ 2× getRecordsForItem; DOM cards < 60 at any time`);
console.log(`${pad('preview', 48)}${padL('ms', 10)}${padL('ratio', 10)}${padL('thumbs', 11)}${padL('longest task', 14)}`);
for (const row of r.preview) {
  console.log(`${pad(row.name, 48)}${padL(row.ms.toFixed(1), 10)}${padL(x(row.ms / r.baseMs), 10)}${padL(row.thumbs, 11)}${padL(row.task.toFixed(0) + ' ms', 14)}`);
}
// Any non-empty BENCH_MARKS also prints the milestones of the page openings as raw JSON, to see
// where the time before the first card went.
if (process.env.BENCH_MARKS) console.log(JSON.stringify(r.marks));
const b = r.batch;
console.log(`\nBatch import of ${b.photos} photos of ${(b.bytes / 1_048_576).toFixed(1)} MB`);
console.log(`raw OPFS copy of the same bytes: ${b.rawPerPhotoMs.toFixed(1)} ms per photo`);
// Work and copy are both per photo, so 25 ms of work over a 10 ms copy prints 2.50×, just on the
// target.
console.log(`import work (the designed pauses left out): ${b.workPerPhotoMs.toFixed(1)} ms per photo, ${x(b.workPerPhotoMs / b.rawPerPhotoMs)} (target ≤ 2.5×)`);
console.log(`import wall time with its pauses: ${b.wallPerPhotoMs.toFixed(1)} ms per photo (${b.pauseMs} ms of pauses in all)`);
// A null peak means the browser offered no performance.memory, which is different from a peak of
// 0.
console.log(`peak JS heap during the import: ${b.peakHeapMb === null ? 'n/a' : b.peakHeapMb.toFixed(1) + ' MB'}`);
