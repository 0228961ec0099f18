// The shared file layer: every command that touches the pilot's files goes through here.
import {
  accessSync,
  constants as fsConstants,
  copyFileSync as fsCopyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { copyFile, lstat, readdir, rename, rm } from 'node:fs/promises';
import { constants as bufferConstants } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join, posix } from 'node:path';
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../../../../platform/main';
import { createHandledError, normalizeError, reportError } from '../errorReporting';
import { DISK_FULL_MESSAGE, isNoSpaceCode } from '../diskFull';
import { isDataFile, isImageFile, isVideoFile, type SourceFileInfo } from '../../../common/fileTypes';
import { FileTooLargeError, readRegularFileSync } from './regularFile';
import { createLogger } from '../logger';

const log = createLogger('[file_util]');

// loaded on first use, not at start-up
const loadMimeTypes = lazyPackage<typeof MimeTypes>('mime-types');

export type { SourceFileInfo } from '../../../common/fileTypes';

/** The largest file read into memory whole. */
export const NODE_MEMORY_LIMIT = 1_000_000_000;
/** The largest file read whole into memory (the same limit under the name the mission code uses). */
export const IN_MEMORY_FILE_LIMIT = NODE_MEMORY_LIMIT;

// A base64 text must fit in one string; larger files cannot be encoded at all.
export const BASE64_ENCODE_LIMIT = Math.min(
  NODE_MEMORY_LIMIT,
  Math.floor(bufferConstants.MAX_STRING_LENGTH / 4) * 3,
);

export const FILE_TOO_LARGE = 'file too large';

export const HANDLED_FILE_SYSTEM_CODES = ['ENOENT', 'EACCES', 'EPERM'] as const;

/** Map from a file's full path to its description, in listing order. */
export type FileListing = Record<string, SourceFileInfo>;

export interface FileSystemErrorDetails {
  operation?: string;
  sourcePath?: string;
  destinationPath?: string;
  targetPath?: string;
  userMessage?: string;
}

export interface HandleFileSystemErrorDetails extends FileSystemErrorDetails {
  context?: string;
  log?: boolean;
  report?: boolean;
}

export type FileSystemError = Error & {
  userMessage: string;
  code?: string;
  errno?: number;
  syscall?: string;
  path?: string;
  sourcePath?: string;
  destinationPath?: string;
  targetPath?: string;
  operation: string;
  originalMessage?: string;
};

const ACCESS_ADVICE =
  '. Check the drive permissions or move the files to a supported local path and try again.';

const lastSegment = (path: string | undefined) => {
  if (!path) return undefined;
  const segments = path.split(/[\\/]+/).filter(Boolean);
  return segments.length ? segments[segments.length - 1] : undefined;
};

function field<T>(failure: unknown, name: string, type: 'string' | 'number'): T | undefined {
  if (failure === null || typeof failure !== 'object') return undefined;
  const value = (failure as Record<string, unknown>)[name];
  return typeof value === type ? (value as T) : undefined;
}

export function isMissingFileSystemError(error: unknown): boolean {
  return field<string>(error, 'code', 'string') === 'ENOENT';
}

export function isPermissionFileSystemError(error: unknown): boolean {
  const code = field<string>(error, 'code', 'string');
  return code === 'EACCES' || code === 'EPERM';
}

export function buildDirectoryAccessMessage(folder: string): string {
  return `Fernhop couldn't create folders at "${folder}"${ACCESS_ADVICE}`;
}

export function createFileSystemError(
  failure: unknown,
  details: FileSystemErrorDetails = {},
): FileSystemError {
  const code = field<string>(failure, 'code', 'string');
  const errno = field<number>(failure, 'errno', 'number');
  const syscall = field<string>(failure, 'syscall', 'string');
  const ownPath = field<string>(failure, 'path', 'string');
  const originalMessage =
    field<string>(failure, 'message', 'string') ?? (typeof failure === 'string' ? failure : undefined);
  const { sourcePath, destinationPath } = details;
  const targetPath = details.targetPath ?? destinationPath ?? sourcePath ?? ownPath;
  const operation = details.operation ?? 'access this file';
  const handled = (HANDLED_FILE_SYSTEM_CODES as readonly string[]).includes(code ?? '');

  let message: string;
  if (details.userMessage) message = details.userMessage;
  else if (code === 'ENOENT') {
    const name = lastSegment(sourcePath) ?? lastSegment(targetPath) ?? 'file';
    message = `Skipped "${name}" because it was no longer available.`;
  } else if (code === 'EACCES' || code === 'EPERM') {
    message = `Fernhop couldn't access "${targetPath ?? sourcePath ?? 'the selected path'}"${ACCESS_ADVICE}`;
  } else if (isNoSpaceCode(failure)) {
    // the system's own text (a code and two paths) says nothing to a pilot; it stays in `originalMessage`
    message = DISK_FULL_MESSAGE;
  } else if (originalMessage) message = originalMessage;
  else message = `Fernhop couldn't ${operation}.`;

  const error = (
    handled
      ? createHandledError(message, { code, errno, syscall, path: ownPath, originalMessage })
      : failure instanceof Error
        ? failure
        : normalizeError(failure, message)
  ) as FileSystemError;
  Object.assign(error, {
    userMessage: message,
    code,
    errno,
    syscall,
    path: ownPath,
    sourcePath,
    destinationPath,
    targetPath,
    operation,
    originalMessage,
  });
  error.message = message;
  return error;
}

