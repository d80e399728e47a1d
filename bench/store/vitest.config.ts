// Runs the store benchmark in headless Chromium through the real database worker.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * BENCH_FILE picks another benchmark file; without it the store benchmark runs. The include path
 * is read from the root, two folders above this one. Both timeouts are 600,000 ms, ten minutes, so
 * a slow run isn't cut off.
 */
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    include: [process.env.BENCH_FILE ?? 'bench/store/store.bench.browser.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
