// Builds the main-process bundle and the window bundle once when they are missing or older than
// their sources; test files that start at the same time wait for one build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function newest(dir: string, skip = /node_modules|\.test\.tsx?$/): number {
  let latest = 0;
  if (!existsSync(dir)) return latest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (skip.test(path)) continue;
    latest = Math.max(latest, entry.isDirectory() ? newest(path, skip) : statSync(path).mtimeMs);
  }
  return latest;
}

function builtAt(file: string): number {
  return existsSync(file) ? statSync(file).mtimeMs : 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function lockTime(lock: string): number | null {
  try {
    return statSync(lock).mtimeMs;
  } catch {
    return null;
  }
}

let done: Promise<void> | null = null;

export function ensureAppBuilt(): Promise<void> {
  done ??= build();
  return done;
}

async function build(): Promise<void> {
  const lock = join(REPO_ROOT, 'dist', '.e2e-build-lock');
  mkdirSync(join(REPO_ROOT, 'dist'), { recursive: true });
  for (let waited = 0; ; waited += 100) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // the holder may have removed the lock since: then try again at once
      const madeAt = lockTime(lock);
      if (madeAt === null) continue;
      if (waited > 180_000 || Date.now() - madeAt > 180_000) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      await sleep(100);
    }
  }
  try {
    const mainSources = Math.max(newest(join(REPO_ROOT, 'app')), newest(join(REPO_ROOT, 'platform')));
    if (builtAt(join(REPO_ROOT, 'dist', 'main', 'index.js')) < mainSources) {
      execFileSync(process.execPath, ['scripts/build-main.mjs'], { cwd: REPO_ROOT, stdio: 'pipe' });
    }
    const windowSources = Math.max(newest(join(REPO_ROOT, 'src')), newest(join(REPO_ROOT, 'ui-kit')));
    // the tests' bundle holds the workbench page too; a shipped build (npm run build) lacks it
    const workbench = join(REPO_ROOT, 'dist', 'window', 'workbench.html');
    if (builtAt(join(REPO_ROOT, 'dist', 'window', 'index.html')) < windowSources || !existsSync(workbench)) {
      execFileSync(
        process.execPath,
        [join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
        {
          cwd: REPO_ROOT,
          stdio: 'pipe',
          env: { ...process.env, FERNHOP_WORKBENCH: '1' },
        },
      );
    }
  } finally {
    rmdirSync(lock);
  }
}
