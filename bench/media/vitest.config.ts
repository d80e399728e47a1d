// Runs the media benchmark in headless Chromium through the real OPFS and database worker.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * The benchmark depends on both Chromium flags: --expose-gc provides the gc() it calls around the
 * timed run, and precise memory info makes usedJSHeapSize fine enough to compare. The two EXIF
 * libraries are bundled up front.
 */
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['piexifjs', 'exifreader'] },
  worker: { format: 'es' },
  test: {
    include: ['bench/media/media.bench.browser.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'] },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
