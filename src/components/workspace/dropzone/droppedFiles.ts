// What a drop area does with dropped or picked files before their owner sees them: the folder walk,
// the hidden-file and type filters, the disk-space test and the resolution to paths on disk.
import { skippedFileTypesMessage } from '../../../../app/common/fileTypes';
import type { ListedFile } from '../../../../app/common/droppedFolder';

export const DROPZONE_ACCEPT = 'image/*, video/*, .ats, .gpx, .blk, .e57, .las, .txt, .zip';
const FLYABILITY_ACCEPT = ', .csv,.json, .backup, .yaml, .meta, .log, .stn';

export const acceptList = (flyabilityOn: boolean): string =>
  flyabilityOn ? DROPZONE_ACCEPT + FLYABILITY_ACCEPT : DROPZONE_ACCEPT;

export const rejectedDropMessage = (accept: string) =>
  `Drop was rejected. Please ensure only ${accept} type files and read/write permissions exist at source and destination.`;
export const FILE_PATHS_FAILED = 'Failed to access file paths due to system restrictions.';
export const FOLDER_WALK_FAILED =
  'Failed to read dropped folders. Please try selecting files using the file picker.';
export const unreachableFilesMessage = (count: number) =>
  `${count} file(s) could not be accessed and were skipped.`;

/** A file as the bridge hands it back: its path is null when the platform could not tell it. */
export type ResolvedFile = {
  name: string;
  path: string | null;
  size: number;
  type: string;
};

/** A resolved file with its path known; the only form the import requests carry. */
export type SourceFile = {
  name: string;
  path: string;
  size: number;
  type: string;
};

/** The part of a `File` the filters read. */
export interface FileLike {
  name: string;
  size: number;
  type: string;
}

/** A file reached through a drop, with where it came from when it lay inside a dropped folder. */
export interface DroppedFile<F extends FileLike = File> {
  file: F;
  /** the entry's path inside the drop ("/folder/sub/a.jpg"); absent for a picked file */
  fullPath?: string;
  /** the dropped folder it was found in: its own file object and its entry's path */
  root?: { file: F | null; fullPath: string };
  /** its path on disk, when the main process listed the dropped folder it lies in */
  path?: string;
}

export interface FilterResult<T> {
  passing: T[];
  skippedNames: string[];
}

/**
 * Steps one and two of a drop: hidden files and empty files without a type go without a word;
 * the rest pass when their type or name matches the accept list.
 */
export function filterDroppedFiles<T extends { file: FileLike }>(
  items: T[],
  accept: string,
): FilterResult<T> {
  const visible = items.filter(
    ({ file }) => !String(file.name).startsWith('.') && !(file.size === 0 && !file.type),
  );
  const entries = accept
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  const prefixes = entries.filter((entry) => entry.endsWith('/*')).map((entry) => entry.slice(0, -2));
  const endings = entries.filter((entry) => !entry.endsWith('/*'));
  const passing: T[] = [];
  const skippedNames: string[] = [];
  for (const item of visible) {
    const type = String(item.file.type ?? '').toLowerCase();
    const name = String(item.file.name).toLowerCase();
    const passes =
      prefixes.some((prefix) => type.startsWith(prefix)) || endings.some((ending) => name.endsWith(ending));
    if (passes) passing.push(item);
    else skippedNames.push(item.file.name);
  }
  return { passing, skippedNames };
}

export const skippedTypesWarning = (names: string[]) => skippedFileTypesMessage(names);

// --- the folder walk over the browser's file-system entries ---

export interface FsEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
}
export interface FsFileEntry extends FsEntry {
  file(success: (file: File) => void, failure?: (error: unknown) => void): void;
}
export interface FsDirectoryEntry extends FsEntry {
  createReader(): {
    readEntries(success: (entries: FsEntry[]) => void, failure?: (error: unknown) => void): void;
  };
}

type Log = (message: string, error?: unknown) => void;
const defaultLog: Log = (message, error) => console.warn(message, error ?? '');

const readFile = (entry: FsFileEntry) => new Promise<File>((resolve, reject) => entry.file(resolve, reject));

/** Every child of a folder: its reader hands them out batch by batch until a batch comes back empty. */
async function readChildren(entry: FsDirectoryEntry): Promise<FsEntry[]> {
  const reader = entry.createReader();
  const children: FsEntry[] = [];
  for (;;) {
    const batch = await new Promise<FsEntry[]>((resolve, reject) => reader.readEntries(resolve, reject));
    if (!batch.length) return children;
    children.push(...batch);
  }
}

/**
 * The files under one dropped entry, with their paths inside the drop. A file or folder that cannot
 * be read gives nothing (a line is logged) and does not stop the others.
 */
export async function readDroppedEntry(
  entry: FsEntry | null | undefined,
  log: Log = defaultLog,
): Promise<Array<{ file: File; fullPath: string }>> {
  if (!entry) return [];
  if (entry.isFile) {
    try {
      return [{ file: await readFile(entry as FsFileEntry), fullPath: entry.fullPath }];
    } catch (error) {
      log(`Could not read dropped file ${entry.fullPath}`, error);
      return [];
    }
  }
  if (entry.isDirectory) {
    let children: FsEntry[];
    try {
      children = await readChildren(entry as FsDirectoryEntry);
    } catch (error) {
      log(`Could not read dropped folder ${entry.fullPath}`, error);
      return [];
    }
    const nested = await Promise.all(children.map((child) => readDroppedEntry(child, log)));
    return nested.flat();
  }
  return [];
}

