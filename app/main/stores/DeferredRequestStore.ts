import { StoreDB } from './StoreDB';
import type { DeferredRequestRecord } from './storeRecords';

const isInFlight = (request: unknown): boolean =>
  request !== null && typeof request === 'object' && (request as DeferredRequestRecord).inFlight === true;

/**
 * Back-end requests held until the application is online, keyed by their enqueue time in
 * milliseconds. Two requests in one millisecond get increasing keys, so neither is lost and the
 * order of enqueueing holds.
 */
export class DeferredRequestStore {
  readonly store: StoreDB;
  private lastKey: number | null = null;

  constructor(storeFolder?: string) {
    this.store = new StoreDB({ configName: 'DeferredRequestStore', storeFolder });
  }

  private orderedKeys(all: Record<string, unknown>): string[] {
    return Object.keys(all).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  }

  private nextKey(): number {
    if (this.lastKey === null) {
      const stored = Object.keys(this.store.getAllAsObject()).map(Number).filter(Number.isFinite);
      this.lastKey = stored.length ? Math.max(...stored) : 0;
    }
    this.lastKey = Math.max(Date.now(), this.lastKey + 1);
    return this.lastKey;
  }

  addRequest(request: DeferredRequestRecord): false | undefined {
    return this.store.set(this.nextKey(), request);
  }

  /** Stores a request that is being sent now, marked in flight; answers its key, or null when it could not be stored. */
  addRequestInFlight(request: DeferredRequestRecord): string | null {
    const key = this.nextKey();
    return this.store.set(key, { ...request, inFlight: true }) === false ? null : String(key);
  }

  /** [key, request] pairs, fresh copies, oldest first. */
  getRequestsArray(): Array<[string, DeferredRequestRecord]> {
    const all = this.store.getAllAsObject() as Record<string, DeferredRequestRecord>;
    return this.orderedKeys(all).map((key) => [key, all[key]]);
  }

  private oldestKey(): string | undefined {
    return this.orderedKeys(this.store.getAllAsObject())[0];
  }

  /** The shared cached record of the oldest request. */
  getOldestRequest(): DeferredRequestRecord | null {
    const key = this.oldestKey();
    return key === undefined ? null : this.store.get(key);
  }

  deleteOldestRequest(): void {
    const key = this.oldestKey();
    if (key !== undefined) this.store.delete(key);
  }

  /**
   * Marks the oldest request that is not in flight as in flight and answers a fresh copy of it with
   * its key, or null when there is none or the mark could not be saved (then nothing may be sent).
   * A taken request stays stored until its outcome is known (`settleRequest`, `restoreRequest`), so a
   * process that stops meanwhile leaves it behind in flight instead of losing it.
   */
  takeOldestRequest(): [string, DeferredRequestRecord] | null {
    const next = this.getRequestsArray().find(([, request]) => !isInFlight(request));
    if (!next) return null;
    const [key, request] = next;
    if (this.store.set(key, { ...request, inFlight: true }) === false) return null;
    return [key, request];
  }

  /** Requests that were in flight when an earlier run stopped, oldest first. */
  inFlightRequests(): Array<[string, DeferredRequestRecord]> {
    return this.getRequestsArray().filter(([, request]) => isInFlight(request));
  }

  /** The request's outcome is known: it leaves the store. */
  settleRequest(key: string): false | undefined {
    return this.store.delete(key);
  }

  /** Puts a taken request back under its own key, no longer in flight, so it keeps its place. */
  restoreRequest(key: string, request: DeferredRequestRecord): false | undefined {
    const { inFlight: _inFlight, ...waiting } = request;
    return this.store.set(key, waiting);
  }

  clear(): void {
    this.store.clear();
  }
}
