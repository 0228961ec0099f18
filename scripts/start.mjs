// `npm start`: starts the local stand-ins, then the app against them (once it is built). The working
// folder holds the environment files (`.env.development`, and the `.env.development.local` the
// stand-ins write); run.sh and npm start use the repository's.
/* global process, console, setTimeout, clearTimeout */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parse } from 'dotenv';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The stand-ins run in one node process with the TypeScript loader: through the tsx command, our
// SIGTERM would reach a relay that kills the stand-ins outright when they are slow to answer it.
const tsxLoader = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const appEntry = join(root, 'dist', 'main', 'index.js');
const cwd = process.cwd();

const standins = spawn(
  process.execPath,
  ['--import', tsxLoader, join(root, 'standins', 'cli.ts'), '--exit-with-stdin'],
  {
    cwd,
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
let app = null;
let exiting = false;

const running = (child) => child && child.exitCode === null && child.signalCode === null;
const ended = (child) =>
  running(child) ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve();

// Ends both children and waits for them, so the ports are free and the stand-ins' state is written
// when this process is gone (a new run right after must find both).
async function shutdown(code) {
  if (exiting) return;
  exiting = true;
  process.exitCode = code;
  for (const child of [app, standins]) if (running(child)) child.kill('SIGTERM');
  const timer = setTimeout(() => {
    for (const child of [app, standins]) if (running(child)) child.kill('SIGKILL');
  }, 10_000);
  await Promise.all([ended(app), ended(standins)]);
  clearTimeout(timer);
  process.exit(code);
}

// Ctrl+C reaches the whole process group: a child may end by it before our own handler has run.
const stoppedByUser = (code, signal) => code === 0 || signal === 'SIGINT' || signal === 'SIGTERM';

standins.on('exit', (code, signal) => {
  if (exiting) return;
  if (stoppedByUser(code, signal)) return void shutdown(0);
  console.error(`[start] the stand-ins stopped (${signal ?? `exit code ${code}`}); see the lines above`);
  void shutdown(code || 1);
});

const lines = createInterface({ input: standins.stdout });
lines.on('line', (line) => {
  if (!line.startsWith('STANDINS_READY ')) {
    console.log(line);
    return;
  }
  const { envFile } = JSON.parse(line.slice('STANDINS_READY '.length));
  // the generated keys also go to the app's environment, where they win over stale exported ones
  const written = envFile ? parse(readFileSync(envFile, 'utf8')) : {};
  const generated = Object.fromEntries(
    ['SF_PRIVATE_KEY_B64', 'UPDATE_FEED_PUBLIC_KEY'].filter((k) => written[k]).map((k) => [k, written[k]]),
  );
  if (!existsSync(appEntry)) {
    console.log(
      '[start] dist/main/index.js is not built yet: the stand-ins keep running (Ctrl+C stops them).',
    );
    return;
  }
  if (exiting) return;
  app = spawn(process.execPath, [appEntry, ...process.argv.slice(2)], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...generated },
  });
  app.on('exit', (code, signal) => {
    if (exiting) return;
    console.log(`[start] the app exited (${signal ?? `code ${code}`}); stopping the stand-ins`);
    void shutdown(stoppedByUser(code, signal) ? 0 : code || 1);
  });
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void shutdown(0));
