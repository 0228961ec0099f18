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
  return Object.assign(createReadStream(filePath, { start, end, highWaterMark }), { length: end - start + 1 });
}

/** Text held in memory (the as-found CSV) as a part stream; its length is the UTF-8 byte count. */
export function createTextPartStream(text: string): PartStream {
  const bytes = Buffer.from(text, 'utf8');
  return Object.assign(Readable.from([bytes], { objectMode: false }), { length: bytes.length });
}
