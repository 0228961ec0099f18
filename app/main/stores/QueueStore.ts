import type Database from 'better-sqlite3';
import { StoreDB, type StoreDocuments, type StoreKey } from './StoreDB';

export type QueueId = string | number;

const ENQUEUE = 0;
const MOVE_TO_TOP = 1;
const DEQUEUE = 2;
type ChangeKind = typeof ENQUEUE | typeof MOVE_TO_TOP | typeof DEQUEUE;

// A queue's pending changes are folded into its list row once they are as many as its ids (and this
// floor), so each change costs one small row plus a share of the fold: independent of the length.
const FOLD_FLOOR = 1000;

interface ChangeStatements {
  append: Database.Statement<[string, number, string]>;
  ofQueue: Database.Statement<[string], { kind: number; id: string }>;
  queuesWithChanges: Database.Statement<[], { queue: string; count: number }>;
  dropQueue: Database.Statement<[string]>;
  dropAll: Database.Statement<[]>;
}

/**
 * Where each id of a list stands: an order number that grows along the list (a move to the top
 * takes one below the first, an enqueue one above the last), so an id is found by binary search.
 */
interface ListOrder {
  seqs: Map<QueueId, number>;
  first: number;
  last: number;
}

function orderOf(list: QueueId[]): ListOrder {
  const seqs = new Map<QueueId, number>();
  list.forEach((id, index) => seqs.set(id, index));
  return { seqs, first: 0, last: list.length - 1 };
}

/** The index of a queued id; a list holding an id twice (old data) falls back to a scan. */
function indexIn(list: QueueId[], order: ListOrder, id: QueueId): number {
  const last = list.length - 1;
  if (list[0] === id) return 0;
  if (list[last] === id) return last;
  const seq = order.seqs.get(id)!;
  let low = 0;
  let high = last;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const found = order.seqs.get(list[middle]);
    if (found === undefined) break;
    if (found === seq) return list[middle] === id ? middle : list.indexOf(id);
    if (found < seq) low = middle + 1;
    else high = middle - 1;
  }
  return list.indexOf(id);
}

/** Applies one change to a list in place, keeping its order numbers in step. */
function applyChange(list: QueueId[], order: ListOrder, kind: ChangeKind, id: QueueId): void {
  if (order.seqs.has(id)) {
    const index = indexIn(list, order, id);
    if (index === 0) list.shift();
    else if (index === list.length - 1) list.pop();
    else if (index > 0) list.splice(index, 1);
    order.seqs.delete(id);
  }
  if (kind === DEQUEUE) return;
  if (kind === MOVE_TO_TOP) {
    list.unshift(id);
    order.seqs.set(id, (order.first -= 1));
  } else {
    list.push(id);
    order.seqs.set(id, (order.last += 1));
  }
}

/**
 * The engine of a queue store. A list row keeps the stored form of earlier versions (the whole id
 * list as JSON); queue changes are appended as small rows to a change table beside it and folded
 * into the list row now and then, at every opening and at close.
 */
export class QueueDB extends StoreDB {
  private changeStatements: ChangeStatements | null = null;
  private changeDb: Database.Database | null = null;
  /** queue name -> changes not yet folded into its list row */
  private readonly pending = new Map<string, number>();
  private readonly orders = new WeakMap<QueueId[], ListOrder>();

  constructor(configName: string, storeFolder?: string) {
    super({ configName, storeFolder });
    this.foldAll();
  }

  private changes(): ChangeStatements {
    const db = this.database;
    if (this.changeDb !== db || !this.changeStatements) {
      const table = `"${this.configName}__changes"`;
      db.exec(
        `CREATE TABLE IF NOT EXISTS ${table} (seq INTEGER PRIMARY KEY AUTOINCREMENT, queue TEXT NOT NULL, kind INTEGER NOT NULL, id TEXT NOT NULL)`,
      );
      this.changeStatements = {
        append: db.prepare(`INSERT INTO ${table} (queue, kind, id) VALUES (?, ?, ?)`),
        ofQueue: db.prepare(`SELECT kind, id FROM ${table} WHERE queue = ? ORDER BY seq`),
        queuesWithChanges: db.prepare(`SELECT queue, count(*) AS count FROM ${table} GROUP BY queue`),
        dropQueue: db.prepare(`DELETE FROM ${table} WHERE queue = ?`),
        dropAll: db.prepare(`DELETE FROM ${table}`),
      };
      this.changeDb = db;
    }
    return this.changeStatements;
  }

  /** The order numbers of a list, built once per list object. */
  private orderOf(list: QueueId[]): ListOrder {
    let order = this.orders.get(list);
    if (!order) {
      order = orderOf(list);
      this.orders.set(list, order);
    }
    return order;
  }

