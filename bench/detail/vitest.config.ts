// Runs the item detail benchmark in headless Chromium through the real database worker and OPFS.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * The root is the repository's, two levels up, and the include path is relative to it.
 * Dependencies are listed for bundling up front, since one that Vite discovers during the run can
 * make it reload the page mid-benchmark. The viewport matches the 360 × 800 box the pages are
 * mounted in.
 */
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react-router-dom', '@ionic/react', 'ionicons/icons', 'react-virtuoso', 'date-fns', 'exifreader', 'piexifjs', 'heic-to/csp', 'fflate', 'omggif'],
  },
  worker: { format: 'es' },
  test: {
    include: ['bench/detail/detail.bench.browser.tsx'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
      instances: [{ browser: 'chromium' }],
      viewport: { width: 360, height: 800 },
    },
  },
});