export function handleFileSystemError(
  failure: unknown,
  details: HandleFileSystemErrorDetails = {},
): FileSystemError {
  const { context = 'file_system', log = true, report = true, ...rest } = details;
  const error = createFileSystemError(failure, rest);
  const { operation, sourcePath, destinationPath, targetPath } = error;
  if (log) {
    createLogger(`[${context}]`).warn(error.message, {
      code: error.code,
      operation,
      sourcePath,
      destinationPath,
      targetPath,
      originalMessage: error.originalMessage,
    });
  }
  if (report) {
    void reportError(error, {
      context,
      handledCodes: [...HANDLED_FILE_SYSTEM_CODES],
      attachErrorDetails: true,
      extra: { operation, sourcePath, destinationPath, targetPath },
    });
  }
  return error;
}

export const temporaryNameFor = (destination: string): string =>
  join(
    dirname(destination),
    `.${basename(destination)}.${process.pid}.${Date.now()}.${randomBytes(6).toString('hex')}.tmp`,
  );

/** The hidden name a copy is written under before it takes its own: `.<name>.<pid>.<time>.<random>.tmp`. */
const TEMPORARY_NAME = /^\..+\.(\d+)\.\d+\.[0-9a-f]{12}\.tmp$/;

function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it lives, under another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the hidden partial copies in a folder that processes no longer running left behind (a
 * kill during a copy); answers how many. A copy of a live process is left to finish.
 */
export function removeDeadTemporaries(folder: string): number {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const match = TEMPORARY_NAME.exec(name);
    if (!match || processAlive(Number(match[1]))) continue;
    try {
      rmSync(join(folder, name), { force: true });
      removed += 1;
    } catch (error) {
      log.warn('could not remove a leftover partial copy', name, error);
    }
  }
  return removed;
}

// Name the real destination, not the temporary one, in what the pilot may see.
function renameTemporaryInError(error: unknown, temporary: string, destination: string): void {
  if (!(error instanceof Error)) return;
  error.message = error.message.split(temporary).join(destination);
  const withDest = error as Error & { dest?: string; path?: string };
  if (withDest.dest === temporary) withDest.dest = destination;
  if (withDest.path === temporary) withDest.path = destination;
}

// Copies through a temporary name in the destination's folder so a failed copy leaves nothing behind.
function atomicCopy(source: string, destination: string): void {
  const temporary = temporaryNameFor(destination);
  try {
    fsCopyFileSync(source, temporary);
    renameSync(temporary, destination);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // the original failure matters more
    }
    renameTemporaryInError(error, temporary, destination);
    throw error;
  }
}

async function atomicCopyAsync(source: string, destination: string): Promise<void> {
  const temporary = temporaryNameFor(destination);
  try {
    await copyFile(source, temporary);
    await rename(temporary, destination);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    renameTemporaryInError(error, temporary, destination);
    throw error;
  }
}

/** `copyFileSync` without holding the event loop: the copy runs in the thread pool. */
export async function copyFileAsync(source: string, destination: string): Promise<void> {
  try {
    await atomicCopyAsync(source, destination);
  } catch (error) {
    throw createFileSystemError(error, {
      operation: 'copy this file',
      sourcePath: source,
      destinationPath: destination,
    });
  }
}

/** `moveFileFailWithCopy` whose fallback copy does not hold the event loop. */
export async function moveFileFailWithCopyAsync(source: string, destination: string): Promise<void> {
  try {
    renameSync(source, destination);
    return;
  } catch {
    // any rename failure falls back to a copy
  }
  try {
    await atomicCopyAsync(source, destination);
  } catch (error) {
    throw createFileSystemError(error, {
      operation: 'move this file',
      sourcePath: source,
      destinationPath: destination,
    });
  }
}

/** Copies a file, replacing an existing destination; throws a FileSystemError. */
export function copyFileSync(source: string, destination: string): void {
  try {
    atomicCopy(source, destination);
  } catch (error) {
    throw createFileSystemError(error, {
      operation: 'copy this file',
      sourcePath: source,
      destinationPath: destination,
    });
  }
}

