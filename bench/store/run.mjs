// npm run bench:store — fills a database in headless Chromium and times the main store queries.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the vitest benchmark as a child process, reads the figures it leaves in last-run.json and
 * prints them as a table. The file is deleted before the run, so that a failed run can't show old
 * figures, and again after reading.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const resultFile = join(here, 'last-run.json');
rmSync(resultFile, { force: true });

const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/store/vitest.config.ts', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
if (run.status !== 0 || !existsSync(resultFile)) {
  console.error('store benchmark failed');
  // The status is null when a signal ended the child, and 0 when it passed without leaving a file;
  // both become exit code 1.
  process.exit(run.status || 1);
}

const result = JSON.parse(readFileSync(resultFile, 'utf8'));
rmSync(resultFile, { force: true });
/**
 * Numbers are turned into text first, since only strings can be padded.
 */
const pad = (s, n) => String(s).padEnd(n);
const padL = (s, n) => String(s).padStart(n);
console.log(`\nStore benchmark (${result.items} items × ${result.recordsPerItem} records, median of ${result.runs} runs; fill took ${result.fillMs.toFixed(0)} ms)`);
console.log(`${pad('operation', 38)}${padL('ms', 10)}${padL('raw ms', 10)}${padL('ratio', 9)}  raw baseline`);
for (const r of result.rows) {
  console.log(`${pad(r.name, 38)}${padL(r.ms.toFixed(1), 10)}${padL(r.rawMs.toFixed(1), 10)}${padL(r.ratio.toFixed(1) + '×', 9)}  ${r.baseline}`);
}
