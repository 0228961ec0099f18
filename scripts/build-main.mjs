// Bundles the main process into dist/main; npm packages stay external. The page-side runtimes are
// prebuilt beside it, so a packaged build needs no bundler at run time.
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

const runtimes = [
  ['appRuntime', '__fernhopApp'],
  ['shellRuntime', '__fernhopShellRt'],
];
for (const [name, globalName] of runtimes) {
  await build({
    entryPoints: [`platform/page/${name}.ts`],
    outfile: `dist/main/platform-page/${name}.js`,
    bundle: true,
    format: 'iife',
    globalName,
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    logLevel: 'info',
  });
}