/** Renames a file, replacing an existing destination; throws a FileSystemError. */
export function moveFile(source: string, destination: string): void {
  try {
    renameSync(source, destination);
  } catch (error) {
    throw createFileSystemError(error, {
      operation: 'move this file',
      sourcePath: source,
      destinationPath: destination,
    });
  }
}

/** Renames, or copies and leaves the source in place when the rename fails (another drive, a lock). */
export function moveFileFailWithCopy(source: string, destination: string): void {
  try {
    renameSync(source, destination);
    return;
  } catch {
    // any rename failure falls back to a copy
  }
  try {
    atomicCopy(source, destination);
  } catch (error) {
    throw createFileSystemError(error, {
      operation: 'move this file',
      sourcePath: source,
      destinationPath: destination,
    });
  }
}

/**
 * Moves a file without ever leaving it nowhere: a rename, or across volumes a copy whose size is
 * checked before the source is deleted. A failed step leaves the source in place and no copy
 * behind; throws a FileSystemError (operation "move this file").
 */
export function moveFileAcrossVolumes(source: string, destination: string): void {
  try {
    renameSync(source, destination);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== 'EXDEV') {
      throw createFileSystemError(error, {
        operation: 'move this file',
        sourcePath: source,
        destinationPath: destination,
      });
    }
  }
  try {
    const expected = statSync(source).size;
    atomicCopy(source, destination);
    const copied = statSync(destination).size;
    if (copied !== expected) {
      rmSync(destination, { force: true });
      throw Object.assign(new Error(`the copy holds ${copied} of ${expected} bytes`), { code: 'ESIZE' });
    }
  } catch (error) {
    throw createFileSystemError(error, {
      operation: 'move this file',
      sourcePath: source,
      destinationPath: destination,
    });
  }
  try {
    rmSync(source);
  } catch (error) {
    // the copy is whole; a source that cannot be deleted only costs space, so keep the copy
    log.warn('moved by copy but could not delete the source:', source, (error as Error)?.message);
  }
}

/** True when anything, a broken link included, is at the path. */
export function fileExists(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/** Total size of the files in a tree; links are not followed. */
export async function getDirectorySize(folder: string): Promise<number> {
  if (!existsSync(folder)) return 0;
  let total = 0;
  const pending = [folder];
  while (pending.length) {
    const current = pending.pop()!;
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const full = join(current, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile()) total += (await lstat(full)).size;
    }
  }
  return total;
}

/** True when the tree holds no file; false when the folder is missing or unreadable. */
export function isEmptyDirectory(folder: string): boolean {
  try {
    const pending = [folder];
    while (pending.length) {
      const current = pending.pop()!;
      for (const entry of readdirSync(current, { withFileTypes: true })) {
        if (!entry.isDirectory()) return false;
        pending.push(join(current, entry.name));
      }
    }
    return true;
  } catch {
    return false;
  }
}

function describeEntry(folder: string, name: string): SourceFileInfo {
  const path = join(folder, name);
  const info: SourceFileInfo = { name, path, size: statSync(path).size };
  const type = loadMimeTypes().lookup(name);
  if (type) info.type = type;
  return info;
}

/** Every entry of one folder, sub-folders included; empty for a missing folder. */
export function readFilesInDirectory(folder: string): FileListing {
  if (!existsSync(folder)) return {};
  const listing: FileListing = {};
  for (const name of readdirSync(folder)) {
    const info = describeEntry(folder, name);
    listing[info.path] = info;
  }
  return listing;
}

/**
 * The files directly in one folder (a link counts by what it points to): sub-folders are not
 * listed, nor is an entry that vanishes while the folder is read. Empty for a missing folder.
 * One status read per entry.
 */
export function readFilesOnlyInDirectory(folder: string): FileListing {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    if (isMissingFileSystemError(error) || (error as NodeJS.ErrnoException)?.code === 'ENOTDIR') return {};
    throw error;
  }
  const listing: FileListing = {};
  for (const entry of entries) {
    if (entry.isDirectory()) continue;
    const path = join(folder, entry.name);
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats || !stats.isFile()) continue;
    const info: SourceFileInfo = { name: entry.name, path, size: stats.size };
    const type = loadMimeTypes().lookup(entry.name);
    if (type) info.type = type;
    listing[path] = info;
  }
  return listing;
}

/**
 * Every file of a tree; folders are entered (links to folders are not), not listed. Folders in
 * `skipFolders` (absolute, as `join` writes them) are not entered.
 */
export function readFilesRecursivelyInDirectory(
  folder: string,
  skipFolders: ReadonlySet<string> = new Set(),
): FileListing {
  const listing: FileListing = {};
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        const path = join(current, entry.name);
        if (!skipFolders.has(path)) walk(path);
      } else {
        const info = describeEntry(current, entry.name);
        listing[info.path] = info;
      }
    }
  };
  walk(folder);
  return listing;
}

