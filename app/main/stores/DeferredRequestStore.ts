import { StoreDB } from './StoreDB';
import type { DeferredRequestRecord } from './storeRecords';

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
   * Reads and removes the oldest request in one synchronous step, so two replay runs never take
   * the same one. Answers a fresh copy with its key, or null when the queue is empty.
   */
  takeOldestRequest(): [string, DeferredRequestRecord] | null {
    const [oldest] = this.getRequestsArray();
    if (!oldest) return null;
    this.store.delete(oldest[0]);
    return oldest;
  }

  /** Puts a taken request back under its own key, so it keeps its place in the order. */
  restoreRequest(key: string, request: DeferredRequestRecord): false | undefined {
    return this.store.set(key, request);
  }

  clear(): void {
    this.store.clear();
  }
}
