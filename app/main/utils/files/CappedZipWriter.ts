// Streams a ZIP archive to disk entry by entry and, with a size cap, refuses the entry that would
// push the finished archive above it, so the file on disk never exceeds it and nothing is held in
// memory whole. The archive grows under a temporary name and is renamed into place when finished.
// The writer is our own: it knows every byte it wrote, and checksums with the native CRC-32 while
// zlib deflates off the event loop.
import { open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { crc32, createDeflateRaw, deflateRaw } from 'node:zlib';
import { NONBLOCKING_READ } from './regularFile';

// Sizes of the records written for a streamed entry (below ZIP64 sizes no extra fields).
const LOCAL_HEADER = 30;
const DATA_DESCRIPTOR = 16;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const ZIP64_END_RECORDS = 56 + 20;
const ZIP64_ENTRY_COUNT = 0xffff;
const ZIP64_LIMIT = 0xffffffff;
// an entry of 4 GiB or more carries 64-bit sizes: extra fields in both headers, a longer descriptor
const ZIP64_LOCAL_EXTRA = 20;
const ZIP64_DESCRIPTOR_EXTRA = 8;

// general purpose flags: sizes follow the data (bit 3), names are UTF-8 (bit 11)
const FLAGS = 0x0808;
const DEFLATED = 8;
const VERSION = 20;
const VERSION_ZIP64 = 45;
const MADE_BY_UNIX = 3 << 8;
const FILE_MODE = 0o100644;
const CHUNK = 64 * 1024;
// deflate output gathers up to this much before one write to the disk
const WRITE_BATCH = 1024 * 1024;

export const DEFAULT_ZIP_LEVEL = 6;

const deflateRawAsync = promisify(deflateRaw);

export type AddResult = 'added' | 'exceeded';

export interface ZipEntrySource {
  /** Opens a fresh stream of exactly `size` bytes; may be called twice (a measuring pass, then the write). */
  open(): Readable;
  size: number;
  date?: Date;
}

export interface CappedZipWriterOptions {
  /** largest archive size on disk, in bytes; no cap when absent */
  limit?: number;
  level?: number;
  /** where the archive grows until it is finished (default `<path>.partial`) */
  temporaryPath?: string;
  /** file mode of the archive (default 0600: only the pilot may read it) */
  mode?: number;
}

/** An entry's bytes deflated ahead of the write, so several can be deflated at once. */
export interface DeflatedEntry {
  data: Buffer;
  crc: number;
  size: number;
  date?: Date;
}

type StartedEntry = Pick<CentralEntry, 'name' | 'time' | 'date' | 'offset' | 'zip64'>;

interface CentralEntry {
  name: Buffer;
  time: number;
  date: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  zip64: boolean;
}

/** Safe upper bound of raw deflate output for `size` input bytes (stored blocks cost 5 bytes per 64 KiB). */
export function deflateUpperBound(size: number): number {
  return size + Math.ceil(size / 256) + 64;
}

async function deflatedSize(source: Readable, level: number): Promise<number> {
  let total = 0;
  const counter = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      total += chunk.length;
      callback();
    },
  });
  await pipeline(source, createDeflateRaw({ level, chunkSize: CHUNK }), counter);
  return total;
}

