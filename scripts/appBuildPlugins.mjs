// esbuild plugins of the main-process build. Two modules find their content at run time in the
// source tree; in a bundle there is no source tree, so the build writes that content in:
// - app/main/channels/channelModules.ts: the table of channel modules, from the same folder listing;
// - app/main/bridge/bridgeRuntime.ts: the page-side bridge, bundled to script text.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * Resolved from this script's own location, one folder up, so the build works from any current
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHANNELS_DIR = join(root, 'app', 'main', 'channels');
const BRIDGE_DIR = join(root, 'app', 'main', 'bridge');
const BRIDGE_PAGE_ENTRY = join(root, 'app', 'page', 'bridge', 'installBridge.ts');

/**
 * Returns the first existing file name in the order .ts, .js, .mjs, or undefined when there is
 * none; with both index.ts and index.js present it gives index.ts.
 */
function part(folder, name) {
  return ['.ts', '.js', '.mjs'].map((ext) => `${name}${ext}`).find((file) => existsSync(join(folder, file)));
}

/** The generated table: the same modules, in the same order, that the run-time listing finds. */
export function channelModulesSource(dir = CHANNELS_DIR) {
  // Only folders holding a channels file count as modules; loose files and other folders are
  // skipped.
  const modules = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && part(join(dir, entry.name), 'channels'))
    .map((entry) => entry.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const imports = [];
  const entries = [];
  // Import names carry the index instead of the folder name, which may not be a valid identifier:
  // a folder 'file-drop' sorted first becomes channels0, payloads0 and module0.
  modules.forEach((name, index) => {
    const folder = join(dir, name);
    imports.push(
      `import * as channels${index} from ${JSON.stringify(`./${name}/${part(folder, 'channels')}`)};`,
    );
    const payloads = part(folder, 'payloads');
    if (payloads)
      imports.push(`import * as payloads${index} from ${JSON.stringify(`./${name}/${payloads}`)};`);
    const factory = part(folder, 'index');
    if (factory) imports.push(`import * as module${index} from ${JSON.stringify(`./${name}/${factory}`)};`);
    // The imports are static, but each entry wraps them in async functions, so callers await them
    // like run-time loading. Without a payloads file, or without a PAYLOADS export in it, the
    // entry yields an empty object; without an index file the factory is undefined.
    entries.push(
      `  { name: ${JSON.stringify(name)}, declarations: async () => channels${index}, ` +
        `payloads: async () => ${payloads ? `payloads${index}.PAYLOADS ?? {}` : '({})'}, ` +
        `factory: async () => ${factory ? `module${index}.Channel` : 'undefined'} },`,
    );
  });
  return [
    ...imports,
    'export const CHANNELS_DIR = "";',
    'export function discoverChannelModules() {',
    '  return [',
    ...entries,
    '  ];',
    '}',
    '',
  ].join('\n');
}

export function channelModulesPlugin() {
  return {
    name: 'fernhop-channel-modules',
    setup(builder) {
      // Replaces the module's content while its path stays the same, so importers need no change.
      // The filter accepts both slash kinds for Windows paths. resolveDir anchors the generated
      // './name/...' imports, and watchDirs lets watch mode notice added or removed module
      // folders.
      builder.onLoad({ filter: /[\\/]app[\\/]main[\\/]channels[\\/]channelModules\.ts$/ }, () => ({
        contents: channelModulesSource(),
        loader: 'ts',
        resolveDir: CHANNELS_DIR,
        watchDirs: [CHANNELS_DIR],
      }));
    },
  };
}

export async function bridgeRuntimeText() {
  // A nested build kept in memory: write: false makes esbuild return the text in outputFiles. The
  // iife format assigns the entry's exports to globalName, which must match the BRIDGE_GLOBAL
  // string generated below.
  const result = await build({
    entryPoints: [BRIDGE_PAGE_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__fernhopBridge',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

export function bridgeRuntimePlugin() {
  return {
    name: 'fernhop-bridge-runtime',
    setup(builder) {
      // Waits for the nested build, then embeds its script as a string literal; JSON.stringify
      // escapes the quotes and line breaks that would otherwise end the literal early.
      builder.onLoad({ filter: /[\\/]app[\\/]main[\\/]bridge[\\/]bridgeRuntime\.ts$/ }, async () => ({
        contents: [
          "export const BRIDGE_GLOBAL = '__fernhopBridge';",
          `const RUNTIME = ${JSON.stringify(await bridgeRuntimeText())};`,
          'export function loadBridgeRuntime() { return Promise.resolve(RUNTIME); }',
          '',
        ].join('\n'),
        loader: 'js',
        resolveDir: BRIDGE_DIR,
      }));
    },
  };
}

export function appBuildPlugins() {
  // The two filters match different files, so the order of the plugins does not matter.
  return [channelModulesPlugin(), bridgeRuntimePlugin()];
}
