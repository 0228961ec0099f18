// Runs a dialog or system program with an argument list (never a shell string), without blocking.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The exit code is null when a signal ended the program, and the signal is null when it exited by
 * itself.
 */
export interface ProgramResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: Record<string, string>;
  onSpawn?: (pid: number) => void;
  input?: string;
}

/**
 * Rejects only on the child's error event, such as a missing command. A non-zero exit or a kill
 * still resolves, so callers must look at the code and signal.
 */
export function runProgram(
  command: string,
  args: string[],
  options: RunOptions = {},
): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...options.env },
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    // Only the last 4000 characters of stderr are kept, while stdout is kept whole.
    child.stderr?.setEncoding('utf8').on('data', (c: string) => (stderr = (stderr + c).slice(-4000)));
    child.once('error', reject);
    child.once('spawn', () => {
      if (child.pid) options.onSpawn?.(child.pid);
      if (options.input !== undefined) child.stdin?.end(options.input);
    });
    // Waits for close rather than exit, because output may still arrive after the exit until both
    // pipes have ended.
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** Full path of a program on PATH, or null. */
export function which(name: string, path = process.env.PATH ?? ''): string | null {
  const exts = process.platform === 'win32' ? (process.env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of path.split(delimiter)) {
    // An empty PATH entry would make join give a bare relative name, which would be looked up in
    // the current folder.
    if (!dir) continue;
    for (const ext of exts) {
      const candidate = join(dir, name + ext);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}