  /**
   * Records one change and applies it to the shared cached list. Memory changes only once the
   * change is on disk; a full disk answers false after the write-error hook ran.
   */
  change(queueKey: StoreKey, kind: ChangeKind, id: QueueId): false | undefined {
    const queue = String(queueKey);
    const stored = this.get(queue);
    const list: QueueId[] = Array.isArray(stored) ? stored : [];
    const order = this.orderOf(list);
    // nothing to change: an absent id removed, or an id already where it would go
    if (kind === DEQUEUE && !order.seqs.has(id)) return undefined;
    if (kind === ENQUEUE && list.length > 0 && list[list.length - 1] === id) return undefined;
    if (kind === MOVE_TO_TOP && list[0] === id) return undefined;
    if (!Array.isArray(stored)) {
      // a queue without a list row gets one first, so the changes have something to fold into
      if (this.set(queue, list) === false) return false;
    }
    try {
      this.changes().append.run(queue, kind, JSON.stringify(id));
    } catch (error) {
      console.error(`Error setting data in ${this.configName}:`, error);
      return this.writeFailed(error, queue);
    }
    applyChange(list, order, kind, id);
    const count = (this.pending.get(queue) ?? 0) + 1;
    this.pending.set(queue, count);
    if (count >= Math.max(FOLD_FLOOR, list.length)) this.fold(queue);
    return undefined;
  }

  /** Writes a queue's current list into its row and drops its changes; on failure they stay. */
  private fold(queue: string): void {
    const list = this.get(queue);
    try {
      const folded = this.transaction(() => {
        if (super.set(queue, list) === false) return false;
        this.changes().dropQueue.run(queue);
        return true;
      })();
      if (folded === true) {
        this.pending.delete(queue);
        return;
      }
    } catch (error) {
      // the changes are still on disk; the next fold or opening tries again
      console.error(`[QueueDB] could not fold the changes of ${this.configName}.${queue}:`, error);
    }
    // the list in memory is the row with its changes, whatever a failed write did to the cache
    this.workingMemory.set(queue, list);
  }

  /** Replays the changes left by a run that ended without folding them, then folds them. */
  private foldAll(): void {
    for (const { queue, count } of this.changes().queuesWithChanges.all()) {
      const stored = super.get(queue);
      const list: QueueId[] = Array.isArray(stored) ? stored : [];
      const order = this.orderOf(list);
      for (const { kind, id } of this.changes().ofQueue.all(queue)) {
        applyChange(list, order, kind as ChangeKind, JSON.parse(id) as QueueId);
      }
      this.workingMemory.set(queue, list);
      this.pending.set(queue, count);
      this.fold(queue);
    }
  }

  override set(key: StoreKey, value: unknown): false | undefined {
    const queue = String(key);
    // a list changed in place by its holder gets its ids counted again
    if (Array.isArray(value)) this.orders.delete(value);
    if (!this.pending.has(queue)) return super.set(key, value);
    // a new list replaces the changes made to the old one
    const written = this.transaction(() => {
      if (super.set(key, value) === false) return false;
      this.changes().dropQueue.run(queue);
      return undefined;
    })();
    if (written === false) return false;
    this.pending.delete(queue);
    return undefined;
  }

  override delete(key: StoreKey): void {
    const queue = String(key);
    this.transaction(() => {
      super.delete(key);
      this.changes().dropQueue.run(queue);
    })();
    this.pending.delete(queue);
  }

  override clear(): void {
    this.transaction(() => {
      super.clear();
      this.changes().dropAll.run();
    })();
    this.pending.clear();
  }

  /** The saved lists with their pending changes applied (what the next opening will read). */
  override getAllAsObject(): StoreDocuments {
    const result = super.getAllAsObject();
    for (const queue of this.pending.keys()) {
      const list = this.workingMemory.get(queue);
      if (Array.isArray(list)) result[queue] = [...list];
    }
    return result;
  }

  override close(): void {
    if (this.isOpen) for (const queue of [...this.pending.keys()]) this.fold(queue);
    super.close();
  }
}

/** Ordered id lists, one list per queue name; a change costs the same whatever the list's length. */
export class QueueStore {
  readonly store: QueueDB;

  constructor(configName: string, storeFolder?: string) {
    this.store = new QueueDB(configName, storeFolder);
    this.initQueues();
  }

  /** Replaced by each queue store to make sure its lists exist. */
  initQueues(): void {}

  /** Every list by queue name, fresh copies. */
  queues(): Record<string, QueueId[]> {
    return this.store.getAllAsObject() as Record<string, QueueId[]>;
  }

  /** The shared cached list, or a new empty list (not stored) when none is. */
  get(queueType: StoreKey): QueueId[] {
    const list = this.store.get(queueType);
    return Array.isArray(list) ? list : [];
  }

  set(queueType: StoreKey, list: QueueId[]): false | undefined {
    return this.store.set(queueType, list);
  }

  /** Puts an id last (moving it there when queued already). */
  enqueue(queueType: StoreKey, id: QueueId): false | undefined {
    return this.store.change(queueType, ENQUEUE, id);
  }

  /** Puts an id first (moving it there when queued already). */
  moveToTop(queueType: StoreKey, id: QueueId): false | undefined {
    return this.store.change(queueType, MOVE_TO_TOP, id);
  }

  dequeue(queueType: StoreKey, id: QueueId): false | undefined {
    return this.store.change(queueType, DEQUEUE, id);
  }

  clear(): void {
    this.store.clear();
  }
}
