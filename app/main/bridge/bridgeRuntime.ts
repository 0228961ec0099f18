// The page-side bridge code as script text. Bundled here on first use; the main-process build
// replaces this module with the text bundled at build time (scripts/appBuildPlugins.mjs).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BRIDGE_GLOBAL = '__fernhopBridge';
// the bridge's page code lives with the page's code
const ENTRY = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'page', 'bridge', 'installBridge.ts');

let runtime: Promise<string> | undefined;

export function loadBridgeRuntime(): Promise<string> {
  runtime ??= (async () => {
    const { build } = await import('esbuild');
    const result = await build({
      entryPoints: [ENTRY],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: BRIDGE_GLOBAL,
      target: 'chrome120',
      minify: true,
      legalComments: 'none',
    });
    return result.outputFiles[0].text;
  })();
  return runtime;
}
