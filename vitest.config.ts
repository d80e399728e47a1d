/*
 * Sets up one Vitest run as three projects, sorted by file name: plain Node tests, component tests
 * in headless Chromium, and end-to-end tests. The first two inherit the root plugins, dependency
 * pre-bundling and worker format through `extends: true`, while the end-to-end project takes none
 * of them.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so a browser test run never reloads half-way with a second React.
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react-router-dom',
      '@ionic/react',
      '@ionic/react-router',
      'ionicons/icons',
      'react-virtuoso',
      'pinyin-pro',
      'piexifjs',
      'exifreader',
      'heic-to/csp',
      'axios',
      'fflate',
      'omggif',
      '@zip.js/zip.js',
      '@ionic/core/components',
      '@ionic/core/components/ion-modal.js',
      '@ionic/core/components/ion-toast.js',
      '@ionic/core/components/ion-alert.js',
      'exifreader/src/tag-names-0th-ifd.js',
      'exifreader/src/tag-names-exif-ifd.js',
      'exifreader/src/tag-names-gps-ifd.js',
      'exifreader/src/tag-names-interoperability-ifd.js',
      'date-fns',
      'date-fns/locale',
    ],
  },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/test/setupNode.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/test/setupBrowser.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 360, height: 800 },
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
