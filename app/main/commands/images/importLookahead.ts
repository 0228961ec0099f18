// A drop's files are imported strictly one after another, so placement, names and the report keep
// the order of the drop; only their reads (source check, metadata, the staged copy with its
// fingerprint) run a few files ahead, so the disk and the digest threads are never idle while the
// main thread files the one in hand.
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { InitializeMissionImageCommand, type ImportRequest } from './InitializeMissionImageCommand';
import type { PreparedImport } from './preparedImport';

/**
 * Files whose reads are under way at once, the one being imported included: more than the digest
 * threads, so a thread that finishes a copy finds the next one queued while the main thread files
 * the one in hand.
 */
export const IMPORTS_IN_FLIGHT = 8;

/**
 * Main-thread time after which a run of imports lets the event loop turn: with the reads done
 * ahead, one import's awaits settle at once, and file after file would go by without a turn.
 */
export const IMPORT_TURN_MS = 20;

/** Items handed out in order, each prepared a few items before its turn. */
export class Lookahead<T, P> {
  private readonly prepared = new Map<number, P>();
  private started = 0;

  constructor(
    private readonly items: readonly T[],
    private readonly prepare: (item: T) => P,
    private readonly depth = IMPORTS_IN_FLIGHT,
  ) {}

  /** What was prepared for item `index`; the items up to `depth - 1` after it start theirs. */
  take(index: number): P | undefined {
    const until = Math.min(this.items.length, index + this.depth);
    for (; this.started < until; this.started += 1) {
      this.prepared.set(this.started, this.prepare(this.items[this.started]));
    }
    const prepared = this.prepared.get(index);
    this.prepared.delete(index);
    return prepared;
  }

  /** What was prepared and never taken. */
  untaken(): P[] {
    const rest = [...this.prepared.values()];
    this.prepared.clear();
    return rest;
  }
}

/**
 * Runs the imports one after another in the order given, the reads of the next few files already
 * under way, and hands each outcome to `done` before the next import starts.
 */
export async function importInOrder(
  requests: readonly ImportRequest[],
  done: (imported: boolean, request: ImportRequest) => void,
): Promise<void> {
  const ahead = new Lookahead<ImportRequest, PreparedImport | undefined>(requests, (request) =>
    new InitializeMissionImageCommand(request).prepare(),
  );
  let turned = performance.now();
  try {
    for (const [index, request] of requests.entries()) {
      const prepared = ahead.take(index);
      const imported = await new InitializeMissionImageCommand({ ...request, prepared }).run();
      done(imported, request);
      if (performance.now() - turned > IMPORT_TURN_MS) {
        await nextTurn();
        turned = performance.now();
      }
    }
  } finally {
    await Promise.all(ahead.untaken().map((prepared) => prepared?.release()));
  }
}
