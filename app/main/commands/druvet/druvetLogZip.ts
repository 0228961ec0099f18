// The archive of a mission's ground-station logs: the logs are copied aside first (the ground
// station may still be writing them), streamed into one ZIP beside the copies, verified entry by
// entry, and only then installed over the title card's archive with a backup to fall back on.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm, stat, unlink } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import {
  CappedZipWriter,
  deflateSource,
  openFileSource,
  type DeflatedEntry,
  type OpenedZipSource,
} from '../../utils/files/CappedZipWriter';
import { createLogger } from '../../utils/logger';

const log = createLogger('[druvetLogZip]');

export const OUTPUT_ZIP_NAME = 'druvet_fi_gcs_data.zip';
export const TEMP_PREFIX = 'druvet-logs-';
export const EOCD_SIGNATURE = Buffer.from([0x50, 0x4b, 0x05, 0x06]);
const EOCD_BYTES = 22;
// the end record plus the longest comment it may carry
export const EOCD_SEARCH_BYTES = EOCD_BYTES + 65_535;

export type DruvetLogZipReason =
  | 'empty-archive'
  | 'short-write'
  | 'missing-zip'
  | 'size-mismatch'
  | 'missing-eocd'
  | 'invalid-zip'
  | 'entry-count-mismatch'
  | 'empty-entry'
  | 'destination-size-mismatch';

export interface DruvetLogZipResult {
  ok: boolean;
  reason?: DruvetLogZipReason;
  size?: number;
  expectedSize?: number;
  entryCount?: number;
  expectedEntryCount?: number;
  error?: Error;
}

export interface LogSnapshot {
  tempDir: string;
  snapshots: string[];
}

/** `baseName`, or `<stem>-2<ext>`, `<stem>-3<ext>` ... when an earlier file took it (any case). */
export function uniqueCopyName(baseName: string, usedNames: Set<string>): string {
  const dot = baseName.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [baseName.slice(0, dot), baseName.slice(dot)] : [baseName, ''];
  let name = baseName;
  for (let n = 2; usedNames.has(name.toLowerCase()); n += 1) name = `${stem}-${n}${ext}`;
  usedNames.add(name.toLowerCase());
  return name;
}

/** Copies the logs, in order, into a fresh temporary folder; a failed copy removes the folder and throws. */
export async function snapshotLogFiles(filePaths: readonly string[]): Promise<LogSnapshot> {
  const tempDir = await mkdtemp(join(tmpdir(), TEMP_PREFIX));
  const used = new Set<string>();
  const snapshots: string[] = [];
  try {
    for (const path of filePaths) {
      const copy = join(tempDir, uniqueCopyName(basename(path), used));
      await copyFile(path, copy);
      snapshots.push(copy);
    }
  } catch (error) {
    await removeTempDir(tempDir);
    throw error;
  }
  return { tempDir, snapshots };
}

export async function removeTempDir(tempDir: string): Promise<void> {
  await rm(tempDir, { recursive: true, force: true }).catch((error: unknown) =>
    log.warn('could not remove', tempDir, error),
  );
}

// logs up to this size are read whole and deflated ahead of the write; larger ones stream
const PREPARED_BYTES = 16 * 1024 * 1024;
const DEFLATING_AT_ONCE = Math.max(1, Math.min(4, availableParallelism()));
const INFLATING_AT_ONCE = DEFLATING_AT_ONCE;

interface PreparedLog {
  opened: OpenedZipSource;
  date?: Date;
  deflated?: DeflatedEntry;
}

