import { StoreDB, type StoreKey } from './StoreDB';

export type QueueId = string | number;

/** Ordered id lists, one list per queue name; each change of a list runs in one transaction. */
export class QueueStore {
  readonly store: StoreDB;

  constructor(configName: string, storeFolder?: string) {
    this.store = new StoreDB({ configName, storeFolder });
    this.initQueues();
  }

  /** Replaced by each queue store to make sure its lists exist. */
  initQueues(): void {}

  /** Every list by queue name, fresh copies from the database. */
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

  enqueue(queueType: StoreKey, id: QueueId): false | undefined {
    return this.push(queueType, id, false);
  }

  moveToTop(queueType: StoreKey, id: QueueId): false | undefined {
    return this.push(queueType, id, true);
  }

  dequeue(queueType: StoreKey, id: QueueId): false | undefined {
    return this.pull(queueType, id);
  }

  clear(): void {
    this.store.clear();
  }

  private push(queueType: StoreKey, id: QueueId, first: boolean): false | undefined {
    return this.store.transaction(() => {
      const list = this.get(queueType);
      const index = list.indexOf(id);
      if (index !== -1) list.splice(index, 1);
      if (first) list.unshift(id);
      else list.push(id);
      return this.set(queueType, list);
    })();
  }

  private pull(queueType: StoreKey, id: QueueId): false | undefined {
    return this.store.transaction(() => {
      const list = this.get(queueType);
      const index = list.indexOf(id);
      if (index === -1) return undefined;
      list.splice(index, 1);
      return this.set(queueType, list);
    })();
  }
}
