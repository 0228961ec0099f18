// A strict unpacker for release archives (.tar.gz). Every entry is checked before anything of it is
// written: names that some unpacker could read as leaving the folder, links that lead out, and any
// kind of entry other than folders, regular files and links inside are refused. Files are created
// new (never over an earlier entry), and each parent folder is checked to be inside the target on
// disk as well, so no chain of links can carry a write outside.
import { createReadStream, createWriteStream, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { mkdir, realpath, symlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, posix, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { extract, type Header } from 'tar-stream';

// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = [/\\/, /^\//, /^[A-Za-z]:/, /[\u0000-\u001f\u007f]/];

export class UnsafeArchiveError extends Error {
  readonly code = 'ERR_UPDATE_ARCHIVE';
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeArchiveError';
  }
}

/** Why an entry name is unsafe, or null. A folder's name may end with one "/". */
export function entryNameProblem(name: string): string | null {
  if (name === '') return 'an empty name';
  for (const pattern of UNSAFE_NAME)
    if (pattern.test(name)) return `${JSON.stringify(name)} matches ${pattern}`;
  const segments = name.replace(/\/$/, '').split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    return `${JSON.stringify(name)} holds an empty, "." or ".." segment`;
  return null;
}

/** Why a link at `name` pointing to `target` is unsafe (absolute, or resolving outside), or null. */
export function linkProblem(name: string, target: string): string | null {
  if (target === '' || isAbsolute(target) || target.includes('\\') || target.includes('\0'))
    return `link ${JSON.stringify(name)} points to ${JSON.stringify(target)}`;
  const resolved = posix.normalize(posix.join(posix.dirname(name), target));
  if (resolved === '..' || resolved.startsWith('../'))
    return `link ${JSON.stringify(name)} leads out of the folder (${JSON.stringify(target)})`;
  return null;
}

export interface ExtractOptions {
  /** every entry must lie inside this top folder of the archive, which is left out on disk */
  stripFolder?: string;
  /** refuse archives that unpack to more bytes than this */
  maxBytes?: number;
}

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024 * 1024;
const SMALL_FILE_BYTES = 1024 * 1024;
// large reads and inflate chunks: with zlib's 16 KiB default, inflating alone took as long as tar -xzf
const READ_BYTES = 1024 * 1024;
const INFLATE_CHUNK_BYTES = 256 * 1024;

/** Unpacks `archive` into `target` (made if missing); rejects at the first unsafe entry. */
export async function extractTarGz(
  archive: string,
  target: string,
  options: ExtractOptions = {},
): Promise<{ entries: number; bytes: number }> {
  await mkdir(target, { recursive: true });
  const root = await realpath(target);
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const prefix = options.stripFolder ? `${options.stripFolder.replace(/\/$/, '')}/` : '';
  const checkedFolders = new Set<string>([root]);
  let entries = 0;
  let bytes = 0;

  // the folder on disk, links followed, must still be inside the target
  const insideOnDisk = (folder: string): void => {
    if (checkedFolders.has(folder)) return;
    const real = realpathSync(folder);
    const rel = relative(root, real);
    if (rel.startsWith('..') || isAbsolute(rel))
      throw new UnsafeArchiveError(`${folder} leads out of the folder`);
    checkedFolders.add(folder);
  };

  // folders and small files are made with one quick call each, between entries: a wait in the
  // thread pool per call cost more than the call itself
  const makeFolder = (folder: string): void => {
    if (checkedFolders.has(folder)) return;
    mkdirSync(folder, { recursive: true, mode: 0o755 });
    insideOnDisk(folder);
  };
  const folderFor = (path: string) => makeFolder(dirname(path));

  const unpack = extract();
  const reading = pipeline(
    createReadStream(archive, { highWaterMark: READ_BYTES }),
    createGunzip({ chunkSize: INFLATE_CHUNK_BYTES }),
    unpack,
  );
  // a failure in reading ends the loop below through the extractor; this keeps it from going unhandled
  reading.catch(() => undefined);
  try {
    for await (const entry of unpack) {
      const header: Header = entry.header;
      const relName = acceptName(header.name, prefix);
      if (relName === null) {
        // the top folder itself
        entry.resume();
        continue;
      }
      const destination = join(root, ...relName.split('/'));
      entries++;
      switch (header.type) {
        case 'directory':
          makeFolder(destination);
          entry.resume();
          break;
        case 'file':
        case 'contiguous-file': {
          bytes += header.size ?? 0;
          if (bytes > maxBytes)
            throw new UnsafeArchiveError(`the archive unpacks to more than ${maxBytes} bytes`);
          folderFor(destination);
          // executable bits kept, never set-user or set-group bits
          const mode = (header.mode ?? 0o644) & 0o111 ? 0o755 : 0o644;
          if ((header.size ?? 0) <= SMALL_FILE_BYTES) {
            // most files of a release are small: one write each is much cheaper than a stream
            const chunks: Buffer[] = [];
            for await (const chunk of entry) chunks.push(chunk as Buffer);
            writeFileSync(destination, Buffer.concat(chunks), { flag: 'wx', mode });
          } else await pipeline(entry, createWriteStream(destination, { flags: 'wx', mode }));
          break;
        }
        case 'symlink': {
          const problem = linkProblem(relName, header.linkname ?? '');
          if (problem) throw new UnsafeArchiveError(`unsafe entry: ${problem}`);
          folderFor(destination);
          await symlink(header.linkname!, destination);
          entry.resume();
          break;
        }
        default:
          throw new UnsafeArchiveError(
            `unsafe entry: ${JSON.stringify(header.name)} is a ${header.type ?? 'entry of no known kind'}`,
          );
      }
    }
    await reading;
  } catch (error) {
    unpack.destroy();
    throw error instanceof UnsafeArchiveError || (error as NodeJS.ErrnoException)?.code
      ? error
      : new UnsafeArchiveError(`the archive cannot be read: ${(error as Error)?.message ?? String(error)}`);
  }
  return { entries, bytes };
}

/** The entry's name below the top folder; null for the top folder itself. Throws when unsafe. */
function acceptName(name: string, prefix: string): string | null {
  const problem = entryNameProblem(name);
  if (problem) throw new UnsafeArchiveError(`unsafe entry: ${problem}`);
  const trimmed = name.replace(/\/$/, '');
  if (!prefix) return trimmed;
  if (`${trimmed}/` === prefix) return null;
  if (!trimmed.startsWith(prefix))
    throw new UnsafeArchiveError(`unsafe entry: ${JSON.stringify(name)} lies outside ${prefix}`);
  return trimmed.slice(prefix.length);
}
