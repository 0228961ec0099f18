// A drop's files are imported strictly one after another, so placement, names and the report keep
// the order of the drop; only their reads (source check, metadata, the staged copy with its
// fingerprint) run a few files ahead, so the disk and the digest threads are never idle while the
// main thread files the one in hand.
import { InitializeMissionImageCommand, type ImportRequest } from './InitializeMissionImageCommand';
import type { PreparedImport } from './preparedImport';

/** Files whose reads are under way at once, the one being imported included. */
export const IMPORTS_IN_FLIGHT = 4;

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
  try {
    for (const [index, request] of requests.entries()) {
      const prepared = ahead.take(index);
      const imported = await new InitializeMissionImageCommand({ ...request, prepared }).run();
      done(imported, request);
    }
  } finally {
    await Promise.all(ahead.untaken().map((prepared) => prepared?.release()));
  }
}
