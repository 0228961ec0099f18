// One read of a file for what its upload is checked against at completion: the SHA-1 of the whole
// (the fingerprint the registration carries) and the digest of each part's bytes. The read and the
// digests run in worker threads: on the main thread a large file's would hold the event loop that
// feeds the other uploads' parts. The worker's code is plain text, so the same source runs from the
// bundle, under the test runner and in the benchmarks.
import { WORKER_FAILURE_SOURCE, WorkerPool } from '../threads/WorkerPool';
import { PART_DIGEST } from '../partStream';

const CHUNK_BYTES = 1024 * 1024;
// two files in hand at once; more only compete for the same disk
const POOL_SIZE = 2;
// the thread holds one read buffer (outside its heap) and a few small objects: a small heap keeps
// its memory well below an upload's own
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 };

export interface SourceDigests {
  size: number;
  sha1: string;
  /** index n is part n (from 1) */
  parts: string[];
}

const workerSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
${WORKER_FAILURE_SOURCE}
parentPort.on('message', ({ id, filePath, partSize }) => {
  let fd = -1;
  try {
    fd = fs.openSync(filePath, 'r');
    const whole = createHash('sha1');
    const parts = [];
    let part = createHash(${JSON.stringify(PART_DIGEST)});
    let inPart = 0;
    let size = 0;
    const buffer = Buffer.allocUnsafe(Math.min(${CHUNK_BYTES}, Math.max(1, partSize)));
    for (;;) {
      // never across a part's end, so each chunk belongs to one part
      const read = fs.readSync(fd, buffer, 0, Math.min(buffer.length, partSize - inPart), null);
      if (read === 0) break;
      const chunk = buffer.subarray(0, read);
      whole.update(chunk);
      part.update(chunk);
      inPart += read;
      size += read;
      if (inPart === partSize) {
        parts.push(part.digest('hex'));
        part = createHash(${JSON.stringify(PART_DIGEST)});
        inPart = 0;
      }
    }
    if (inPart > 0) parts.push(part.digest('hex'));
    parentPort.postMessage({ id, size, sha1: whole.digest('hex'), parts });
  } catch (error) {
    parentPort.postMessage({ id, error: failure(error) });
  } finally {
    if (fd >= 0) try { fs.closeSync(fd); } catch {}
  }
});`;

const pool = new WorkerPool<
  { filePath: string; partSize: number },
  { size: number; sha1: string; /** part 1 first */ parts: string[] }
>({ source: workerSource, size: POOL_SIZE, name: 'source digest worker', resourceLimits: WORKER_LIMITS });

/** The file's size, SHA-1 and part digests from one read; rejects with the read's own error. */
export function readSourceDigests(filePath: string, partSize: number): Promise<SourceDigests> {
  return pool
    .run({ filePath, partSize })
    .then(({ size, sha1, parts }) => ({ size, sha1, parts: [undefined as never, ...parts] }));
}

/** Stops the workers (tests, shutdown); the next read starts new ones. */
export function stopSourceDigestWorkers(): Promise<void> {
  return pool.stop();
}
