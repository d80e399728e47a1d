import { createLogger, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicWrappers } from './scripts/ionicWrappers';

// Ionic's utility CSS uses :host-context, which the CSS minifier warns about at length; the
// rules are kept as they are, so the warnings say nothing useful.
const logger = createLogger();
const warn = logger.warn.bind(logger);
logger.warn = (msg, options) => {
  if (msg.includes('host-context')) return;
  warn(msg, options);
};

/**
 * The entry only starts the database engine and then imports the app; the page fetches the app's
 * chunks and styles from the start instead of once the entry has run.
 */
function preloadAppStart(): Plugin {
  let base = '/';
  return {
    name: 'mavik-preload-app-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const start = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/shell/root/appStart.tsx'));
        if (!start || start.type !== 'chunk') return;
        const css = [...(start.viteMetadata?.importedCss ?? [])];
        return [
          ...[start.fileName, ...start.imports].filter((file) => !html.includes(file)).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [ionicWrappers(), react(), preloadAppStart()],
  customLogger: logger,
  // The SQLite engine loads its .wasm beside itself; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      // Ionic declares its component modules free of side effects in a package.json of their own
      // folder, which the bundler does not read; without this every component lands in the first
      // chunk, used or not.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/node_modules/@ionic/core/components/') },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