export function countFilesRecursivelyInDirectory(folder: string): number {
  return Object.keys(readFilesRecursivelyInDirectory(folder)).length;
}

const isHidden = (info: SourceFileInfo) => info.name.startsWith('.');

function filterListing(listing: FileListing, keep: (info: SourceFileInfo) => boolean): FileListing {
  for (const [path, info] of Object.entries(listing)) {
    if (isHidden(info) || !keep(info)) delete listing[path];
  }
  return listing;
}

export const filterFilesForImages = (listing: FileListing): FileListing =>
  filterListing(listing, (info) => isImageFile(info.name));
export const filterFilesForVideos = (listing: FileListing): FileListing =>
  filterListing(listing, isVideoFile);
export const filterFilesForDataFiles = (listing: FileListing): FileListing =>
  filterListing(listing, (info) => isDataFile(info.name));

const isUploadable = (info: SourceFileInfo) =>
  isImageFile(info.name) || isVideoFile(info) || isDataFile(info.name);

/** Keeps images, videos and data files; names of other visible entries go to `skipped`, in order. */
export function filterFilesForUploadableFiles(listing: FileListing, skipped: string[] = []): FileListing {
  for (const [path, info] of Object.entries(listing)) {
    if (isHidden(info)) delete listing[path];
    else if (!isUploadable(info)) {
      skipped.push(info.name);
      delete listing[path];
    }
  }
  return listing;
}

export const readImagesInDirectory = (folder: string) => filterFilesForImages(readFilesInDirectory(folder));
export const readVideosInDirectory = (folder: string) => filterFilesForVideos(readFilesInDirectory(folder));
export const readDataFilesInDirectory = (folder: string) =>
  filterFilesForDataFiles(readFilesInDirectory(folder));
export const readImagesRecursivelyInDirectory = (folder: string, skipFolders?: ReadonlySet<string>) =>
  filterFilesForImages(readFilesRecursivelyInDirectory(folder, skipFolders));
export const readUploadableFilesInDirectory = (folder: string, skipped: string[] = []) =>
  filterFilesForUploadableFiles(readFilesInDirectory(folder), skipped);

/** Names of real sub-folders; a link to a folder does not count. */
export function readImmediateSubfoldersInDirectory(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

/** Removes the folder with everything in it and makes it again, empty; the parent must exist. */
export function recreateDirectory(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
}

/** photo.jpg -> photo_1.jpg -> photo_2.jpg; IMG_0001.JPG -> IMG_2.JPG (trailing digits are the counter). */
export function renameDupeName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot === -1 ? name : name.slice(0, dot);
  const extension = dot === -1 ? undefined : name.slice(dot + 1);
  const pieces = base.split('_');
  let counter = 1n;
  const last = pieces[pieces.length - 1];
  if (/^\d+$/.test(last)) {
    counter = BigInt(last) + 1n;
    pieces.pop();
  }
  return `${pieces.join('_')}_${counter}${extension === undefined ? '' : `.${extension}`}`;
}

/** The first free record key ("/" between segments) for a file moving into a bucket; its own current key counts as free. */
export function uniqueImagePath(
  folder: string,
  name: string,
  currentPath: string | null | undefined,
  isTaken: (path: string) => boolean,
): string {
  const dot = name.lastIndexOf('.');
  const base = dot === -1 ? name : name.slice(0, dot);
  const extension = dot === -1 ? '' : name.slice(dot);
  let candidate = posix.join(folder, name);
  for (let n = 1; candidate !== currentPath && isTaken(candidate); n += 1) {
    candidate = posix.join(folder, `${base}_${n}${extension}`);
  }
  return candidate;
}

/** Read and write permission plus a real sub-folder round trip, so access lists are tried too. */
export function testDirectoryAccess(folder: string): true {
  accessSync(folder, fsConstants.R_OK | fsConstants.W_OK);
  const probe = join(folder, `test_${1 + Math.floor(Math.random() * 100)}`);
  mkdirSync(probe);
  rmSync(probe, { recursive: true, force: true });
  return true;
}

/**
 * Base64 of an image; "file too large" beyond `limit` (at most the in-memory limit); null after a
 * failure.
 */
export function base64Encode(filePath: string, limit: number = BASE64_ENCODE_LIMIT): string | null {
  try {
    return readRegularFileSync(filePath, Math.min(limit, BASE64_ENCODE_LIMIT)).toString('base64');
  } catch (error) {
    if (error instanceof FileTooLargeError) return FILE_TOO_LARGE;
    handleFileSystemError(error, {
      context: 'file_util.base64Encode',
      operation: 'load this image',
      sourcePath: filePath,
    });
    return null;
  }
}
