// Bundles the main process into dist/main; npm packages stay external. The page-side runtimes are
// prebuilt beside it, so a packaged build needs no bundler at run time.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { appBuildPlugins } from './appBuildPlugins.mjs';

// chunk names change with their content: the chunks of an earlier build go first
const OUT = 'dist/main';
try {
  for (const name of readdirSync(OUT)) if (/\.js(\.map)?$/.test(name)) rmSync(join(OUT, name));
} catch {
  // no earlier build
}

await build({
  entryPoints: ['app/main/index.ts'],
  outdir: OUT,
  // the modules start-up loads later (after the browser was started) become chunks of their own
  splitting: true,
  chunkNames: '[name]-[hash]',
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
