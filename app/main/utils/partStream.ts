// A part of a file on disk as a readable stream that knows its size (the part's Content-Length).
import { createHash, type Hash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { OutgoingMessage } from 'node:http';
import { Socket } from 'node:net';
import { Duplex, Readable } from 'node:stream';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../constants/upload';
import { openRegularFile } from './files/regularFile';

export type PartStream = Readable & { length: number };

/** MD5 of bytes, as the digest of one part's bytes as sent. */
export const PART_DIGEST = 'md5';

type Sink = NodeJS.WritableStream & {
  writableLength?: number;
  writableNeedDrain?: boolean;
  destroyed?: boolean;
};

/** Idle read buffers kept for the next parts at most; beyond that they go to the collector. */
const POOL_LIMIT = 32;
/** An idle pool is emptied this long after the last part stream ended. */
const POOL_IDLE_MS = 5_000;

/**
 * Read buffers of parts that ended, lent to the next parts. A finished part's buffers otherwise wait
 * for the collector, which runs rarely with a small heap: a run of parts then holds every buffer it
 * ever used, not only those of the parts in flight.
 */
class ReadBufferPool {
  private readonly free = new Map<number, Buffer[]>();
  private live = 0;
  private idleTimer: NodeJS.Timeout | null = null;

  opened(): void {
    this.live += 1;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  closed(): void {
    this.live = Math.max(0, this.live - 1);
    if (this.live > 0 || this.idleTimer) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.live === 0) this.free.clear();
    }, POOL_IDLE_MS);
    this.idleTimer.unref();
  }

  take(size: number): Buffer {
    return this.free.get(size)?.pop() ?? Buffer.allocUnsafeSlow(size);
  }

  /** Only for buffers that no writer holds any more. */
  give(buffer: Buffer): void {
    const list = this.free.get(buffer.length) ?? [];
    if (list.length >= POOL_LIMIT) return;
    list.push(buffer);
    this.free.set(buffer.length, list);
  }

  get idle(): number {
    let count = 0;
    for (const list of this.free.values()) count += list.length;
    return count;
  }
}

const readBuffers = new ReadBufferPool();

/** Idle read buffers held for the next parts (for tests). */
export function idleReadBuffers(): number {
  return readBuffers.idle;
}

/**
 * Bytes `start` to `end` (both included) of a file, read into two alternating buffers of half the
 * upload buffer each, reused for the whole part. A buffer is read into again only once the destination
 * has written out the chunk it held, so a part in flight holds one upload buffer while the next chunk
 * is read during the write of the previous one; a file stream would read ahead and leave a fresh
 * buffer per chunk behind.
 */
class FilePartStream extends Readable {
  readonly length: number;
  private readonly filePath: string;
  private readonly halfSize: number;
  private handle: FileHandle | null = null;
  private readonly buffers: [Buffer | null, Buffer | null] = [null, null];
  /** whether a chunk handed out from each buffer may still be held by its consumer */
  private readonly lent: [boolean, boolean] = [false, false];
  private next: 0 | 1 = 0;
  private lastChunkLength = 0;
  private position: number;
  private delivered = 0;
  private readonly sinks = new Set<Sink>();
  /** every destination ever piped to (a pipe forgets its destination once it ends) */
  private readonly everPiped = new Set<Sink>();
  private stopWaiting: (() => void) | null = null;
  private readonly hash: Hash = createHash(PART_DIGEST);

  constructor(filePath: string, start: number, end: number, bufferSize: number) {
    const halfSize = Math.max(1, Math.ceil(bufferSize / 2));
    super({ highWaterMark: halfSize, objectMode: false });
    this.filePath = filePath;
    this.halfSize = halfSize;
    this.position = start;
    this.length = end - start + 1;
    readBuffers.opened();
  }

  override pipe<T extends NodeJS.WritableStream>(destination: T, options?: { end?: boolean }): T {
    this.sinks.add(destination);
    this.everPiped.add(destination);
    return super.pipe(destination, options);
  }

  override unpipe(destination?: NodeJS.WritableStream): this {
    if (destination) this.sinks.delete(destination);
    else this.sinks.clear();
    return super.unpipe(destination);
  }

  override _construct(callback: (error?: Error | null) => void): void {
    // a FIFO or device in place of the file would hold a worker of the pool in its open or read
    openRegularFile(this.filePath).then(
      ({ handle }) => {
        this.handle = handle;
        callback();
      },
      (error: Error) => callback(error),
    );
  }

