// Platform layer: process start to first page load, invoke round trips, and a 1 MB payload.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { APP_ORIGIN, app, appContent, messages, ShellWindow } from '../platform/main/index';
import { evaluate } from '../platform/main/testing';
import { removeTree } from '../tests/support/removeTree';
import { tempDir, writeTree } from '../tests/support/platformTestApp';
import type { BenchFigures } from './run';

/**
 * Takes three kinds of timing in one run and returns them as named figures: fresh node processes
 * that report their own load time, invoke calls made by a page, and 1 MB payloads sent both by
 * invoke and by push. The child processes go first, before this process readies the app. After
 * that the app, one window and the message handlers live here, and page scripts run through
 * evaluate do the invoke timing. The folders made on the way are collected in one shared list and
 * removed after the app has quit, whether or not measuring succeeded.
 */
const root = process.cwd();

// every folder this run makes (browser profiles of a few MB each) goes once the run ends
const madeFolders: string[] = [];
function benchFolder(prefix: string): string {
  const dir = tempDir(prefix);
  madeFolders.push(dir);
  return dir;
}

function median(values: number[]): number {
  // Sorts a copy, since sort works in place. With an even count the upper of the two middle values
  // is taken: four values give index 2, the third smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The start fixture bundled as the app's main is (esbuild, packages external), so plain node runs it. */
async function bundledFixture(): Promise<string> {
  const { build } = await import('esbuild');
  // The bundle sits below the project's own node_modules because its packages stay external: node
  // looks for them upwards from this file and so finds the installed ones. This relies on the
  // bench being run from the project root.
  const outfile = join(root, 'node_modules', '.cache', 'fernhop-bench', 'instance-main.mjs');
  await build({
    entryPoints: [join(root, 'tests/support/instanceMain.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
  });
  return outfile;
}

async function firstLoad(args: string[]): Promise<{ inProcess: number; wall: number }> {
  const started = performance.now();
  // Each start gets a new, empty user data folder, so no start profits from what an earlier one
  // left behind.
  const child = spawn(process.execPath, [...args, 'first-load'], {
    env: { ...process.env, TEST_USER_DATA: benchFolder('fernhop-bench-start-') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const found = out.split('\n').find((l) => l.startsWith('LOADED '));
      if (found) resolve(found);
    });
    // Turns a fixture that dies early into an error instead of an endless wait. Once the line has
    // been found the promise is settled, and the normal exit changes nothing.
    child.once('exit', (code) => reject(new Error(`start fixture ended (${code}) without loading`)));
  });
  // Taken before the wait for the exit, so the child's shutdown is not counted. The wait itself
  // keeps one start from overlapping the next.
  const wall = performance.now() - started;
  await new Promise((resolve) => child.once('exit', resolve));
  return { inProcess: Number(line.split(' ')[1]), wall };
}

export default async function platformBench(): Promise<BenchFigures> {
  try {
    return await measure();
  } finally {
    // On the normal path the app has already quit in measure. This call covers a failure halfway,
    // and its own error is dropped so that the folders are still removed.
    await app.quit().catch(() => undefined);
    for (const dir of madeFolders.splice(0)) removeTree(dir);
  }
}

async function measure(): Promise<BenchFigures> {
  const bundle = await bundledFixture();
  const starts = [];
  const bundled = [];
  // The two variants take turns, so a machine that slows down or speeds up during the run affects
  // both alike.
  for (let i = 0; i < 3; i++) {
    starts.push(await firstLoad(['--import', 'tsx', join(root, 'tests/support/instanceMain.ts')]));
    bundled.push(await firstLoad([bundle]));
  }

  app.setPath('userData', benchFolder('fernhop-bench-'));
  // The figures are returned after app.quit, so quitting must leave this process running.
  app.configure({ headless: true, exitOnQuit: false });
  await app.whenReady();
  const site = writeTree(benchFolder('fernhop-bench-site-'), {
    'index.html': '<!doctype html><title>bench</title>',
  });
  appContent.mount('/', site);
  messages.handle('bench:echo', (_sender, payload) => payload);
  messages.handle('bench:big', (_sender, payload) => 'y'.repeat((payload as string).length));
  const win = new ShellWindow({
    bridgeScript: `platform.expose('api', { invoke: platform.invoke, on: platform.on, send: platform.send });`,
  });
  await win.loadURL(`${APP_ORIGIN}/index.html`);

  // Fifty untimed calls warm the path up. The timed thousand are awaited one by one, so the total
  // divided by 1000 is one round trip: 250 ms in all gives 0.250.
  const invokeMs = await evaluate<number>(
    win,
    `(async () => { for (let i = 0; i < 50; i++) await api.invoke('bench:echo', i);
      const t = performance.now(); for (let i = 0; i < 1000; i++) await api.invoke('bench:echo', { i }); return performance.now() - t; })()`,
  );

  const bigMs = await evaluate<number>(
    win,
    `(async () => { const big = 'x'.repeat(1 << 20); const t = performance.now();
      for (let i = 0; i < 10; i++) { const back = await api.invoke('bench:big', big); if (back.length !== big.length) throw new Error('short'); }
      return (performance.now() - t) / 10; })()`,
  );

  // main -> page push of 1 MB, answered by a send once it arrived
  const got = new Promise<number>((resolve) => {
    let started = 0;
    let count = 0;
    // Each answer triggers the next push, so only one is under way at a time. The first comes from
    // below, the next nine from here, and the tenth answer ends the clock.
    messages.on('bench:got', () => {
      count += 1;
      if (count === 10) resolve((performance.now() - started) / 10);
      else win.send('bench:push', payload);
    });
    const payload = 'z'.repeat(1 << 20);
    // The page must be listening before the first push, or no answer would come and the chain
    // would never begin. The trailing true makes the script's result a plain value.
    void evaluate(win, `api.on('bench:push', (p) => api.send('bench:got', p.length)), true`).then(() => {
      started = performance.now();
      win.send('bench:push', payload);
    });
  });
  const pushMs = await got;

  await app.quit();
  return {
    'process start to first page load, bundled main (median of 3, ms)': median(
      bundled.map((s) => s.inProcess),
    ).toFixed(0),
    'spawn to first page load, bundled main, wall clock (median of 3, ms)': median(
      bundled.map((s) => s.wall),
    ).toFixed(0),
    'process start to first page load, TypeScript through tsx (median of 3, ms)': median(
      starts.map((s) => s.inProcess),
    ).toFixed(0),
    'invoke round trip (mean over 1000 calls, ms)': (invokeMs / 1000).toFixed(3),
    '1 MB invoke there and 1 MB back (mean of 10, ms)': bigMs.toFixed(1),
    '1 MB push main to page, acknowledged (mean of 10, ms)': pushMs.toFixed(1),
  };
}
