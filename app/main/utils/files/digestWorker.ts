// SHA-1 of a file's bytes computed in worker threads, optionally writing the bytes it reads to a new
// file as it goes: an import that copies a file hashes it from that one read, and neither the digest
// nor the read holds the event loop. The worker's code is plain text, so the same source runs from
// the bundle, under the test runner and in the benchmarks.
import { Worker } from 'node:worker_threads';
import { NONBLOCKING_READ, NOT_REGULAR_FILE } from './regularFile';

/** Bytes read at a time: large enough for the digest's full speed. */
const CHUNK_BYTES = 1024 * 1024;
// a drop keeps a few files in flight (importLookahead.ts): the digest, not the disk, sets the pace of
// a copy from a fast card or from the page cache
const POOL_SIZE = 4;

const workerSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const buffer = Buffer.allocUnsafe(${CHUNK_BYTES});
function failure(error) {
  return { message: String(error && error.message || error), code: error && error.code, syscall: error && error.syscall, path: error && error.path };
}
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

interface Job {
  id: number;
  source: string;
  destination: string | null;
  maxBytes: number | null;
  resolve: (digest: string) => void;
  reject: (error: Error) => void;
}

interface Failure {
  message: string;
  code?: string;
  syscall?: string;
  path?: string;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const slots: Slot[] = [];
const waiting: Job[] = [];
let nextId = 1;

function errorOf(failure: Failure): Error {
  return Object.assign(new Error(failure.message), {
    ...(failure.code ? { code: failure.code } : {}),
    ...(failure.syscall ? { syscall: failure.syscall } : {}),
    ...(failure.path ? { path: failure.path } : {}),
  });
}

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(workerSource, { eval: true }), job: null };
  slot.worker.unref();
  slot.worker.on('message', (answer: { id: number; digest?: string; error?: Failure }) => {
    const job = slot.job;
    if (!job || job.id !== answer.id) return;
    slot.job = null;
    if (answer.error) job.reject(errorOf(answer.error));
    else job.resolve(answer.digest!);
    next(slot);
  });
  const lost = (error: Error) => {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    slot.job?.reject(error);
    slot.job = null;
    if (waiting.length > 0) next(startSlot());
  };
  slot.worker.on('error', lost);
  slot.worker.on('exit', (code) => lost(new Error(`digest worker stopped (exit code ${code})`)));
  slots.push(slot);
  return slot;
}

function next(slot: Slot): void {
  const job = waiting.shift();
  if (!job) {
    // an idle pool does not keep the process alive
    slot.worker.unref();
    return;
  }
  slot.job = job;
  slot.worker.ref();
  slot.worker.postMessage({
    id: job.id,
    source: job.source,
    destination: job.destination,
    maxBytes: job.maxBytes,
  });
}

function queued(source: string, destination: string | null, maxBytes: number | null): Promise<string> {
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, source, destination, maxBytes, resolve, reject });
    const idle = slots.find((slot) => slot.job === null);
    if (idle) next(idle);
    else if (slots.length < POOL_SIZE) next(startSlot());
  });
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
export async function stopDigestWorkers(): Promise<void> {
  const stopping = slots.splice(0);
  await Promise.all(stopping.map((slot) => slot.worker.terminate()));
}
