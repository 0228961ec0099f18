// A linked shot source folder and the state folders a run keeps inside it. Only plain files count
// and move: a link is neither sent nor followed, and a state folder that is not a real folder of
// its own is not used.
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import { link, lstat, mkdir, readdir, rename, unlink } from 'node:fs/promises';
import { extname, basename, isAbsolute, join } from 'node:path';

export const UPLOADING_FOLDER = '_uploading';
export const DONE_FOLDER = '_done';
export const ERRORED_FOLDER = '_errored';
export const WORKER_PREFIX = 'worker';

export interface SourceFolderStats {
  total: number;
  uploaded: number;
  errored: number;
}

export const NO_STATS: SourceFolderStats = Object.freeze({ total: 0, uploaded: 0, errored: 0 });

/** An absolute path without NUL: the only form a linked folder is used in. */
export function usableFolderPath(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && !path.includes('\0') && isAbsolute(path);
}

const visibleFile = (entry: Dirent) => entry.isFile() && !entry.name.startsWith('.');

/** Names of the plain, visible files directly in `folder`; a missing folder has none. */
export function visibleFileNamesSync(folder: string): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') return [];
    throw error;
  }
  return entries.filter(visibleFile).map((entry) => entry.name);
}

export async function visibleFileNames(folder: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') return [];
    throw error;
  }
  return entries.filter(visibleFile).map((entry) => entry.name);
}

/** A state folder counts only as a real folder (a link to a folder elsewhere counts nothing). */
function stateFolderCount(folder: string): number {
  try {
    if (!lstatSync(folder).isDirectory()) return 0;
  } catch {
    return 0;
  }
  return visibleFileNamesSync(folder).length;
}

/**
 * Files still to send, sent and failed. Throws when the folder itself cannot be read; a state folder
 * that cannot be read counts 0.
 */
export function countSourceFolder(folder: string): SourceFolderStats {
  const own = visibleFileNamesSync(folder).length;
  const uploaded = stateFolderCount(join(folder, DONE_FOLDER));
  const errored = stateFolderCount(join(folder, ERRORED_FOLDER));
  return { total: own + uploaded + errored, uploaded, errored };
}

/** Makes `folder` unless it is there; false when it is not a real folder afterwards. */
export async function ensureRealFolder(folder: string): Promise<boolean> {
  try {
    await mkdir(folder, { recursive: true });
    return (await lstat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** `<stem>_<n><ext>` for n = 1, 2, ...; the name itself first. */
export function* candidateNames(name: string): Generator<string> {
  yield name;
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 1; ; n++) yield `${stem}_${n}${ext}`;
}

const MAX_NAME_TRIES = 10_000;

/**
 * Moves the plain file `from` into `toFolder` under its own name, or the first free
 * `<stem>_<n><ext>`: a same-named file there is never replaced. A hard link claims the name (it
 * fails on a taken one) before the old name goes; where the file system has no hard links, a
 * checked rename stands in. Answers the new path.
 */
export async function moveWithoutReplacing(from: string, toFolder: string): Promise<string> {
  const names = candidateNames(basename(from));
  for (let tries = 0; tries < MAX_NAME_TRIES; tries++) {
    const target = join(toFolder, names.next().value as string);
    try {
      await link(from, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException)?.code;
      if (code === 'EEXIST') continue;
      if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV' || code === 'EOPNOTSUPP') {
        if (await taken(target)) continue;
        await rename(from, target);
        return target;
      }
      throw error;
    }
    await unlink(from);
    return target;
  }
  throw new Error(`no free name for ${basename(from)} in ${toFolder}`);
}

async function taken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}
