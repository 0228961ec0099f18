import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kitThemeVariables } from './scripts/vite/kitThemeVariables.ts';

// The window bundle; the main process serves dist/window on the app origin. With
// FERNHOP_WORKBENCH=1 (the end-to-end tests' and benchmarks' build) the bundle also holds the
// workbench page, which a shipped build leaves out.
const pages: Record<string, string> = { index: resolve(import.meta.dirname, 'src', 'index.html') };
if (process.env.FERNHOP_WORKBENCH === '1')
  pages.workbench = resolve(import.meta.dirname, 'src', 'workbench.html');

export default defineConfig({
  root: 'src',
  base: './',
  plugins: [react(), kitThemeVariables()],
  // token values stay as written in the sheets: the minifier would rewrite them (0.75rem as .75rem)
  build: {
    outDir: '../dist/window',
    emptyOutDir: true,
    sourcemap: true,
    cssMinify: false,
    rollupOptions: { input: pages },
    // the window loads its one bundle from disk, never over a network: its size (about 1.2 MB) is no
    // fault to warn about at every start
    chunkSizeWarningLimit: 2048,
  },
});
