// Folder contents for the in-window file and folder pickers.
import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { homedir } from 'node:os';
import type { DialogEntry } from '../common/protocol';

export interface Listing {
  dir: string;
  parent: string | null;
  entries: DialogEntry[];
  error?: string;
}

export async function listFolder(requested: string): Promise<Listing> {
  // An empty or relative request falls back to the home folder, so the listing never depends on
  // the process's working directory.
  const dir = resolve(requested && isAbsolute(requested) ? requested : homedir());
  try {
    const info = await stat(dir);
    if (!info.isDirectory())
      return { dir, parent: null, entries: [], error: `${basename(dir)} is not a folder` };
    const names = await readdir(dir, { withFileTypes: true });
    const entries: DialogEntry[] = [];
    for (const entry of names) {
      let isDir = entry.isDirectory();
      // A directory entry describes the link itself, so stat follows it to see whether it leads to
      // a folder. A broken link is listed as a file instead of failing the whole listing.
      if (entry.isSymbolicLink())
        isDir = await stat(join(dir, entry.name)).then(
          (s) => s.isDirectory(),
          () => false,
        );
      entries.push({ name: entry.name, dir: isDir });
    }
    // Folders come first: for a file a and a folder b the difference is 1 - 0 = 1, which puts b
    // ahead. Equal kinds give 0 and fall through to the name.
    entries.sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
    const parent = dirname(dir);
    // At the root, dirname returns its own argument, so null marks that there is no way up.
    return { dir, parent: parent === dir ? null : parent, entries };
  } catch (error) {
    return {
      dir,
      parent: null,
      entries: [],
      error: `Cannot open ${dir}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    };
  }
}

export async function makeFolder(dir: string, name: string): Promise<Listing> {
  // The name must be a single path part, since join would let "../x" land outside dir.
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
    return { ...(await listFolder(dir)), error: `"${name}" is not a valid folder name` };
  }
  try {
    await mkdir(join(resolve(dir), name));
  } catch (error) {
    // The folder is listed again even on failure, so the picker keeps its entries beside the
    // error. The mkdir is not recursive, so an existing name ends here with EEXIST.
    return {
      ...(await listFolder(dir)),
      error: `Cannot create ${name}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    };
  }
  return listFolder(dir);
}