async function prepareLog(path: string, date: Date | undefined): Promise<PreparedLog> {
  const opened = await openFileSource(path);
  const when = date ?? opened.source.date;
  try {
    if (opened.source.size > PREPARED_BYTES) return { opened, date: when };
    const deflated = await deflateSource({ ...opened.source, date: when });
    return { opened, date: when, deflated };
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/**
 * Streams the files into an archive at `zipPath`, one root entry each (named by its file name),
 * dated `dates[i]` when given so the same logs always give the same bytes; then verifies it.
 */
export async function writeVerifiedZip(
  filePaths: readonly string[],
  zipPath: string,
  dates: ReadonlyArray<Date | undefined> = [],
): Promise<DruvetLogZipResult> {
  if (filePaths.length === 0) return { ok: false, reason: 'empty-archive', size: 0 };
  await mkdir(dirname(zipPath), { recursive: true });
  const writer = new CappedZipWriter(zipPath, { temporaryPath: `${zipPath}.partial` });
  let expectedSize: number;
  let size: number;
  // small logs are deflated a few at a time in the thread pool, and written in order
  const ahead: Array<Promise<PreparedLog>> = [];
  const prepare = (i: number) => {
    if (i >= filePaths.length) return;
    const next = prepareLog(filePaths[i], dates[i]);
    // a failure is taken up when its turn comes, not reported as unhandled meanwhile
    next.catch(() => undefined);
    ahead.push(next);
  };
  try {
    for (let i = 0; i < DEFLATING_AT_ONCE; i += 1) prepare(i);
    for (const [i, path] of filePaths.entries()) {
      const prepared = await ahead.shift()!;
      prepare(i + DEFLATING_AT_ONCE);
      try {
        if (prepared.deflated) await writer.addDeflated(basename(path), prepared.deflated);
        else await writer.add(basename(path), { ...prepared.opened.source, date: prepared.date });
      } finally {
        await prepared.opened.close();
      }
    }
    expectedSize = writer.projectedSize();
    size = await writer.finish();
  } catch (error) {
    // the logs opened ahead are closed too
    await Promise.allSettled(ahead.map(async (next) => (await next).opened.close()));
    await writer.abort();
    throw error;
  }
  if (size === 0) return { ok: false, reason: 'empty-archive', size };
  if (size < expectedSize) return { ok: false, reason: 'short-write', size, expectedSize };
  return verifyWrittenZip(zipPath, { expectedSize, expectedEntryCount: filePaths.length });
}

/** Whether the last bytes of the file hold an end-of-central-directory signature. */
export function hasZipEocd(filePath: string): boolean {
  const size = statSync(filePath).size;
  if (size < EOCD_BYTES) return false;
  const length = Math.min(size, EOCD_SEARCH_BYTES);
  const tail = Buffer.alloc(length);
  const fd = openSync(filePath, 'r');
  try {
    let read = 0;
    while (read < length) {
      const n = readSync(fd, tail, read, length - read, size - length + read);
      if (n === 0) break;
      read += n;
    }
  } finally {
    closeSync(fd);
  }
  return tail.includes(EOCD_SIGNATURE);
}

const openZip = (path: string) =>
  new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    ),
  );

