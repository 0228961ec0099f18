// What a stand-in keeps across restarts of the run command (issued tokens, records, objects), as one
// JSON file. Tests leave it out and get fresh in-memory stand-ins.
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

export class StateFile<T> {
  constructor(readonly path: string) {}

  /** The stored state; undefined when there is none yet. A file that cannot be read is set aside. */
  read(): T | undefined {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      // a broken file must not keep the stand-ins from starting; it stays beside for a look
      const aside = `${this.path}.broken-${Date.now()}`;
      renameSync(this.path, aside);
      console.warn(`[standins] ${this.path} could not be read; moved to ${aside}, starting afresh`);
      return undefined;
    }
  }

  /** Replaces the stored state in one step, so a stop in the middle leaves the previous one. */
  write(state: T): void {
    mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
    const tmp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(state), { mode: 0o600 });
    renameSync(tmp, this.path);
  }
}

/**
 * The folder the run command's stand-ins keep their state in: under the user's cache folder
 * (XDG cache folder on Linux, Library/Caches on macOS, the local app-data folder on Windows).
 */
export function standinStateFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Caches', 'fernhop-standins');
  if (platform === 'win32')
    return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), 'fernhop-standins');
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), 'fernhop-standins');
}
