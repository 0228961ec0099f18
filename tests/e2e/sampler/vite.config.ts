// The widget sampler: a page of every shared widget and a page with only the window's own sheets.
// Built by its test into a folder of its own; never part of the shipped window.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export const SAMPLER_ROOT = __dirname;

export default defineConfig({
  root: SAMPLER_ROOT,
  base: './',
  logLevel: 'error',
  plugins: [react()],
  build: {
    emptyOutDir: true,
    // token values stay as written (the minifier rewrites 0.75rem as .75rem)
    cssMinify: false,
    rollupOptions: {
      input: {
        sampler: resolve(SAMPLER_ROOT, 'index.html'),
        baseOnly: resolve(SAMPLER_ROOT, 'base-only.html'),
      },
    },
  },
});
