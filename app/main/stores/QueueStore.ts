import type Database from 'better-sqlite3';
import { dirname } from 'node:path';
import { recordIdKey } from '../../common/recordIds';
import { isOpenFailureFromFullDisk, StoreDiskFullError } from './storeError';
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
 * Ids are keyed as record ids: 2005 and "2005" are one entry.
 */
interface ListOrder {
  seqs: Map<string, number>;
  first: number;
  last: number;
}

function orderOf(list: QueueId[]): ListOrder {
  const seqs = new Map<string, number>();
  list.forEach((id, index) => seqs.set(recordIdKey(id), index));
  return { seqs, first: 0, last: list.length - 1 };
}

const isAt = (list: QueueId[], index: number, key: string) =>
  index >= 0 && index < list.length && recordIdKey(list[index]) === key;

/** The index of a queued id; a list holding an id twice (old data) falls back to a scan. */
function indexIn(list: QueueId[], order: ListOrder, key: string): number {
  const last = list.length - 1;
  if (isAt(list, 0, key)) return 0;
  if (isAt(list, last, key)) return last;
  const scan = () => list.findIndex((id) => recordIdKey(id) === key);
  const seq = order.seqs.get(key)!;
  let low = 0;
  let high = last;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const found = order.seqs.get(recordIdKey(list[middle]));
    if (found === undefined) break;
    if (found === seq) return isAt(list, middle, key) ? middle : scan();
    if (found < seq) low = middle + 1;
    else high = middle - 1;
  }
  return scan();
}

/** Applies one change to a list in place, keeping its order numbers in step. */
function applyChange(list: QueueId[], order: ListOrder, kind: ChangeKind, id: QueueId): void {
  const key = recordIdKey(id);
  if (order.seqs.has(key)) {
    const index = indexIn(list, order, key);
    if (index === 0) list.shift();
    else if (index === list.length - 1) list.pop();
    else if (index > 0) list.splice(index, 1);
    order.seqs.delete(key);
  }
  if (kind === DEQUEUE) return;
  if (kind === MOVE_TO_TOP) {
    list.unshift(id);
    order.seqs.set(key, (order.first -= 1));
  } else {
    list.push(id);
    order.seqs.set(key, (order.last += 1));
  }
}

/**
 * The engine of a queue store. A list row keeps the stored form of earlier versions (the whole id
 * list as JSON); queue changes are appended as small rows to a change table beside it and folded
 * into the list row now and then, at every opening and at close. What the file holds for a queue
 * is its list row with its changes applied.
 */
export class QueueDB extends StoreDB {
  private changeStatements: ChangeStatements | null = null;
  private changeDb: Database.Database | null = null;
  /** queue name -> changes not yet folded into its list row */
  private readonly pending = new Map<string, number>();
  private readonly orders = new WeakMap<QueueId[], { order: ListOrder; generation: number }>();
  // a failed write refills cached lists in place from the file; their order numbers are then stale
  private generation = 0;

  constructor(configName: string, storeFolder?: string) {
    super({ configName, storeFolder });
    try {
      this.changes();
    } catch (error) {
      // the change table of an earlier version's file cannot be made on a full disk
      const folder = dirname(this.path);
      throw isOpenFailureFromFullDisk(error, folder)
        ? new StoreDiskFullError(configName, folder, error)
        : error;
    }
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

  /** The order numbers of a list, built once per list object (again after a refill). */
  private orderOf(list: QueueId[]): ListOrder {
    const known = this.orders.get(list);
    if (known && known.generation === this.generation) return known.order;
    const order = orderOf(list);
    this.orders.set(list, { order, generation: this.generation });
    return order;
  }

  /** A queue's list as the file holds it: its row with its changes applied. */
  private storedList(queue: string): unknown {
    const stored = super.readStored(queue);
    const changes = this.changes().ofQueue.all(queue);
    if (changes.length === 0) return stored;
    const list: QueueId[] = Array.isArray(stored) ? stored : [];
    const order = orderOf(list);
    for (const { kind, id } of changes)
      applyChange(list, order, kind as ChangeKind, JSON.parse(id) as QueueId);
    return list;
  }

  /** The engine restores a cache after a failed write through this reader. */
  protected override readStored(id: string): unknown {
    this.generation += 1;
    return this.storedList(id);
  }

  /**
   * Records one change and applies it to the shared cached list, in one transaction. On a full
   * disk the call answers false after the write-error hook ran, and the list is what the file holds.
   */
  change(queueKey: StoreKey, kind: ChangeKind, id: QueueId): false | undefined {
    const queue = String(queueKey);
    const current = this.get(queue);
    const order = Array.isArray(current) ? this.orderOf(current) : null;
    // nothing to change: an absent id removed, or an id already where it would go
    const key = recordIdKey(id);
    if (kind === DEQUEUE && !order?.seqs.has(key)) return undefined;
    if (Array.isArray(current) && kind === ENQUEUE && isAt(current, current.length - 1, key))
      return undefined;
    if (Array.isArray(current) && kind === MOVE_TO_TOP && isAt(current, 0, key)) return undefined;
    const written = this.transaction(() => {
      // a queue without a list row gets one first, so the changes have something to fold into
      if (!Array.isArray(this.get(queue)) && this.set(queue, []) === false) return false;
      const list = this.get(queue) as QueueId[];
      this.touch(queue);
      this.changes().append.run(queue, kind, JSON.stringify(id));
      applyChange(list, this.orderOf(list), kind, id);
      return list.length;
    })();
    if (written === false) return false;
    const count = (this.pending.get(queue) ?? 0) + 1;
    this.pending.set(queue, count);
    if (count >= Math.max(FOLD_FLOOR, written)) this.fold(queue);
    return undefined;
  }

  /** Writes a queue's current list into its row and drops its changes; on failure they stay. */
  private fold(queue: string): void {
    const folded = this.transaction(() => {
      if (super.set(queue, this.get(queue)) === false) return false;
      this.changes().dropQueue.run(queue);
      return true;
    })();
    // on a failure the changes are still on disk; the next fold or opening tries again
    if (folded === true) this.pending.delete(queue);
  }

  /** Replays the changes left by a run that ended without folding them, then folds them. */
  private foldAll(): void {
    for (const { queue, count } of this.changes().queuesWithChanges.all()) {
      this.workingMemory.set(queue, this.storedList(queue));
      this.pending.set(queue, count);
      this.fold(queue);
    }
  }

  override set(key: StoreKey, value: unknown): false | undefined {
    const queue = String(key);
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

  override delete(key: StoreKey): false | undefined {
    const queue = String(key);
    const deleted = this.transaction(() => {
      if (super.delete(key) === false) return false;
      this.changes().dropQueue.run(queue);
      return undefined;
    })();
    if (deleted === false) return false;
    this.pending.delete(queue);
    return undefined;
  }

  override clear(): false | undefined {
    const cleared = this.transaction(() => {
      if (super.clear() === false) return false;
      this.changes().dropAll.run();
      return undefined;
    })();
    if (cleared === false) return false;
    this.pending.clear();
    return undefined;
  }

  /** Fresh copies of what the file holds: the saved lists with their changes applied. */
  override getAllAsObject(): StoreDocuments {
    const result = super.getAllAsObject();
    for (const { queue } of this.changes().queuesWithChanges.all()) result[queue] = this.storedList(queue);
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
