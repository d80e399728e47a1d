// The GIF and collage benchmark (gif-collage.bench.browser.ts) in headless Chromium;
// prints the figures it leaves in last-run-gif-collage.json.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs vitest as a child process and gets its figures through a JSON file. The file is deleted
 * before the run, so that an old result can't pass for a new one, and again once it is read.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const resultFile = join(here, 'last-run-gif-collage.json');
rmSync(resultFile, { force: true });
const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/share/vitest.config.ts', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BENCH_FILE: 'bench/share/gif-collage.bench.browser.ts' },
});
if (run.status !== 0 || !existsSync(resultFile)) {
  console.error('GIF and collage benchmark failed');
  // A run that exits with 0 but leaves no file ends here too, and `0 || 1` makes the exit code 1.
  process.exit(run.status || 1);
}
const o = JSON.parse(readFileSync(resultFile, 'utf8'));
rmSync(resultFile, { force: true });
console.log(`\n${o.title}`);
for (const line of o.lines) console.log(`  ${line}`);