/** MS-DOS time and date fields, local time (what unpackers show). */
function dosDateTime(value: Date): { time: number; date: number } {
  const year = Math.min(Math.max(value.getFullYear(), 1980), 2107);
  return {
    time: (value.getHours() << 11) | (value.getMinutes() << 5) | Math.floor(value.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((value.getMonth() + 1) << 5) | value.getDate(),
  };
}

const writeU64 = (buffer: Buffer, value: number, at: number) => buffer.writeBigUInt64LE(BigInt(value), at);

const localHeaderBytes = (nameBytes: number, zip64: boolean) =>
  LOCAL_HEADER + nameBytes + (zip64 ? ZIP64_LOCAL_EXTRA : 0);
const descriptorBytes = (zip64: boolean) => DATA_DESCRIPTOR + (zip64 ? ZIP64_DESCRIPTOR_EXTRA : 0);
// the central record's extra field holds the 64-bit sizes and/or the offset that do not fit 32 bits
const centralExtraBytes = (sizes64: boolean, offset64: boolean) =>
  sizes64 || offset64 ? 4 + (sizes64 ? 16 : 0) + (offset64 ? 8 : 0) : 0;
const centralBytesOf = (nameBytes: number, sizes64: boolean, offset64: boolean) =>
  CENTRAL_HEADER + nameBytes + centralExtraBytes(sizes64, offset64);

export class CappedZipWriter {
  readonly path: string;
  private readonly temporaryPath: string;
  private readonly limit: number;
  private readonly level: number;
  private readonly file: Promise<FileHandle>;
  private readonly entries: CentralEntry[] = [];
  private written = 0;
  private centralBytes = 0;
  private failure: Error | null = null;
  private done = false;

  constructor(path: string, options: CappedZipWriterOptions) {
    this.path = path;
    this.temporaryPath = options.temporaryPath ?? `${path}.partial`;
    this.limit = options.limit ?? Number.POSITIVE_INFINITY;
    this.level = options.level ?? DEFAULT_ZIP_LEVEL;
    // by default the archive carries the pilot's logs and data: only the pilot may read it
    this.file = open(this.temporaryPath, 'w', options.mode ?? 0o600);
    // kept for the next call instead of escaping as an unhandled rejection
    this.file.catch((error) => this.fail(error));
  }

  /** Bytes the archive will have once finished with no further entry. */
  projectedSize(): number {
    return this.written + this.centralBytes + this.endRecordBytes(this.entries.length, this.written);
  }

  /**
   * Adds one entry unless the finished archive would then be larger than the limit; an entry that is
   * refused leaves the archive as it was.
   */
  async add(name: string, source: ZipEntrySource): Promise<AddResult> {
    this.check();
    const nameBytes = Buffer.byteLength(name);
    const zip64 = source.size >= ZIP64_LIMIT;
    const framing = localHeaderBytes(nameBytes, zip64) + descriptorBytes(zip64);
    const central = this.centralBytes + centralBytesOf(nameBytes, zip64, this.written >= ZIP64_LIMIT);
    const end = (compressed: number) =>
      this.endRecordBytes(this.entries.length + 1, this.written + framing + compressed);
    const fixed = this.written + framing + central;
    const bound = deflateUpperBound(source.size);
    if (fixed + bound + end(bound) > this.limit) {
      // Close to the cap: measure exactly what this entry compresses to before deciding.
      const compressed = await deflatedSize(source.open(), this.level);
      if (fixed + compressed + end(compressed) > this.limit) return 'exceeded';
    }
    try {
      await this.writeEntry(name, source, zip64);
    } catch (error) {
      this.fail(error);
      throw error;
    }
    return 'added';
  }

  /**
   * Finishes the archive, moves it to its final name (or to `destination`, chosen at the last
   * moment) and answers its size on disk.
   */
  async finish(destination: string = this.path): Promise<number> {
    this.check();
    this.done = true;
    const file = await this.file;
    try {
      await this.writeCentralDirectory();
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(this.temporaryPath, destination);
    return (await stat(destination)).size;
  }

  /** Drops a half-written archive. */
  async abort(): Promise<void> {
    this.done = true;
    const file = await this.file.catch(() => null);
    await file?.close().catch(() => undefined);
    await rm(this.temporaryPath, { force: true });
  }

  private endRecordBytes(entries: number, centralOffset: number): number {
    const zip64 = entries >= ZIP64_ENTRY_COUNT || centralOffset >= ZIP64_LIMIT;
    return END_RECORD + (zip64 ? ZIP64_END_RECORDS : 0);
  }

  private async write(data: Buffer): Promise<void> {
    const file = await this.file;
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await file.write(data, done, data.length - done, this.written);
      done += bytesWritten;
      this.written += bytesWritten;
    }
  }

  private async writeEntry(name: string, source: ZipEntrySource, zip64: boolean): Promise<void> {
    const started = await this.writeLocalHeader(name, source.date, zip64);
    let crc = 0;
    let size = 0;
    let compressed = 0;
    const checksum = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        crc = crc32(chunk, crc);
        size += chunk.length;
        callback(null, chunk);
      },
    });
    let batch: Buffer[] = [];
    let batched = 0;
    const flush = async () => {
      if (batched === 0) return;
      const data = batch.length === 1 ? batch[0] : Buffer.concat(batch, batched);
      batch = [];
      batched = 0;
      await this.write(data);
    };
    const sink = new Writable({
      write: (chunk: Buffer, _encoding, callback) => {
        compressed += chunk.length;
        batch.push(chunk);
        batched += chunk.length;
        if (batched < WRITE_BATCH) callback();
        else flush().then(() => callback(), callback);
      },
      final: (callback) => void flush().then(() => callback(), callback),
    });
    await pipeline(source.open(), checksum, createDeflateRaw({ level: this.level, chunkSize: CHUNK }), sink);
    if (!zip64 && size >= ZIP64_LIMIT) throw new Error(`${name} grew past 4 GiB while it was archived`);
    await this.writeDescriptor(started, { crc, size, compressed });
  }

  /**
   * Adds an entry deflated beforehand (`deflateSource`) unless the finished archive would then be
   * larger than the limit.
   */
  async addDeflated(name: string, entry: DeflatedEntry): Promise<AddResult> {
    this.check();
    const nameBytes = Buffer.byteLength(name);
    const zip64 = entry.size >= ZIP64_LIMIT;
    const framing = localHeaderBytes(nameBytes, zip64) + descriptorBytes(zip64);
    const central = this.centralBytes + centralBytesOf(nameBytes, zip64, this.written >= ZIP64_LIMIT);
    const after = this.written + framing + entry.data.length;
    if (after + central + this.endRecordBytes(this.entries.length + 1, after) > this.limit) return 'exceeded';
    try {
      const started = await this.writeLocalHeader(name, entry.date, zip64);
      await this.write(entry.data);
      await this.writeDescriptor(started, {
        crc: entry.crc,
        size: entry.size,
        compressed: entry.data.length,
      });
    } catch (error) {
      this.fail(error);
      throw error;
    }
    return 'added';
  }

  private async writeLocalHeader(
    name: string,
    when: Date | undefined,
    zip64: boolean,
  ): Promise<StartedEntry> {
    const nameBuffer = Buffer.from(name, 'utf8');
    const { time, date } = dosDateTime(when ?? new Date());
    const offset = this.written;

    const header = Buffer.alloc(localHeaderBytes(nameBuffer.length, zip64));
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(zip64 ? VERSION_ZIP64 : VERSION, 4);
    header.writeUInt16LE(FLAGS, 6);
    header.writeUInt16LE(DEFLATED, 8);
    header.writeUInt16LE(time, 10);
    header.writeUInt16LE(date, 12);
    // checksum and sizes follow in the data descriptor
    if (zip64) {
      header.writeUInt32LE(ZIP64_LIMIT, 18);
      header.writeUInt32LE(ZIP64_LIMIT, 22);
    }
    header.writeUInt16LE(nameBuffer.length, 26);
    header.writeUInt16LE(zip64 ? ZIP64_LOCAL_EXTRA : 0, 28);
    nameBuffer.copy(header, 30);
    if (zip64) {
      const at = 30 + nameBuffer.length;
      header.writeUInt16LE(0x0001, at);
      header.writeUInt16LE(16, at + 2);
    }
    await this.write(header);
    return { name: nameBuffer, time, date, offset, zip64 };
  }

  private async writeDescriptor(
    started: StartedEntry,
    { crc, size, compressed }: { crc: number; size: number; compressed: number },
  ): Promise<void> {
    const { zip64 } = started;
    const descriptor = Buffer.alloc(descriptorBytes(zip64));
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(crc >>> 0, 4);
    if (zip64) {
      writeU64(descriptor, compressed, 8);
      writeU64(descriptor, size, 16);
    } else {
      descriptor.writeUInt32LE(compressed, 8);
      descriptor.writeUInt32LE(size, 12);
    }
    await this.write(descriptor);

    this.entries.push({ ...started, crc: crc >>> 0, compressed, size });
    this.centralBytes += centralBytesOf(started.name.length, zip64, started.offset >= ZIP64_LIMIT);
  }

  private async writeCentralDirectory(): Promise<void> {
    const centralOffset = this.written;
    const parts: Buffer[] = [];
    for (const entry of this.entries) {
      const offset64 = entry.offset >= ZIP64_LIMIT;
      const extra = centralExtraBytes(entry.zip64, offset64);
      const record = Buffer.alloc(CENTRAL_HEADER + entry.name.length + extra);
      record.writeUInt32LE(0x02014b50, 0);
      const version = extra > 0 ? VERSION_ZIP64 : VERSION;
      record.writeUInt16LE(MADE_BY_UNIX | version, 4);
      record.writeUInt16LE(version, 6);
      record.writeUInt16LE(FLAGS, 8);
      record.writeUInt16LE(DEFLATED, 10);
      record.writeUInt16LE(entry.time, 12);
      record.writeUInt16LE(entry.date, 14);
      record.writeUInt32LE(entry.crc, 16);
      record.writeUInt32LE(entry.zip64 ? ZIP64_LIMIT : entry.compressed, 20);
      record.writeUInt32LE(entry.zip64 ? ZIP64_LIMIT : entry.size, 24);
      record.writeUInt16LE(entry.name.length, 28);
      record.writeUInt16LE(extra, 30);
      record.writeUInt32LE((FILE_MODE << 16) >>> 0, 38);
      record.writeUInt32LE(offset64 ? ZIP64_LIMIT : entry.offset, 42);
      entry.name.copy(record, 46);
      if (extra > 0) {
        let at = 46 + entry.name.length;
        record.writeUInt16LE(0x0001, at);
        record.writeUInt16LE(extra - 4, at + 2);
        at += 4;
        if (entry.zip64) {
          writeU64(record, entry.size, at);
          writeU64(record, entry.compressed, at + 8);
          at += 16;
        }
        if (offset64) writeU64(record, entry.offset, at);
      }
      parts.push(record);
    }
    const centralSize = this.centralBytes;
    const count = this.entries.length;
    if (this.endRecordBytes(count, centralOffset) > END_RECORD) {
      const zip64End = Buffer.alloc(56);
      zip64End.writeUInt32LE(0x06064b50, 0);
      writeU64(zip64End, 44, 4);
      zip64End.writeUInt16LE(MADE_BY_UNIX | VERSION_ZIP64, 12);
      zip64End.writeUInt16LE(VERSION_ZIP64, 14);
      writeU64(zip64End, count, 24);
      writeU64(zip64End, count, 32);
      writeU64(zip64End, centralSize, 40);
      writeU64(zip64End, centralOffset, 48);
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(0x07064b50, 0);
      writeU64(locator, centralOffset + centralSize, 8);
      locator.writeUInt32LE(1, 16);
      parts.push(zip64End, locator);
    }
    const end = Buffer.alloc(END_RECORD);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(Math.min(count, ZIP64_ENTRY_COUNT), 8);
    end.writeUInt16LE(Math.min(count, ZIP64_ENTRY_COUNT), 10);
    end.writeUInt32LE(Math.min(centralSize, ZIP64_LIMIT), 12);
    end.writeUInt32LE(Math.min(centralOffset, ZIP64_LIMIT), 16);
    parts.push(end);
    await this.write(Buffer.concat(parts));
  }

  private fail(error: unknown): void {
    if (!this.failure) this.failure = error instanceof Error ? error : new Error(String(error));
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (this.done) throw new Error('the archive is finished');
  }
}

