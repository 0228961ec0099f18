// Bundles the main process into dist/main; npm packages stay external.
import { build } from 'esbuild';
import { appBuildPlugins } from './appBuildPlugins.mjs';

await build({
  entryPoints: ['app/main/index.ts'],
  outfile: 'dist/main/index.js',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'info',
  plugins: appBuildPlugins(),
});
