import { StoreDB } from './StoreDB';
import type { KeyedRecord, RecordId } from './storeRecords';

/** A store of whole records, each under its own `id`. */
export class DocumentStore<T extends KeyedRecord = KeyedRecord> {
  readonly store: StoreDB;

  constructor(configName: string, storeFolder?: string) {
    this.store = new StoreDB({ configName, storeFolder });
  }

  /** Every saved record by id, fresh copies from the database. */
  getAllAsObject(): Record<string, T> {
    return this.store.getAllAsObject() as Record<string, T>;
  }

  /** The ids of every saved record, without reading the records. */
  ids(): string[] {
    return this.store.keys();
  }

  /** The shared cached record, or null. */
  get(id: RecordId): T | null {
    return this.store.get(id);
  }

  set(record: T): false | undefined {
    return this.store.set(this.keyOf(record), record);
  }

  delete(id: RecordId): void {
    this.store.delete(id);
  }

  clear(): void {
    this.store.clear();
  }

  /** Stores the record only when nothing is stored under its id; true when it was new. */
  protected initRecord(record: T): boolean {
    const key = this.keyOf(record);
    if (this.store.get(key) !== null) return false;
    this.store.set(key, record);
    return true;
  }

  protected keyOf(record: T): RecordId {
    const id = record?.id;
    if (id === undefined || id === null || id === '') {
      throw new TypeError(`[${this.store.configName}] a record without an id cannot be stored`);
    }
    return id;
  }
}
