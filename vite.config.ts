import { createLogger, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's utility CSS uses :host-context, which the CSS minifier warns about at length; the
// rules are kept as they are, so the warnings say nothing useful.
const logger = createLogger();
const warn = logger.warn.bind(logger);
logger.warn = (msg, options) => {
  if (msg.includes('host-context')) return;
  warn(msg, options);
};

export default defineConfig({
  plugins: [react()],
  customLogger: logger,
  // The SQLite engine loads its .wasm beside itself; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