const openEntry = (zip: yauzl.ZipFile, entry: yauzl.Entry) =>
  new Promise<NodeJS.ReadableStream>((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  );

/** Every entry of the central directory, in order. */
const listEntries = (zip: yauzl.ZipFile) =>
  new Promise<yauzl.Entry[]>((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('error', reject);
    zip.on('end', () => resolve(entries));
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.readEntry();
  });

async function testEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<void> {
  const stream = await openEntry(zip, entry);
  let crc = 0;
  let length = 0;
  await pipeline(
    stream,
    new Writable({
      write(chunk: Buffer, _encoding, callback) {
        crc = crc32(chunk, crc);
        length += chunk.length;
        callback();
      },
    }),
  );
  if (crc >>> 0 !== entry.crc32 >>> 0) throw new Error(`CRC-32 mismatch in ${entry.fileName}`);
  if (length !== entry.uncompressedSize) throw new Error(`size mismatch in ${entry.fileName}`);
}

/** Inflates every entry (a few at once) and checks its CRC-32 and size; answers the file entries' sizes. */
async function testArchive(path: string): Promise<number[]> {
  const zip = await openZip(path);
  try {
    const entries = await listEntries(zip);
    let next = 0;
    const worker = async () => {
      while (next < entries.length) await testEntry(zip, entries[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(INFLATING_AT_ONCE, entries.length) }, worker));
    return entries.filter((entry) => !entry.fileName.endsWith('/')).map((entry) => entry.uncompressedSize);
  } finally {
    zip.close();
  }
}

/** Checks an archive on disk; the first failure decides the result. */
export async function verifyWrittenZip(
  zipPath: string,
  { expectedSize, expectedEntryCount }: { expectedSize?: number; expectedEntryCount?: number } = {},
): Promise<DruvetLogZipResult> {
  if (!existsSync(zipPath)) return { ok: false, reason: 'missing-zip', size: 0 };
  const size = statSync(zipPath).size;
  if (expectedSize !== undefined && size !== expectedSize) {
    return { ok: false, reason: 'size-mismatch', size, expectedSize };
  }
  if (!hasZipEocd(zipPath)) return { ok: false, reason: 'missing-eocd', size, expectedSize };
  let sizes: number[];
  try {
    sizes = await testArchive(zipPath);
  } catch (error) {
    return { ok: false, reason: 'invalid-zip', size, expectedSize, error: asError(error) };
  }
  if (expectedEntryCount !== undefined && sizes.length !== expectedEntryCount) {
    return {
      ok: false,
      reason: 'entry-count-mismatch',
      size,
      entryCount: sizes.length,
      expectedEntryCount,
    };
  }
  if (sizes.some((entrySize) => entrySize === 0)) {
    return { ok: false, reason: 'empty-entry', size, entryCount: sizes.length };
  }
  return { ok: true, size, expectedSize, entryCount: sizes.length, expectedEntryCount };
}

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/** `<destination>.<pid>.<ms>.<12 hex digits>.<ending>`: never shared by two installs. */
const besideName = (destination: string, ending: 'tmp' | 'bak') =>
  `${destination}.${process.pid}.${Date.now()}.${randomBytes(6).toString('hex')}.${ending}`;

/** Copies and checks that the copy has the source's size. */
async function copyChecked(source: string, destination: string): Promise<void> {
  await copyFile(source, destination);
  const [from, to] = [(await stat(source)).size, (await stat(destination)).size];
  if (from !== to) {
    throw new Error(`Copy size mismatch: ${source} (${from}) -> ${destination} (${to})`);
  }
}

async function restoreBackup(backup: string | null, destination: string): Promise<boolean> {
  if (!backup) return false;
  try {
    await copyChecked(backup, destination);
    return true;
  } catch {
    try {
      await rename(backup, destination);
      return true;
    } catch {
      return false;
    }
  }
}

const removeQuietly = (path: string) => unlink(path).catch(() => undefined);

/**
 * Puts a verified archive at `destination`: staged beside it and verified there, the earlier
 * archive kept as a backup until the new one stands with the expected size.
 */
export async function installVerifiedZip(
  source: string,
  destination: string,
  expectedSize: number,
): Promise<DruvetLogZipResult> {
  await mkdir(dirname(destination), { recursive: true });
  const staged = besideName(destination, 'tmp');
  let backup: string | null = null;
  let keepBackup = false;
  try {
    await copyChecked(source, staged);
    const staging = await verifyWrittenZip(staged, { expectedSize });
    if (!staging.ok) return staging;
    if (existsSync(destination)) {
      backup = besideName(destination, 'bak');
      try {
        await copyChecked(destination, backup);
      } catch (error) {
        await removeQuietly(backup);
        backup = null;
        throw error;
      }
    }
    try {
      try {
        await rename(staged, destination);
      } catch {
        await copyChecked(staged, destination);
      }
      const size = (await stat(destination)).size;
      if (size !== expectedSize) {
        if (backup) keepBackup = !(await restoreBackup(backup, destination));
        else await removeQuietly(destination);
        return { ok: false, reason: 'destination-size-mismatch', size, expectedSize };
      }
      return { ok: true, size, expectedSize };
    } catch (error) {
      if (backup) keepBackup = !(await restoreBackup(backup, destination));
      throw error;
    }
  } finally {
    await removeQuietly(staged);
    if (backup && !keepBackup) await removeQuietly(backup);
  }
}

/**
 * Snapshots the logs, writes and verifies their archive in the snapshot folder and installs it at
 * `zipPath`. Throws a file-system error, or the copy-size error of the install.
 */
export async function createVerifiedDruvetLogZip(
  sourceFilePaths: readonly string[],
  zipPath: string,
): Promise<DruvetLogZipResult> {
  if (sourceFilePaths.length === 0) return { ok: false, reason: 'empty-archive', size: 0 };
  // entries carry the logs' own times, so the same logs always give the same archive
  const dates = sourceFilePaths.map((path) => statSync(path).mtime);
  const { tempDir, snapshots } = await snapshotLogFiles(sourceFilePaths);
  try {
    // a folder of its own, so no log of the same name is overwritten
    const written = join(tempDir, 'archive', basename(zipPath) || OUTPUT_ZIP_NAME);
    const result = await writeVerifiedZip(snapshots, written, dates);
    if (!result.ok) return result;
    return await installVerifiedZip(written, zipPath, result.size!);
  } finally {
    await removeTempDir(tempDir);
  }
}
