// Runs one exported function of a module in a child process, optionally as an unprivileged user
// (the suite runs as root, which no permission bit stops) or on a tiny private disk.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const entry = join(here, 'childCallEntry.ts');

export const NOBODY = { uid: 65534, gid: 65534 };

export interface ChildCallOptions {
  /** module path relative to the repository root */
  module: string;
  exportName: string;
  args?: unknown[];
  /** drop to this user after the module has loaded (only when running as root) */
  user?: { uid: number; gid: number };
  /** options of the child's Node (e.g. "--max-old-space-size=160") */
  nodeOptions?: string[];
  /** run inside a private mount namespace with a tmpfs of this size (e.g. "256k") at `tinyDisk.mountPoint` */
  tinyDisk?: { mountPoint: string; size: string };
  /**
   * The dropped user reads the project after the drop (a tool run from node_modules): the folders
   * above it get their search bit for others while the child runs (a clone under a private
   * temporary folder has none).
   */
  reachProject?: boolean;
  /** hands over the running child (to read its output as it comes, or to kill it) */
  onSpawn?: (child: ChildProcess) => void;
}

// folder -> its mode before, with how many children of this process still need it searchable
const opened = new Map<string, { mode: number; users: number }>();

function openPathToProject(): () => void {
  const folders: string[] = [];
  for (let folder = repoRoot; ; folder = dirname(folder)) {
    folders.push(folder);
    if (dirname(folder) === folder) break;
  }
  const taken: string[] = [];
  for (const folder of folders) {
    const held = opened.get(folder);
    if (held) {
      held.users += 1;
      taken.push(folder);
      continue;
    }
    const mode = statSync(folder).mode & 0o7777;
    if (mode & 0o001) continue;
    chmodSync(folder, mode | 0o001);
    opened.set(folder, { mode, users: 1 });
    taken.push(folder);
  }
  return () => {
    for (const folder of taken) {
      const held = opened.get(folder)!;
      held.users -= 1;
      if (held.users > 0) continue;
      opened.delete(folder);
      chmodSync(folder, held.mode);
    }
  };
}

export interface ChildError {
  name?: string;
  message?: string;
  code?: string;
  [field: string]: unknown;
}

export type ChildOutcome<T> =
  { ok: true; value: T; logs: string } | { ok: false; error: ChildError; logs: string };

/** Whether a private mount namespace with its own tmpfs can be made here. */
export function canMakeTinyDisk(): boolean {
  const probe = spawnSync(
    'unshare',
    [
      '--user',
      '--map-root-user',
      '--mount',
      'sh',
      '-c',
      'd=$(mktemp -d) && mount -t tmpfs -o size=16k tmpfs "$d"',
    ],
    { stdio: 'ignore', timeout: 10_000 },
  );
  return probe.status === 0;
}

export function canDropPrivileges(): boolean {
  return process.getuid?.() !== undefined;
}

export function childCall<T = unknown>(options: ChildCallOptions): Promise<ChildOutcome<T>> {
  const request = JSON.stringify({
    module: resolve(repoRoot, options.module),
    exportName: options.exportName,
    args: options.args ?? [],
    user: process.getuid?.() === 0 ? options.user : undefined,
  });
  const nodeArgs = [...(options.nodeOptions ?? []), '--import', 'tsx', entry, request];
  let command = process.execPath;
  let args = nodeArgs;
  if (options.tinyDisk) {
    command = 'unshare';
    args = [
      '--user',
      '--map-root-user',
      '--mount',
      'sh',
      '-c',
      'mount -t tmpfs -o "size=$1" tmpfs "$2" && shift 2 && exec "$@"',
      'sh',
      options.tinyDisk.size,
      options.tinyDisk.mountPoint,
      process.execPath,
      ...nodeArgs,
    ];
  }
  const close = options.reachProject && options.user && process.getuid?.() === 0 ? openPathToProject() : null;
  const running = new Promise<ChildOutcome<T>>((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    options.onSpawn?.(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const marker = stdout.lastIndexOf('\n@@RESULT@@');
      if (marker === -1) {
        reject(new Error(`child exited with ${code} without a result\n${stdout}\n${stderr}`));
        return;
      }
      // the result is one line; a log line written after it (a timer at exit) is kept with the logs
      const start = marker + '\n@@RESULT@@'.length;
      const end = stdout.indexOf('\n', start);
      const line = end === -1 ? stdout.slice(start) : stdout.slice(start, end);
      let outcome: unknown;
      try {
        outcome = JSON.parse(line);
      } catch (error) {
        reject(new Error(`child result is not JSON: ${String(error)}\n${stdout}\n${stderr}`));
        return;
      }
      const after = end === -1 ? '' : stdout.slice(end + 1);
      resolvePromise({
        ...(outcome as object),
        logs: stdout.slice(0, marker) + after + stderr,
      } as ChildOutcome<T>);
    });
  });
  return close ? running.finally(close) : running;
}

/**
 * A folder only its owner (root) may read and one anybody may, side by side in a fresh folder
 * others may search: what a dropped user meets in a picker. The caller removes `base`.
 */
export function lockedAndOpenFolders(prefix: string): { base: string; locked: string; good: string } {
  const base = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(base, 0o755);
  const locked = join(base, 'locked');
  const good = join(base, 'good');
  mkdirSync(locked, { mode: 0o700 });
  mkdirSync(good);
  chmodSync(good, 0o777);
  return { base, locked, good };
}
