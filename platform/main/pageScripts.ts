// Builds the page-side runtimes (platform/page) into script text that main injects into each document.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_BINDING, APP_DELIVER, APP_FILES, SHELL_BINDING, SHELL_DELIVER } from './constants';

/**
 * Produces the script texts that are injected into documents. Each of the two runtimes is read
 * ready-made or bundled in memory, and the pair is kept for the life of the process. The compose
 * functions need that pair, so loadRuntimes has to settle before either is called; they wrap a
 * runtime in a function and start it with the names of its bindings.
 */
const here = dirname(fileURLToPath(import.meta.url));

interface Runtimes {
  app: string;
  shell: string;
}

let cached: Runtimes | null = null;
let pending: Promise<Runtimes> | null = null;

function pageDir(): string {
  // next to this file in the source tree; beside the bundle once built
  const candidates = [
    join(here, '..', 'page'),
    join(here, 'platform-page'),
    join(here, '..', '..', 'platform', 'page'),
    join(process.cwd(), 'platform', 'page'),
  ];
  // The first folder that holds the app runtime, as source or built, wins. If none does, the
  // source location is returned and the bundling fails on that path.
  for (const dir of candidates) {
    if (existsSync(join(dir, 'appRuntime.ts')) || existsSync(join(dir, 'appRuntime.js'))) return dir;
  }
  return join(here, '..', 'page');
}

async function bundle(entry: string, globalName: string): Promise<string> {
  const prebuilt = entry.replace(/\.ts$/, '.js');
  // The source wins when both exist. With just the built file present, esbuild is never imported,
  // so it need not be installed there.
  if (!existsSync(entry) && existsSync(prebuilt)) return readFileSync(prebuilt, 'utf8');
  const { build } = await import('esbuild');
  // The iife format with a global name leaves the exports in one variable, on which the composed
  // script calls install. Nothing is written to disk, so the text is taken from outputFiles.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

/** Script text of both runtimes, built once per process. */
export function loadRuntimes(): Promise<Runtimes> {
  if (cached) return Promise.resolve(cached);
  // The promise is stored before the first await, so calls made during the build share it.
  pending ??= (async () => {
    const dir = pageDir();
    const [app, shell] = await Promise.all([
      bundle(join(dir, 'appRuntime.ts'), '__fernhopApp'),
      bundle(join(dir, 'shellRuntime.ts'), '__fernhopShellRt'),
    ]);
    cached = { app, shell };
    return cached;
  })();
  return pending;
}

/** Main-world script: the transport runtime, then the window's bridge script with `platform` in scope. */
export function composeAppScript(runtimes: Runtimes, bridgeScript: string | undefined): string {
  // The inner function hands the bridge its platform argument and keeps its variables apart; an
  // error it throws is logged and does not end the script.
  const bridge = bridgeScript
    ? `\ntry { (function (platform) {\n${bridgeScript}\n})(platform); } catch (error) { console.error('bridge script failed', error); }`
    : '';
  // The outer function keeps the runtime's variable out of the page's globals. The bridge is
  // skipped when install returns nothing.
  return (
    `(function () {\n${runtimes.app}\n` +
    `var platform = __fernhopApp.install(${JSON.stringify(APP_BINDING)}, ${JSON.stringify(APP_DELIVER)}, ${JSON.stringify(APP_FILES)});\n` +
    `if (platform) {${bridge}\n}\n})();`
  );
}

export function composeShellScript(runtimes: Runtimes): string {
  return `(function () {\n${runtimes.shell}\n__fernhopShellRt.install(${JSON.stringify(SHELL_BINDING)}, ${JSON.stringify(SHELL_DELIVER)});\n})();`;
}
