// npm run bench:share — runs every other script in this folder in turn (GIF and
// collage, preview playback, …); each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
  .sort();
let failed = 0;
for (const s of scripts) {
  const run = spawnSync(process.execPath, [join(here, s)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`bench/share/${s} failed`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
