// A few worker threads running one plain-text worker source, each taking one job at a time. A job
// posts `{ id, ...request }`; the worker answers `{ id, ...result }` or `{ id, error }`. A thread
// that dies fails its job and is replaced when more jobs wait; an idle pool does not keep the
// process alive.
import { Worker, type ResourceLimits } from 'node:worker_threads';

/** An error as a worker can send it across. */
export interface WorkerFailure {
  message: string;
  code?: string;
  syscall?: string;
  path?: string;
}

/** The worker-side text that turns a thrown error into a `WorkerFailure` (a function named `failure`). */
export const WORKER_FAILURE_SOURCE = `function failure(error) {
  return { message: String((error && error.message) || error), code: error && error.code, syscall: error && error.syscall, path: error && error.path };
}`;

function errorOf(failure: WorkerFailure): Error {
  return Object.assign(new Error(failure.message), {
    ...(failure.code ? { code: failure.code } : {}),
    ...(failure.syscall ? { syscall: failure.syscall } : {}),
    ...(failure.path ? { path: failure.path } : {}),
  });
}

interface Job<Request, Answer> {
  id: number;
  request: Request;
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

interface Slot<Request, Answer> {
  worker: Worker;
  job: Job<Request, Answer> | null;
}

export interface WorkerPoolOptions {
  /** The worker's code (CommonJS), so the same text runs from the bundle, tests and benchmarks. */
  source: string;
  size: number;
  /** Named in the error of a thread that stopped. */
  name: string;
  resourceLimits?: ResourceLimits;
}

export class WorkerPool<Request extends object, Answer extends object> {
  private readonly slots: Slot<Request, Answer>[] = [];
  private readonly waiting: Job<Request, Answer>[] = [];
  private nextId = 1;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** Runs one job; rejects with the worker's own error. */
  run(request: Request): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, request, resolve, reject });
      const idle = this.slots.find((slot) => slot.job === null);
      if (idle) this.next(idle);
      else if (this.slots.length < this.options.size) this.next(this.startSlot());
    });
  }

  /** Stops the threads (tests, shutdown); the next job starts new ones. */
  async stop(): Promise<void> {
    const stopping = this.slots.splice(0);
    await Promise.all(stopping.map((slot) => slot.worker.terminate()));
  }

  private startSlot(): Slot<Request, Answer> {
    const { source, resourceLimits, name } = this.options;
    const slot: Slot<Request, Answer> = {
      worker: new Worker(source, { eval: true, ...(resourceLimits ? { resourceLimits } : {}) }),
      job: null,
    };
    slot.worker.unref();
    slot.worker.on('message', (message: { id: number; error?: WorkerFailure }) => {
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      slot.job = null;
      if (message.error) job.reject(errorOf(message.error));
      else job.resolve(message as unknown as Answer);
      this.next(slot);
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = null;
      if (this.waiting.length > 0) this.next(this.startSlot());
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`${name} stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private next(slot: Slot<Request, Answer>): void {
    const job = this.waiting.shift();
    if (!job) {
      slot.worker.unref();
      return;
    }
    slot.job = job;
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, ...job.request });
  }
}
