// npm run bench:backup — 500 MB of media in 100 items, exported and imported in headless Chromium,
// each against a raw OPFS write of the same bytes in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const resultFile = join(here, 'last-run.json');
// A result left by an earlier run is removed first, so the file's presence after the run means
// that this run wrote it.
rmSync(resultFile, { force: true });

const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/backup/vitest.config.ts', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
if (run.status !== 0 || !existsSync(resultFile)) {
  console.error('backup benchmark failed');
  // A null status (the child was ended by a signal) and a status of 0 without a result file both
  // fall back to exit code 1.
  process.exit(run.status || 1);
}

const r = JSON.parse(readFileSync(resultFile, 'utf8'));
rmSync(resultFile, { force: true });
/**
 * A MB here is 1,048,576 bytes, so 500,000,000 media bytes print as 476.8 MB.
 */
const mb = (b) => (b / 1024 / 1024).toFixed(1);
const pct = (x) => `${(x * 100).toFixed(0)} %`;
console.log(`\nBackup benchmark: ${r.items} items, ${r.pictures} pictures + ${r.videos} videos = ${mb(r.mediaBytes)} MB of media; archive ${mb(r.archiveBytes)} MB`);
console.log(`raw OPFS write of ${mb(r.mediaBytes)} MB: ${r.rawMs.toFixed(0)} ms (${mb(r.mediaBytes / (r.rawMs / 1000))} MB/s), peak heap ${mb(r.rawPeakHeap)} MB`);
// Both steps handle the same media, so the ratio of times is the ratio of throughputs: raw 2,000
// ms and export 4,000 ms print 50 %.
console.log(`export: ${r.exportMs.toFixed(0)} ms, ${pct(r.rawMs / r.exportMs)} of raw throughput (target ≥ 50 %), peak heap ${mb(r.exportPeakHeap)} MB (target < 100 MB)`);
console.log(`import: ${r.importMs.toFixed(0)} ms, ${pct(r.rawMs / r.importMs)} of raw throughput (target ≥ 35 %), peak heap ${mb(r.importPeakHeap)} MB (target < 100 MB)`);
