// One read of a file for what its upload is checked against at completion: the SHA-1 of the whole
// (the fingerprint the registration carries) and the digest of each part's bytes. The read and the
// digests run in worker threads: on the main thread a large file's would hold the event loop that
// feeds the other uploads' parts. The worker's code is plain text, so the same source runs from the
// bundle, under the test runner and in the benchmarks.
import { Worker } from 'node:worker_threads';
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
    parentPort.postMessage({ id, error: { message: String((error && error.message) || error), code: error && error.code, syscall: error && error.syscall, path: error && error.path } });
  } finally {
    if (fd >= 0) try { fs.closeSync(fd); } catch {}
  }
});`;

interface Failure {
  message: string;
  code?: string;
  syscall?: string;
  path?: string;
}

interface Answer {
  id: number;
  size?: number;
  sha1?: string;
  /** part 1 first */
  parts?: string[];
  error?: Failure;
}

interface Job {
  id: number;
  filePath: string;
  partSize: number;
  resolve: (digests: SourceDigests) => void;
  reject: (error: Error) => void;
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
  const slot: Slot = {
    worker: new Worker(workerSource, { eval: true, resourceLimits: WORKER_LIMITS }),
    job: null,
  };
  slot.worker.unref();
  slot.worker.on('message', (answer: Answer) => {
    const job = slot.job;
    if (!job || job.id !== answer.id) return;
    slot.job = null;
    if (answer.error) job.reject(errorOf(answer.error));
    else
      job.resolve({ size: answer.size!, sha1: answer.sha1!, parts: [undefined as never, ...answer.parts!] });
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
  slot.worker.on('exit', (code) => lost(new Error(`source digest worker stopped (exit code ${code})`)));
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
  slot.worker.postMessage({ id: job.id, filePath: job.filePath, partSize: job.partSize });
}

/** The file's size, SHA-1 and part digests from one read; rejects with the read's own error. */
export function readSourceDigests(filePath: string, partSize: number): Promise<SourceDigests> {
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, filePath, partSize, resolve, reject });
    const idle = slots.find((slot) => slot.job === null);
    if (idle) next(idle);
    else if (slots.length < POOL_SIZE) next(startSlot());
  });
}

/** Stops the workers (tests, shutdown); the next read starts new ones. */
export async function stopSourceDigestWorkers(): Promise<void> {
  const stopping = slots.splice(0);
  await Promise.all(stopping.map((slot) => slot.worker.terminate()));
}
