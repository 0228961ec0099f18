import { StoreDB } from './StoreDB';
import type { RecordId } from './storeRecords';

export const STANDBY_REASONS_KEY = 'reasons';

/** Standby-hours line items per site id, and under one fixed key the list of reasons. */
export class StandbyHoursStore {
  readonly store: StoreDB;

  constructor(storeFolder?: string) {
    this.store = new StoreDB({ configName: 'StandbyHoursStore', storeFolder });
  }

  allStandbyHoursLineItems(): Record<string, unknown[]> {
    const all = this.store.getAllAsObject() as Record<string, unknown[]>;
    delete all[STANDBY_REASONS_KEY];
    return all;
  }

  get(siteId: RecordId): unknown[] | null {
    return this.store.get(siteId);
  }

  set(siteId: RecordId, items: unknown[]): false | undefined {
    return this.store.set(siteId, items);
  }

  delete(siteId: RecordId): void {
    this.store.delete(siteId);
  }

  /** A new list of the stored items and `item`; it replaces the cached list. */
  add(siteId: RecordId, item: unknown): false | undefined {
    const stored = this.store.get(siteId);
    return this.store.set(siteId, [...(Array.isArray(stored) ? stored : []), item]);
  }

  setReasons(reasons: unknown[]): false | undefined {
    return this.store.set(STANDBY_REASONS_KEY, reasons);
  }

  getReasons(): unknown[] | null {
    return this.store.get(STANDBY_REASONS_KEY);
  }

  clear(): void {
    this.store.clear();
  }
}