/** A dropped item as the browser hands it: its entry and, for the path of a folder, its own file. */
export interface DroppedItem {
  webkitGetAsEntry(): FsEntry | null;
  getAsFile(): File | null;
}

/** The files of every dropped item (items without an entry are ignored), flattened. */
export async function readDroppedItems(items: DroppedItem[], log: Log = defaultLog): Promise<DroppedFile[]> {
  // entries and files must be taken while the drop event runs; the browser empties the list after it
  const taken = items.map((item) => ({ entry: item.webkitGetAsEntry(), file: item.getAsFile() }));
  const read = await Promise.all(
    taken.map(async ({ entry, file }) => {
      if (!entry) return [];
      const files = await readDroppedEntry(entry, log);
      if (!entry.isDirectory) return files;
      return files.map((found) => ({ ...found, root: { file, fullPath: entry.fullPath } }));
    }),
  );
  return read.flat();
}

/**
 * The main process's listing of a dropped folder (from the folder's own file object), or null where
 * it cannot list it.
 */
export type FolderLister = (folder: File) => Promise<ListedFile[] | null>;

/**
 * The files of every dropped item, as `readDroppedItems` gives them, except that a folder the main
 * process can list comes from its listing, paths known; the others are walked here.
 */
export async function listDroppedItems(
  items: DroppedItem[],
  listFolder: FolderLister,
  log: Log = defaultLog,
): Promise<DroppedFile<FileLike>[]> {
  const taken = items.map((item) => ({ entry: item.webkitGetAsEntry(), file: item.getAsFile() }));
  const read = await Promise.all(
    taken.map(async ({ entry, file }): Promise<DroppedFile<FileLike>[]> => {
      if (!entry) return [];
      if (entry.isDirectory && file) {
        const listed = await listFolder(file).catch((error: unknown) => {
          log(`Could not list dropped folder ${entry.fullPath}`, error);
          return null;
        });
        if (listed) return listed.map(({ path, name, size, type }) => ({ file: { name, size, type }, path }));
      }
      const files = await readDroppedEntry(entry, log);
      if (!entry.isDirectory) return files;
      return files.map((found) => ({ ...found, root: { file, fullPath: entry.fullPath } }));
    }),
  );
  return read.flat();
}

// --- resolving to paths ---

const separatorOf = (path: string) => (path.includes('\\') && !path.includes('/') ? '\\' : '/');

/** The path of a file found in a dropped folder: the folder's own path and the entry's path below it. */
export function joinEntryPath(rootPath: string, rootFullPath: string, fullPath: string): string | null {
  if (!fullPath.startsWith(`${rootFullPath}/`)) return null;
  const below = fullPath.slice(rootFullPath.length + 1).split('/');
  if (below.some((part) => !part || part === '.' || part === '..')) return null;
  const separator = separatorOf(rootPath);
  return [rootPath.replace(/[\\/]+$/, ''), ...below].join(separator);
}

export type PathResolver = (files: unknown[]) => Promise<ResolvedFile[]>;

/**
 * Paths for the files: a path already known (a listed folder's file), the bridge's answer, and for
 * a file of a dropped folder that the platform gave no path, the folder's path joined with the
 * entry's path. Throws `FILE_PATHS_FAILED` when the bridge fails or answers nothing.
 */
export async function resolveDroppedFiles(
  items: DroppedFile<FileLike>[],
  resolve: PathResolver,
): Promise<ResolvedFile[]> {
  const unknown = items.filter((item) => !item.path);
  let answers: ResolvedFile[] | undefined = [];
  if (unknown.length) {
    try {
      answers = await resolve(unknown.map((item) => item.file));
    } catch {
      answers = undefined;
    }
    if (!Array.isArray(answers) || answers.length === 0) throw new Error(FILE_PATHS_FAILED);
  }
  // each answer with its item, a known path standing for its own answer; items past a short
  // answer are left out, as the bridge gave nothing for them
  let next = 0;
  const answered: Array<{ resolved: ResolvedFile | undefined; item: DroppedFile<FileLike> }> = [];
  for (const item of items) {
    if (item.path) {
      const { name, size, type } = item.file;
      answered.push({ resolved: { name, path: item.path, size, type }, item });
    } else if (next < answers!.length) answered.push({ resolved: answers![next++], item });
  }
  const rootPaths = new Map<unknown, Promise<string | null>>();
  const rootPath = (root: NonNullable<DroppedFile<FileLike>['root']>) => {
    if (!root.file) return Promise.resolve(null);
    let found = rootPaths.get(root.file);
    if (!found) {
      found = resolve([root.file]).then(
        (resolved) => resolved?.[0]?.path ?? null,
        () => null,
      );
      rootPaths.set(root.file, found);
    }
    return found;
  };
  return Promise.all(
    answered.map(async ({ resolved, item }) => {
      const file = item.file;
      const base: ResolvedFile = {
        name: resolved?.name ?? file?.name ?? '',
        path: typeof resolved?.path === 'string' && resolved.path ? resolved.path : null,
        size: resolved?.size ?? file?.size ?? 0,
        type: resolved?.type ?? file?.type ?? '',
      };
      if (base.path || !item.root || !item.fullPath) return base;
      const folder = await rootPath(item.root);
      return { ...base, path: folder ? joinEntryPath(folder, item.root.fullPath, item.fullPath) : null };
    }),
  );
}

/** The files with a path, and how many had none. */
export function splitUnresolved(files: ResolvedFile[]): { sources: SourceFile[]; unresolved: number } {
  const sources = files.filter(
    (file): file is SourceFile => typeof file.path === 'string' && file.path !== '',
  );
  return { sources, unresolved: files.length - sources.length };
}