  override _read(): void {
    const remaining = this.length - this.delivered;
    if (remaining <= 0) {
      this.push(null);
      return;
    }
    const index = this.next;
    if (this.lent[index] && !this.olderChunkReleased()) {
      const sink = this.onlySink();
      if (sink?.writableNeedDrain) {
        this.waitFor(sink, () => this._read());
        return;
      }
      // its holder cannot tell when it lets go of it: leave it the old buffer
      this.buffers[index] = null;
    }
    const buffer = (this.buffers[index] ??= readBuffers.take(Math.min(this.halfSize, this.length)));
    this.lent[index] = false;
    this.handle!.read(buffer, 0, Math.min(buffer.length, remaining), this.position).then(
      ({ bytesRead }) => {
        if (this.destroyed) return;
        if (bytesRead === 0) {
          // A file that shrank after its parts were planned would end the body short of its
          // Content-Length, and the storage would wait for the rest until the inactivity time-out (then
          // retried as a network failure, for ever). Fail the part at once as a file read failure.
          this.destroy(new PartFileShortError(this.filePath, this.delivered, this.length));
          return;
        }
        this.position += bytesRead;
        this.delivered += bytesRead;
        this.lent[index] = true;
        this.next = index === 0 ? 1 : 0;
        this.lastChunkLength = bytesRead;
        const chunk = buffer.subarray(0, bytesRead);
        this.hash.update(chunk);
        this.push(chunk);
      },
      (error: Error) => this.destroy(error),
    );
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.stopWaiting?.();
    this.returnBuffersWhenWritten();
    this.buffers[0] = this.buffers[1] = null;
    readBuffers.closed();
    const handle = this.handle;
    this.handle = null;
    if (!handle) {
      callback(error);
      return;
    }
    // close waits for a read still running
    handle.close().then(
      () => callback(error),
      (closeError: Error) => callback(error ?? closeError),
    );
  }

  // The read buffers go back to the pool once no one holds them: the whole part went through the one
  // piped destination, a request or a socket, and it has handed every byte to the system (its
  // 'finish'). A destination of another kind may keep the chunks it was given; one that closes
  // before it finished may still hold them in a cancelled write. Those buffers are left to the collector.
  private returnBuffersWhenWritten(): void {
    const buffers = this.buffers.filter((buffer): buffer is Buffer => buffer !== null);
    if (!buffers.length || !this.readableEnded || this.delivered !== this.length) return;
    // the pipe's own listener stays until its destination finishes; any other reader may keep chunks
    const readers = this.listenerCount('data') + this.listenerCount('readable');
    if (this.everPiped.size !== 1 || readers > this.sinks.size) return;
    const [sink] = this.everPiped;
    if (!(sink instanceof OutgoingMessage) && !(sink instanceof Socket)) return;
    const give = () => buffers.forEach((buffer) => readBuffers.give(buffer));
    if (sink.writableFinished) return give();
    if (sink.destroyed) return;
    const finished = () => {
      sink.removeListener('close', closed);
      give();
    };
    const closed = () => sink.removeListener('finish', finished);
    sink.once('finish', finished);
    sink.once('close', closed);
  }

  /** Hex digest of the bytes handed out, once the whole part was read; null before. */
  digestHex(): string | null {
    if (this.delivered !== this.length) return null;
    return (this.digest ??= this.hash.digest('hex'));
  }
  private digest: string | null = null;

  private onlySink(): Sink | null {
    if (this.sinks.size !== 1) return null;
    const [sink] = this.sinks;
    return sink;
  }

  // Whether the chunk before the latest one has been written out by the one piped destination (a
  // request, a socket or a plain writable). Such a destination keeps the caller's buffer until its
  // write completes, and completes writes in order: when no more than the latest chunk is still
  // queued here or there, every earlier one is done.
  private olderChunkReleased(): boolean {
    const sink = this.onlySink();
    if (!sink || sink.destroyed || typeof sink.writableLength !== 'number') return false;
    // a duplex (a transform, say) finishes its write once it has passed the chunk on, still by reference
    if (sink instanceof Duplex && !(sink instanceof Socket)) return false;
    if (this.listenerCount('data') !== 1 || this.listenerCount('readable') > 0) return false;
    return this.readableLength + sink.writableLength <= this.lastChunkLength;
  }

  private waitFor(sink: Sink, then: () => void): void {
    const stop = () => {
      sink.removeListener('drain', done);
      sink.removeListener('close', done);
      this.stopWaiting = null;
    };
    const done = () => {
      stop();
      if (!this.destroyed) then();
    };
    this.stopWaiting = stop;
    sink.once('drain', done);
    sink.once('close', done);
  }
}

/** Bytes `start` to `end` (both included) of the file, read through the upload buffer. */
export function createFilePartStream(
  filePath: string,
  start: number,
  end: number,
  highWaterMark = UPLOAD_STREAM_BUFFER_SIZE,
): PartStream & { digestHex(): string | null } {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
    throw new RangeError(`Invalid part range ${start}-${end}`);
  }
  return new FilePartStream(filePath, start, end, highWaterMark);
}

/** The part's file ended before the part's last byte (it was cut or replaced meanwhile). */
export class PartFileShortError extends Error {
  readonly code = 'ERR_PART_FILE_SHORT';
  constructor(
    readonly path: string,
    readonly bytesRead: number,
    readonly expectedBytes: number,
  ) {
    // no path in the message: the failure categories read it, and a folder name must not steer them
    super(`Part file ended early: read ${bytesRead} of ${expectedBytes} bytes`);
    this.name = 'PartFileShortError';
  }
}

/** Text held in memory (the as-found CSV) as a part stream; its length is the UTF-8 byte count. */
export function createTextPartStream(text: string): PartStream {
  const bytes = Buffer.from(text, 'utf8');
  return Object.assign(Readable.from([bytes], { objectMode: false }), { length: bytes.length });
}
