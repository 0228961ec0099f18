// The files below a folder the pilot dropped, listed here rather than by the window's entry walk,
// which costs a round trip per file. Same order and same fields as that walk gives.
import type { Dirent } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import mime from 'mime-types';
import type { ListedFile } from '../../../common/droppedFolder';
import { createLogger } from '../logger';

type Log = (message: string, error?: unknown) => void;
const logger = createLogger('[droppedFolder]');
const defaultLog: Log = (message, error) => logger.warn(message, error ?? '');

/** What an entry is once a link is followed; null when it cannot be told (a dangling link). */
async function kindOf(folder: string, entry: Dirent): Promise<'file' | 'folder' | null> {
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'folder';
  if (!entry.isSymbolicLink()) return null;
  try {
    const target = await stat(join(folder, entry.name));
    return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : null;
  } catch {
    return null;
  }
}

async function describe(path: string, name: string): Promise<ListedFile | null> {
  try {
    const { size } = await stat(path);
    return { name, path, size, type: mime.lookup(name) || '' };
  } catch {
    // gone while the folder was read
    return null;
  }
}

/**
 * Every file below `folder`, hidden ones included (the drop area filters them), a folder's files in
 * its listing's order and a sub-folder's files where the sub-folder stands. A sub-folder that cannot
 * be read gives nothing (a line is logged); a folder reached twice through links is read once.
 * Throws when `folder` itself cannot be read.
 */
export async function listDroppedFolder(folder: string, log: Log = defaultLog): Promise<ListedFile[]> {
  const seen = new Set<string>();
  const walk = async (current: string, top: boolean): Promise<ListedFile[]> => {
    let entries: Dirent[];
    try {
      const real = await realpath(current);
      if (seen.has(real)) return [];
      seen.add(real);
      entries = await readdir(current, { withFileTypes: true });
    } catch (error) {
      if (top) throw error;
      log(`Could not read dropped folder ${current}`, error);
      return [];
    }
    const found = await Promise.all(
      entries.map(async (entry): Promise<ListedFile[]> => {
        const path = join(current, entry.name);
        const kind = await kindOf(current, entry);
        if (kind === 'folder') return walk(path, false);
        if (kind !== 'file') return [];
        const file = await describe(path, entry.name);
        return file ? [file] : [];
      }),
    );
    return found.flat();
  };
  return walk(folder, true);
}
