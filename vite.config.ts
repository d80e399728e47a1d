import { createLogger, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicWrappers } from './scripts/ionicWrappers';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';
import { readBuildSettings, type BuildSettings } from './src/platform/settings';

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

/**
 * The built page carries its security policy in a meta element; the dev server's page has none,
 * since its hot reload runs inline scripts. Framing can only be refused by a response header,
 * which the preview server sends.
 */
function securityPolicy(settings: BuildSettings): Plugin {
  return {
    name: 'mavik-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server) return;
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error('index.html has no charset element to put the security policy after');
        const policy = contentSecurityPolicy(settings).replaceAll('"', '&quot;');
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        next();
      });
    },
  };
}

/** The app package: its manifest and a service worker that keeps the whole app for offline use. */
function appPackage(): Plugin[] {
  return VitePWA({
    // A new version waits until no page of the app is open; the app registers the worker itself.
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.png', 'apple-touch-icon.png'],
    manifest: {
      name: 'Mavik',
      short_name: 'Mavik',
      description: '记录物品的每一次变化',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00AB6C',
      // The launch screen's.
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Everything but the font: its subsets are fetched as text needs them, and cached then.
      globPatterns: ['**/*.{html,js,css,wasm,jpg}'],
      // The HEIC decoder is about 3 MB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The first page is served by the worker as soon as it runs, so the font is kept from the first visit.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: /\.woff2$/,
          handler: 'CacheFirst',
          // The files are named by their content; a server's "Vary: Origin" must not make the
          // page's font request miss the copy a plain fetch stored.
          options: { cacheName: 'mavik-font', cacheableResponse: { statuses: [200] }, matchOptions: { ignoreVary: true } },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    ionicWrappers(),
    react(),
    preloadAppStart(),
    securityPolicy(readBuildSettings(loadEnv(mode, import.meta.dirname, 'VITE_'))),
    appPackage(),
  ],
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
}));