// eslint-disable-next-line no-control-regex
const UNSAFE_IN_SEGMENT = /[\\/:\u0000-\u001f\u007f]/g;

/**
 * One segment of an entry name that no extractor can read as a way out of its folder: path
 * separators of any system, drive colons and control characters become "_", and so does a
 * segment that is empty, "." or "..".
 */
export function cleanEntrySegment(name: string): string {
  const cleaned = name.replace(UNSAFE_IN_SEGMENT, '_');
  return cleaned === '' || /^\.+$/.test(cleaned) ? cleaned.replace(/\./g, '_') || '_' : cleaned;
}

/**
 * Entry names at one level of an archive, each handed out once: a name already taken (compared
 * without regard to case, as unpackers on Windows and macOS would overwrite it) becomes
 * `<stem>-2<ext>`, `<stem>-3<ext>` ...
 */
export class ZipEntryNames {
  private readonly taken = new Set<string>();

  unique(name: string): string {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 2; this.taken.has(candidate.toLowerCase()); n += 1) candidate = `${stem}-${n}${extension}`;
    this.taken.add(candidate.toLowerCase());
    return candidate;
  }
}

export interface OpenedZipSource {
  source: ZipEntrySource;
  close(): Promise<void>;
}

/**
 * Opens a plain file once for an entry: its bytes as they are now (a file that grows meanwhile
 * keeps the entry's size fixed). Throws the open's own error (ENOENT, EACCES ...), or EISDIR-like
 * `ENOTFILE` for anything that is no plain file.
 */
