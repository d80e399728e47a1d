// npm run bench:share — runs every share benchmark (bench/share/*.bench.browser.ts) in
// headless Chromium, one after the other; each writes last-run-<name>.json with the
// lines to print.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.browser.ts'))
  .sort();
let failed = 0;
const outputs = [];
for (const file of benches) {
  const name = file.replace('.bench.browser.ts', '');
  const resultFile = join(here, `last-run-${name}.json`);
  rmSync(resultFile, { force: true });
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/share/vitest.config.ts', '--silent'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_FILE: `bench/share/${file}` },
  });
  if (run.status !== 0 || !existsSync(resultFile)) {
    console.error(`share benchmark ${name} failed`);
    failed++;
    continue;
  }
  outputs.push(JSON.parse(readFileSync(resultFile, 'utf8')));
  rmSync(resultFile, { force: true });
}
for (const o of outputs) {
  console.log(`\n${o.title}`);
  for (const line of o.lines) console.log(`  ${line}`);
}
process.exit(failed ? 1 : 0);
