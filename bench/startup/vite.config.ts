// The app's own build plus the floor page of the start-up benchmark.
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config';

const root = resolve(import.meta.dirname, '..', '..');

export default defineConfig((env) =>
  mergeConfig(base(env), {
    root,
    build: {
      rollupOptions: { input: { index: resolve(root, 'index.html'), floor: resolve(root, 'bench/startup/floor.html') } },
    },
  }),
);
