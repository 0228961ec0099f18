import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kitThemeVariables } from './scripts/vite/kitThemeVariables.ts';

// The window bundle; the main process serves dist/window on the app origin.
export default defineConfig({
  root: 'src',
  base: './',
  plugins: [react(), kitThemeVariables()],
  // token values stay as written in the sheets: the minifier would rewrite them (0.75rem as .75rem)
  build: { outDir: '../dist/window', emptyOutDir: true, sourcemap: true, cssMinify: false },
});
