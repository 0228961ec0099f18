// Bundles the main process into dist/main. The plain-JavaScript packages start-up loads are bundled
// in: loaded from node_modules as packages, file by file, they took about 0.23 s of the start
// against 0.1 s as part of the bundle. Every other package stays external (native modules, packages
// that find their own files or programs at run time, and those loaded on first use). The page-side
// runtimes are prebuilt beside it, so a packaged build needs no bundler at run time.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { appBuildPlugins } from './appBuildPlugins.mjs';

const BUNDLED_PACKAGES = new Set([
  '@sentry/core',
  'axios',
  'dotenv',
  'mime-types',
  'semver',
  'tar-stream',
  'uuid',
  'yauzl',
  'zod',
]);

const packageName = (specifier) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** The app's own imports of a package stay external unless it is one of the bundled ones. */
const bundledPackagesPlugin = {
  name: 'fernhop-bundled-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return { path: args.path, external: true };
      // what a bundled package imports is bundled with it
      if (/[\\/]node_modules[\\/]/.test(args.importer)) return undefined;
      return BUNDLED_PACKAGES.has(packageName(args.path)) ? undefined : { path: args.path, external: true };
    });
  },
};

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
  sourcemap: true,
  logLevel: 'info',
  // the bundled packages' CommonJS parts ask for node's modules by require()
  banner: {
    js: "import { createRequire as __fernhopRequire } from 'node:module'; const require = __fernhopRequire(import.meta.url);",
  },
  plugins: [bundledPackagesPlugin, ...appBuildPlugins()],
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
