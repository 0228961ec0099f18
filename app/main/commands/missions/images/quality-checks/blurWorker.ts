// One worker thread for the blur arithmetic, so a 6-megapixel sample never holds the event loop.
// Its code is the self-contained `blurStatistics` as text: the same source runs from the bundle,
// under the test runner and in the benchmarks without a file of its own.
import { Worker } from 'node:worker_threads';
import { blurStatistics, type BlurStatistics } from './blurStatistics';

interface Pending {
  resolve: (result: BlurStatistics) => void;
  reject: (error: Error) => void;
}

const workerSource = (fn: string) => `
const { parentPort } = require('node:worker_threads');
const __name = (target) => target;
const blurStatistics = ${fn};
parentPort.on('message', ({ id, sx, sy, laplacian }) => {
  try {
    parentPort.postMessage({ id, result: blurStatistics(sx, sy, laplacian) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.stack || error) });
  }
});`;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

function startedWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(workerSource(blurStatistics.toString()), { eval: true });
  started.unref();
  started.on('message', ({ id, result, error }: { id: number; result?: BlurStatistics; error?: string }) => {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (error !== undefined) entry.reject(new Error(`blur worker: ${error}`));
    else entry.resolve(result!);
    if (pending.size === 0) started.unref();
  });
  started.on('error', (error) => {
    if (worker === started) worker = null;
    failAll(error);
  });
  started.on('exit', (code) => {
    if (worker === started) worker = null;
    failAll(new Error(`blur worker stopped (exit code ${code})`));
  });
  worker = started;
  return started;
}

/** The statistics computed off the main thread; the buffers are handed over (not copied). */
export function blurStatisticsOffThread(
  sx: Uint8Array,
  sy: Uint8Array,
  laplacian: Uint8Array,
): Promise<BlurStatistics> {
  const target = startedWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // kept alive while it works for someone
    target.ref();
    const buffers = [sx, sy, laplacian].map(transferable);
    target.postMessage(
      { id, sx: buffers[0], sy: buffers[1], laplacian: buffers[2] },
      buffers.map((b) => b.buffer as ArrayBuffer),
    );
  });
}

// A buffer that shares its memory (a pooled or native one) is copied into one of its own first.
function transferable(bytes: Uint8Array): Uint8Array {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    !(bytes.buffer instanceof SharedArrayBuffer)
  ) {
    return bytes;
  }
  return new Uint8Array(bytes);
}

/** Stops the worker (tests, shutdown); the next measurement starts a new one. */
export async function stopBlurWorker(): Promise<void> {
  const current = worker;
  worker = null;
  if (current) await current.terminate();
}
