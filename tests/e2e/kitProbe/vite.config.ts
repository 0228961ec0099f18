// The kit probe: one page of the kit's members in their variants, sizes and looks, for the kit's
// sheets to be measured in real Chromium. Built by its test into a folder of its own; never shipped.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kitThemeVariables } from '../../../scripts/vite/kitThemeVariables.ts';

export const PROBE_ROOT = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: PROBE_ROOT,
  base: './',
  logLevel: 'error',
  plugins: [react(), kitThemeVariables()],
  build: {
    emptyOutDir: true,
    cssMinify: false,
    rollupOptions: { input: { probe: resolve(PROBE_ROOT, 'index.html') } },
  },
});