export async function openFileSource(path: string): Promise<OpenedZipSource> {
  // without waiting: a FIFO's open would hold a worker of the pool until something writes to it
  const handle = await open(path, NONBLOCKING_READ);
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      throw Object.assign(new Error(`ENOTFILE: not a plain file, ${path}`), { code: 'ENOTFILE', path });
    }
    const size = info.size;
    const source: ZipEntrySource = {
      size,
      date: info.mtime,
      open: () =>
        size === 0
          ? Readable.from([], { objectMode: false })
          : handle.createReadStream({ start: 0, end: size - 1, autoClose: false }),
    };
    return { source, close: () => handle.close() };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Reads a source whole and deflates it in the thread pool (for entries small enough to hold in
 * memory; large ones stream through `add`).
 */
export async function deflateSource(
  source: ZipEntrySource,
  level = DEFAULT_ZIP_LEVEL,
): Promise<DeflatedEntry> {
  const chunks: Buffer[] = [];
  let crc = 0;
  let size = 0;
  for await (const chunk of source.open()) {
    crc = crc32(chunk as Buffer, crc);
    size += (chunk as Buffer).length;
    chunks.push(chunk as Buffer);
  }
  const data = await deflateRawAsync(Buffer.concat(chunks, size), { level });
  return { data, crc: crc >>> 0, size, date: source.date };
}

/** A source over an in-memory text or buffer (small documents only). */
export function bufferSource(data: Buffer | string, date?: Date): ZipEntrySource {
  const buffer = typeof data === 'string' ? Buffer.from(data) : data;
  return { size: buffer.length, date, open: () => Readable.from([buffer], { objectMode: false }) };
}
