// Runs one share benchmark file (BENCH_FILE) in headless Chromium.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * Points vitest at the one file named by BENCH_FILE and runs it in a headless Chromium page of
 * phone size. A test may take 15 minutes and a hook 10. The extra launch flags expose gc() to the
 * page and make its memory figures precise.
 */
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['omggif', 'gif.js'] },
  worker: { format: 'es' },
  test: {
    include: [process.env.BENCH_FILE ?? 'bench/share/gif-collage.bench.browser.ts'],
    testTimeout: 900_000,
    hookTimeout: 600_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'] },
      }),
      instances: [{ browser: 'chromium' }],
      viewport: { width: 360, height: 800 },
    },
  },
});
