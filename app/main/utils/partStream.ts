// A part of a file on disk as a readable stream that knows its size (the part's Content-Length).
import { createReadStream, type ReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../constants/upload';

export type PartStream = Readable & { length: number };

/** Bytes `start` to `end` (both included) of the file, read through the upload buffer. */
export function createFilePartStream(
  filePath: string,
  start: number,
  end: number,
  highWaterMark = UPLOAD_STREAM_BUFFER_SIZE,
): ReadStream & { length: number } {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
    throw new RangeError(`Invalid part range ${start}-${end}`);
  }
  const length = end - start + 1;
  const stream = Object.assign(createReadStream(filePath, { start, end, highWaterMark }), { length });
  // A file that shrank after its parts were planned would end the body short of its Content-Length,
  // and the storage would wait for the rest until the inactivity time-out (then retried as a network
  // failure, for ever). Fail the part at once as a file read failure instead.
  let delivered = 0;
  const push = stream.push.bind(stream);
  stream.push = (chunk: unknown, encoding?: BufferEncoding) => {
    if (chunk === null && delivered < length) {
      stream.destroy(new PartFileShortError(filePath, delivered, length));
      return false;
    }
    if (chunk) delivered += (chunk as Buffer).length;
    return push(chunk, encoding);
  };
  return stream;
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
