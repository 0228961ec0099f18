// SHA-1 of a file's bytes computed in worker threads, optionally writing the bytes it reads to a new
// file as it goes: an import that copies a file hashes it from that one read, and neither the digest
// nor the read holds the event loop. The worker's code is plain text, so the same source runs from
// the bundle, under the test runner and in the benchmarks.
import { availableParallelism } from 'node:os';
import { WORKER_FAILURE_SOURCE, WorkerPool } from '../threads/WorkerPool';
import { NONBLOCKING_READ, NOT_REGULAR_FILE } from './regularFile';

/** Bytes read at a time: large enough for the digest's full speed. */
const CHUNK_BYTES = 1024 * 1024;
// a drop keeps a few files in flight (importLookahead.ts): the digest, not the disk, sets the pace of
// a copy from a fast card or from the page cache. Half the cores, two to four: with six the main
// thread lost its turns to them on a loaded machine (event-loop delay past 100 ms).
const POOL_SIZE = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

const workerSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const buffer = Buffer.allocUnsafe(${CHUNK_BYTES});
${WORKER_FAILURE_SOURCE}
parentPort.on('message', ({ id, source, destination, maxBytes }) => {
  let input = -1;
  let output = -1;
  let created = false;
  try {
    input = fs.openSync(source, ${NONBLOCKING_READ});
    const stats = fs.fstatSync(input);
    if (!stats.isFile()) {
      const folder = stats.isDirectory();
      const error = new Error((folder ? 'a folder: ' : 'not a regular file: ') + source);
      error.code = folder ? 'EISDIR' : '${NOT_REGULAR_FILE}';
      throw error;
    }
    if (maxBytes !== null && stats.size > maxBytes) {
      const error = new Error('file too large (' + stats.size + ' bytes, limit ' + maxBytes + '): ' + source);
      error.code = 'EFBIG';
      throw error;
    }
    if (destination) {
      output = fs.openSync(destination, 'wx', stats.mode & 0o777);
      created = true;
    }
    const hash = createHash('sha1');
    let bytes = 0;
    for (;;) {
      const read = fs.readSync(input, buffer, 0, buffer.length, null);
      if (read === 0) break;
      hash.update(buffer.subarray(0, read));
      for (let written = 0; output >= 0 && written < read; ) {
        written += fs.writeSync(output, buffer, written, read - written);
      }
      bytes += read;
    }
    if (output >= 0) fs.closeSync(output);
    output = -1;
    parentPort.postMessage({ id, digest: hash.digest('hex'), bytes });
  } catch (error) {
    if (output >= 0) try { fs.closeSync(output); } catch {}
    if (created) try { fs.rmSync(destination, { force: true }); } catch {}
    parentPort.postMessage({ id, error: failure(error) });
  } finally {
    if (input >= 0) try { fs.closeSync(input); } catch {}
  }
});`;

const pool = new WorkerPool<
  { source: string; destination: string | null; maxBytes: number | null },
  { digest: string }
>({ source: workerSource, size: POOL_SIZE, name: 'digest worker' });

function queued(source: string, destination: string | null, maxBytes: number | null): Promise<string> {
  return pool.run({ source, destination, maxBytes }).then((answer) => answer.digest);
}

/** The SHA-1 (hex) of a regular file's bytes; rejects with the read's own error. */
export function digestFile(source: string): Promise<string> {
  return queued(source, null, null);
}

/**
 * Copies a regular file to `destination` (which must not exist yet; it takes the source's
 * permissions) and answers the SHA-1 of the bytes copied. A failed copy leaves no destination; a
 * source larger than `maxBytes` is refused (EFBIG) before anything is written.
 */
export function copyWithDigest(source: string, destination: string, maxBytes?: number): Promise<string> {
  return queued(source, destination, maxBytes ?? null);
}

/** Stops the workers (tests, shutdown); the next digest starts new ones. */
export function stopDigestWorkers(): Promise<void> {
  return pool.stop();
}
