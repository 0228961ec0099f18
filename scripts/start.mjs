// `npm start`: starts the local stand-ins, then the app against them (once it is built).
/* global process, console, setTimeout */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const appEntry = join(root, 'dist', 'main', 'index.js');

const standins = spawn(tsx, ['standins/cli.ts', '--exit-with-stdin'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
let app = null;
let exiting = false;

function shutdown(code) {
  if (exiting) return;
  exiting = true;
  if (app && app.exitCode === null) app.kill('SIGTERM');
  if (standins.exitCode === null) standins.kill('SIGTERM');
  setTimeout(() => process.exit(code), 200).unref();
}

standins.on('exit', (code) => {
  if (!exiting) {
    console.error(`[start] the stand-ins stopped (exit code ${code})`);
    shutdown(code ?? 1);
  }
});

const lines = createInterface({ input: standins.stdout });
lines.on('line', (line) => {
  if (!line.startsWith('STANDINS_READY ')) {
    console.log(line);
    return;
  }
  const generated = JSON.parse(line.slice('STANDINS_READY '.length));
  if (!existsSync(appEntry)) {
    console.log('[start] dist/main/index.js is not built yet: the stand-ins keep running (Ctrl+C stops them).');
    return;
  }
  app = spawn(process.execPath, [appEntry, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: { ...process.env, ...generated } });
  app.on('exit', (code) => {
    console.log(`[start] the app exited (code ${code}); stopping the stand-ins`);
    shutdown(code ?? 0);
  });
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shutdown(0));
