// Streams a ZIP archive to disk entry by entry and refuses the entry that would push the finished
// archive above a size cap, so the file on disk never exceeds it and nothing is held in memory whole.
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDeflateRaw } from 'node:zlib';
import { ZipArchive } from 'archiver';

// Fixed sizes of the records the zip engine writes for a streamed entry (no extra fields below ZIP64 sizes).
const LOCAL_HEADER = 30;
const DATA_DESCRIPTOR = 16;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const ZIP64_END_RECORDS = 56 + 20;
const ZIP64_ENTRY_COUNT = 0xffff;

export const DEFAULT_ZIP_LEVEL = 6;

export type AddResult = 'added' | 'exceeded';

export interface ZipEntrySource {
  /** Opens a fresh stream of exactly `size` bytes; may be called twice (a measuring pass, then the write). */
  open(): Readable;
  size: number;
  date?: Date;
}

export interface CappedZipWriterOptions {
  /** largest archive size on disk, in bytes */
  limit: number;
  level?: number;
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
  await pipeline(source, createDeflateRaw({ level }), counter);
  return total;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class CappedZipWriter {
  readonly path: string;
  private readonly temporaryPath: string;
  private readonly limit: number;
  private readonly level: number;
  private readonly archive: ZipArchive;
  private readonly output: WriteStream;
  private readonly outputClosed: Promise<void>;
  private centralBytes = 0;
  private entryCount = 0;
  private failure: Error | null = null;
  private done = false;

  constructor(path: string, options: CappedZipWriterOptions) {
    this.path = path;
    this.temporaryPath = `${path}.partial`;
    this.limit = options.limit;
    this.level = options.level ?? DEFAULT_ZIP_LEVEL;
    this.archive = new ZipArchive({ zlib: { level: this.level } });
    this.output = createWriteStream(this.temporaryPath, { mode: 0o600 });
    this.outputClosed = new Promise((resolve, reject) => {
      this.output.once('close', resolve);
      this.output.once('error', reject);
    });
    // Keep a failure for the next call instead of letting the event escape.
    this.outputClosed.catch((error) => this.fail(error));
    this.archive.on('error', (error) => this.fail(error));
    this.archive.on('warning', (error) => this.fail(error));
    this.archive.pipe(this.output);
  }

  /** Bytes the archive will have once finished with no further entry. */
  projectedSize(): number {
    return this.archive.pointer() + this.centralBytes + this.endRecordBytes(this.entryCount);
  }

  /**
   * Adds one entry unless the finished archive would then be larger than the limit; an entry that is
   * refused leaves the archive as it was.
   */
  async add(name: string, source: ZipEntrySource): Promise<AddResult> {
    this.check();
    await this.settle();
    const nameBytes = Buffer.byteLength(name);
    const central = this.centralBytes + CENTRAL_HEADER + nameBytes + this.endRecordBytes(this.entryCount + 1);
    const fixed = this.archive.pointer() + LOCAL_HEADER + nameBytes + DATA_DESCRIPTOR + central;
    if (fixed + deflateUpperBound(source.size) > this.limit) {
      // Close to the cap: measure exactly what this entry compresses to before deciding.
      const compressed = await deflatedSize(source.open(), this.level);
      if (fixed + compressed > this.limit) return 'exceeded';
    }
    await this.append(name, source);
    this.centralBytes += CENTRAL_HEADER + nameBytes;
    this.entryCount += 1;
    return 'added';
  }

  /** Finishes the archive, moves it to its final name and answers its size on disk. */
  async finish(): Promise<number> {
    this.check();
    this.done = true;
    await this.archive.finalize();
    await this.outputClosed;
    this.check();
    await rename(this.temporaryPath, this.path);
    return (await stat(this.path)).size;
  }

  /** Drops a half-written archive. */
  async abort(): Promise<void> {
    if (!this.done) {
      this.done = true;
      this.archive.abort();
    }
    this.output.destroy();
    await this.outputClosed.catch(() => undefined);
    await rm(this.temporaryPath, { force: true });
  }

  private endRecordBytes(entries: number): number {
    return END_RECORD + (entries >= ZIP64_ENTRY_COUNT ? ZIP64_END_RECORDS : 0);
  }

  private append(name: string, source: ZipEntrySource): Promise<void> {
    return new Promise((resolve, reject) => {
      const cleanup = () => {
        this.archive.off('entry', onEntry);
        this.archive.off('error', onError);
      };
      const onEntry = () => {
        cleanup();
        resolve();
      };
      const onError = (error: Error) => {
        cleanup();
        reject(error);
      };
      this.archive.on('entry', onEntry);
      this.archive.on('error', onError);
      this.archive.append(source.open(), { name, date: source.date ?? new Date(), mode: 0o644 });
    });
  }

  // The engine's byte count lags while its output waits on the disk; wait until every byte of the
  // entries so far has passed through, so the count is exact.
  private async settle(): Promise<void> {
    let last = -1;
    for (;;) {
      await nextTurn();
      this.check();
      const pointer = this.archive.pointer();
      const idle =
        this.archive.readableLength === 0 &&
        this.archive.writableLength === 0 &&
        this.output.writableLength === 0;
      if (idle && pointer === last) return;
      last = pointer;
    }
  }

  private fail(error: unknown): void {
    if (!this.failure) this.failure = error instanceof Error ? error : new Error(String(error));
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

/** A source over an in-memory text or buffer (small documents only). */
export function bufferSource(data: Buffer | string, date?: Date): ZipEntrySource {
  const buffer = typeof data === 'string' ? Buffer.from(data) : data;
  return { size: buffer.length, date, open: () => Readable.from([buffer], { objectMode: false }) };
}
