import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { getStoreFolder, setStoreFolder } from '../environment/storeFolder';
import { isDiskFullError, isNoSpaceError, isOpenFailureFromFullDisk, StoreDiskFullError } from './storeError';
import type { OpenValue } from '../utils/openRecord';
import { createLogger } from '../utils/logger';

const log = createLogger('[StoreDB]');

export type StoreKey = string | number;
export type StoreDocuments = Record<string, unknown>;

export interface StoreDBOptions {
  configName: string;
  /** key -> document stored whenever the key holds nothing or null */
  defaults?: StoreDocuments;
  /** key -> document stored unconditionally at every opening */
  overrides?: StoreDocuments;
  /** folder of the database file; the class-wide store folder when absent */
  storeFolder?: string;
  /** keys left out of the JSON export (secrets) */
  exportOmitKeys?: string[];
}

export interface WriteErrorContext {
  configName: string;
  key: string;
}
export type WriteErrorHandler = (error: unknown, context: WriteErrorContext) => void;

interface Statements {
  getOne: Database.Statement<[string], { value: string }>;
  getAll: Database.Statement<[], { key: string; value: string }>;
  countAll: Database.Statement<[], { count: number }>;
  getPage: Database.Statement<[string, number], { key: string; value: string | null }>;
  getKeys: Database.Statement<[], { key: string }>;
  keysWhere: Database.Statement<[string, string], { key: string }>;
  keysWithMember: Database.Statement<[string, string], { key: string }>;
  upsert: Database.Statement<[string, string]>;
  deleteOne: Database.Statement<[string]>;
  deleteAll: Database.Statement<[]>;
  begin: Database.Statement<[]>;
  commit: Database.Statement<[]>;
  rollback: Database.Statement<[]>;
  savepoint: Database.Statement<[]>;
  release: Database.Statement<[]>;
  rollbackTo: Database.Statement<[]>;
}

/** A cached entry as it was when a write first touched it: restored in place after a failed write. */
interface TouchedEntry {
  cached: boolean;
  value: unknown;
}

/** One level of our transactions (the outermost, or a savepoint inside it). */
interface TransactionLevel {
  touched: Map<string, TouchedEntry>;
}

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return value !== null && typeof value === 'object';
}

// Makes `target` hold what `source` holds, keeping its identity, so that every holder of a shared
// document sees the file's state again. Answers false when the two are not of one kind.
function assignInPlace(target: unknown, source: unknown): boolean {
  if (!isContainer(target) || !isContainer(source)) return false;
  if (Array.isArray(target) !== Array.isArray(source)) return false;
  if (Array.isArray(target)) {
    target.length = 0;
    target.push(...(source as unknown[]));
    return true;
  }
  for (const key of Object.keys(target)) delete (target as Record<string, unknown>)[key];
  for (const [key, value] of Object.entries(source)) {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return true;
}

// Store names become file and table names, so only plain names are accepted.
const STORE_NAME = /^[A-Za-z0-9_-]+$/;
/** Pages of write-ahead log (4 KiB each) after which it is folded back into the database. */
export const WAL_AUTOCHECKPOINT_PAGES = 128;
/** The checkpoint interval while a run of commits is under way (`widenCheckpoints`): 64 MiB of log. */
export const WIDE_AUTOCHECKPOINT_PAGES = 16384;
/** Room the store's disk must have left for the wider interval. */
export const WIDE_CHECKPOINT_MIN_FREE_BYTES = 1024 * 1024 * 1024;
/** The size the write-ahead log file is cut back to after a checkpoint. */
export const JOURNAL_SIZE_LIMIT_BYTES = 512 * 1024;

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Key/value store over one SQLite file. Every caller of `get` for a key shares one in-memory
 * document; it reaches the database only through `set` or `update`.
 */
export class StoreDB {
  static storeInstances: StoreDB[] = [];
  private static writeErrorHandler: WriteErrorHandler | null = null;

  readonly configName: string;
  readonly path: string;
  readonly jsonBackupPath: string;
  readonly defaults: StoreDocuments;
  readonly overrides: StoreDocuments;
  readonly workingMemory = new Map<string, unknown>();
  private readonly exportOmitKeys: Set<string>;
  private db: Database.Database | null = null;
  private statements: Statements | null = null;
  /** Our open transaction levels, outermost first. */
  private levels: TransactionLevel[] = [];
  /** The full-disk failure met inside the open transaction; its remaining writes are refused. */
  private transactionFailure: unknown = null;
  /** Open `widenCheckpoints` windows. */
  private wideCheckpoints = 0;
  /** Writes begun per database file, by any instance over it: tells a reader nothing changed since. */
  private static readonly writesByFile = new Map<string, number>();

  /** Sets the folder that stores built without `storeFolder` live in (the environment's data folder). */
  static setStoreFolder(folder: string): void {
    setStoreFolder(folder);
  }

  static getStoreFolder(): string {
    return getStoreFolder();
  }

  static setWriteErrorHandler(handler: WriteErrorHandler | null): void {
    StoreDB.writeErrorHandler = handler;
  }

  /** Alias of `setWriteErrorHandler`: the hook runs when a write meets a full disk. */
  static setDiskFullHandler(handler: WriteErrorHandler | null): void {
    StoreDB.setWriteErrorHandler(handler);
  }

  static closeAll(): void {
    log.warn('closing all store DB connections');
    for (const instance of StoreDB.storeInstances) {
      try {
        instance.close();
      } catch (error) {
        log.error(`failed to close ${instance.configName}:`, error);
      }
    }
    StoreDB.storeInstances = [];
  }

  constructor(options: StoreDBOptions) {
    const { configName } = options;
    if (!STORE_NAME.test(configName)) throw new Error(`[StoreDB] invalid store name: ${configName}`);
    this.configName = configName;
    const folder = options.storeFolder ?? StoreDB.getStoreFolder();
    this.path = join(folder, `${configName}.db`);
    this.jsonBackupPath = join(folder, `${configName}.json`);
    this.defaults = options.defaults ?? {};
    this.overrides = options.overrides ?? {};
    this.exportOmitKeys = new Set(options.exportOmitKeys ?? []);

    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code === 'ENOSPC')
        throw new StoreDiskFullError(configName, folder, error);
      throw error;
    }
    this.open();
    for (const key of Object.keys(this.defaults)) {
      if (this.get(key) === null) this.set(key, this.defaults[key]);
    }
    for (const key of Object.keys(this.overrides)) this.set(key, this.overrides[key]);
    StoreDB.storeInstances.push(this);
  }

  private open(): void {
    // a file opened again may hold what another connection wrote
    this.countWrite();
    let db: Database.Database;
    try {
      db = new Database(this.path);
    } catch (error) {
      throw this.openFailure(error);
    }
    try {
      db.pragma('journal_mode = WAL');
      // the write-ahead log is folded back into the database every few hundred kilobytes and cut to
      // that size after, so on a small disk it cannot fill what is left on its own
      db.pragma(
        `wal_autocheckpoint = ${this.wideCheckpoints > 0 ? WIDE_AUTOCHECKPOINT_PAGES : WAL_AUTOCHECKPOINT_PAGES}`,
      );
      db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
      const table = quoteIdentifier(this.configName);
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY, value TEXT)`);
      this.statements = {
        getOne: db.prepare(`SELECT value FROM ${table} WHERE key = ?`),
        getAll: db.prepare(`SELECT key, value FROM ${table} ORDER BY rowid`),
        getKeys: db.prepare(`SELECT key FROM ${table} ORDER BY rowid`),
        countAll: db.prepare(`SELECT count(*) AS count FROM ${table}`),
        getPage: db.prepare(`SELECT key, value FROM ${table} WHERE key > ? ORDER BY key LIMIT ?`),
        keysWhere: db.prepare(`SELECT key FROM ${table} WHERE json_extract(value, ?) = ? ORDER BY rowid`),
        keysWithMember: db.prepare(
          `SELECT key FROM ${table} WHERE EXISTS (SELECT 1 FROM json_each(${table}.value, ?) AS m WHERE m.value = ?) ORDER BY rowid`,
        ),
        upsert: db.prepare(`INSERT OR REPLACE INTO ${table} (key, value) VALUES (?, ?)`),
        deleteOne: db.prepare(`DELETE FROM ${table} WHERE key = ?`),
        deleteAll: db.prepare(`DELETE FROM ${table}`),
        begin: db.prepare('BEGIN'),
        commit: db.prepare('COMMIT'),
        rollback: db.prepare('ROLLBACK'),
        savepoint: db.prepare('SAVEPOINT store_tx'),
        release: db.prepare('RELEASE store_tx'),
        rollbackTo: db.prepare('ROLLBACK TO store_tx'),
      };
      this.db = db;
    } catch (error) {
      db.close();
      throw this.openFailure(error);
    }
  }

  private openFailure(error: unknown): unknown {
    const folder = dirname(this.path);
    return isOpenFailureFromFullDisk(error, folder)
      ? new StoreDiskFullError(this.configName, folder, error)
      : error;
  }

  private ensureOpen(): Statements {
    if (!this.db || !this.db.open || !this.statements) {
      log.warn(`reopening closed database connection for ${this.configName}`);
      this.open();
    }
    return this.statements!;
  }

  /**
   * A number that differs from an earlier answer whenever a write may have reached the file since
   * (a failed or rolled-back write counts too, as does handing out the raw connection).
   */
  get writeGeneration(): number {
    return StoreDB.writesByFile.get(this.path) ?? 0;
  }

  private countWrite(): void {
    StoreDB.writesByFile.set(this.path, this.writeGeneration + 1);
  }

  /** The open connection (opened again when closed); for maintenance and tests. */
  get database(): Database.Database {
    this.countWrite();
    this.ensureOpen();
    return this.db!;
  }

  /**
   * Until the answer is called, the write-ahead log is folded back into the database every 64 MiB
   * instead of every 512 KiB, where the disk has a gigabyte left: each fold syncs both files, and a
   * drop met one every few files, each waiting on the disk the drop's copies kept busy. The answer
   * folds what is left once no other window is open, so the log is cut back as before.
   */
  widenCheckpoints(): () => void {
    this.ensureOpen();
    if (this.wideCheckpoints === 0) {
      let free = 0;
      try {
        const space = statfsSync(dirname(this.path));
        free = Number(space.bavail) * Number(space.bsize);
      } catch {
        free = 0;
      }
      if (free < WIDE_CHECKPOINT_MIN_FREE_BYTES) return () => undefined;
      this.db!.pragma(`wal_autocheckpoint = ${WIDE_AUTOCHECKPOINT_PAGES}`);
    }
    this.wideCheckpoints += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.wideCheckpoints -= 1;
      if (this.wideCheckpoints > 0 || !this.db?.open) return;
      try {
        this.db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
        this.db.pragma('wal_checkpoint(PASSIVE)');
      } catch (error) {
        log.warn(`could not fold the log of ${this.configName}:`, error);
      }
    };
  }

  get isOpen(): boolean {
    return !!this.db?.open;
  }

  get(key: StoreKey): OpenValue {
    const id = String(key);
    if (this.workingMemory.has(id)) return this.workingMemory.get(id);
    try {
      const row = this.ensureOpen().getOne.get(id);
      const value = row === undefined || row.value === null ? null : JSON.parse(row.value);
      // read inside a transaction, it may hold what a rollback takes back
      this.touch(id);
      this.workingMemory.set(id, value);
      return value;
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(`Error getting data from ${this.configName}:`, error);
      throw error;
    }
  }

  /**
   * Answers false (and runs the write-error hook) when the disk is full; other failures throw. After
   * a failed write the cached document holds what the file holds again.
   */
  set(key: StoreKey, value: unknown): false | undefined {
    return this.write(String(key), value);
  }

  /**
   * `set`, without the write when the file already holds this very text under `key` (the row then
   * keeps its place in store order). For a document saved again with nothing changed since.
   */
  setIfChanged(key: StoreKey, value: unknown): false | undefined {
    const id = String(key);
    if (this.transactionFailure !== null) return this.write(id, value);
    let text: string;
    try {
      text = JSON.stringify(value === undefined ? null : value);
    } catch {
      // the write meets the same failure and answers it as every write does
      return this.write(id, value);
    }
    let stored: string | null | undefined;
    try {
      stored = this.ensureOpen().getOne.get(id)?.value;
    } catch {
      stored = undefined;
    }
    if (stored !== text) return this.write(id, value, text);
    this.touch(id);
    this.workingMemory.set(id, value);
    return undefined;
  }

  private write(id: string, value: unknown, known?: string): false | undefined {
    this.touch(id);
    this.countWrite();
    if (this.transactionFailure !== null) return false;
    try {
      const text = known ?? JSON.stringify(value === undefined ? null : value);
      this.ensureOpen().upsert.run(id, text);
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(`Error setting data in ${this.configName}:`, error);
      return this.writeFailed(error, [id]);
    }
    this.workingMemory.set(id, value);
    return undefined;
  }

  /** Sets one field of the document in one transaction; false when the disk is full. */
  update(objectKey: StoreKey, key: string, value: unknown): false | undefined {
    try {
      return this.transaction(() => {
        let document = this.get(objectKey);
        if (document === null || typeof document !== 'object') document = {};
        document[key] = value;
        return this.set(objectKey, document);
      })();
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(`Error updating data in ${this.configName}:`, error);
      throw error;
    }
  }

  /** Answers false (and runs the write-error hook) when the disk is full; other failures throw. */
  delete(key: StoreKey): false | undefined {
    const id = String(key);
    this.touch(id);
    this.countWrite();
    if (this.transactionFailure !== null) return false;
    try {
      this.ensureOpen().deleteOne.run(id);
    } catch (error) {
      log.error(`Error deleting data from ${this.configName}:`, error);
      return this.writeFailed(error, [id]);
    }
    this.workingMemory.delete(id);
    return undefined;
  }

  /** Answers false (and runs the write-error hook) when the disk is full; other failures throw. */
  clear(): false | undefined {
    for (const id of this.workingMemory.keys()) this.touch(id);
    this.countWrite();
    if (this.transactionFailure !== null) return false;
    try {
      this.ensureOpen().deleteAll.run();
    } catch (error) {
      log.error(`Error clearing data from ${this.configName}:`, error);
      return this.writeFailed(error, [...this.workingMemory.keys()]);
    }
    this.workingMemory.clear();
    return undefined;
  }

  /** Remembers the cached entry of `id` before the open transaction's first write to it. */
  protected touch(id: string): void {
    const level = this.levels.at(-1);
    if (!level || level.touched.has(id)) return;
    level.touched.set(id, { cached: this.workingMemory.has(id), value: this.workingMemory.get(id) });
  }

  // A failed write outside a transaction: the row is unchanged, and so must the cache be.
  // Inside a transaction the whole transaction fails (see `transaction`).
  protected writeFailed(error: unknown, keys: string | string[]): false {
    const ids = typeof keys === 'string' ? [keys] : keys;
    if (this.levels.length > 0) {
      if (!isDiskFullError(error)) throw error;
      this.transactionFailure = error;
      return false;
    }
    const touched = new Map<string, TouchedEntry>();
    for (const id of ids)
      touched.set(id, { cached: this.workingMemory.has(id), value: this.workingMemory.get(id) });
    this.restoreFromFile(touched);
    if (!isDiskFullError(error)) throw error;
    this.runWriteErrorHook(error, touched.keys().next().value ?? '');
    return false;
  }

  private runWriteErrorHook(error: unknown, id: string): void {
    const handler = StoreDB.writeErrorHandler;
    if (!handler) return;
    try {
      handler(error, { configName: this.configName, key: id });
    } catch (hookError) {
      log.error('write error handler failed:', hookError);
    }
  }

  // Puts each touched cache entry back to what the file (or the open transaction) holds. A shared
  // document is refilled in place, so that its holders see the file's state too; anything else is
  // dropped from the cache and read again on the next `get`.
  private restoreFromFile(touched: Map<string, TouchedEntry>): void {
    this.countWrite();
    for (const [id, before] of touched) {
      this.workingMemory.delete(id);
      if (!before.cached || !isContainer(before.value)) continue;
      let stored: unknown;
      try {
        stored = this.readStored(id);
      } catch {
        continue;
      }
      if (assignInPlace(before.value, stored)) this.workingMemory.set(id, before.value);
    }
  }

  /** The document the file holds for `id` (null when none), read past the cache. */
  protected readStored(id: string): unknown {
    const row = this.ensureOpen().getOne.get(id);
    return row === undefined || row.value === null ? null : JSON.parse(row.value);
  }

  /** The keys of every saved document, in the order of `getAllAsObject`, without reading a document. */
  keys(): string[] {
    return this.ensureOpen()
      .getKeys.all()
      .map((row) => row.key);
  }

  /**
   * The keys of the saved documents whose top-level text `field` equals `value`, in store order,
   * found by the database without reading every document here.
   */
  keysWhere(field: string, value: string): string[] {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new TypeError(`[StoreDB] not a field name: ${field}`);
    return this.ensureOpen()
      .keysWhere.all(`$.${field}`, value)
      .map((row) => row.key);
  }

  /** The keys of the saved documents whose record `field` holds `value` as one of its members. */
  keysWithMember(field: string, value: string): string[] {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new TypeError(`[StoreDB] not a field name: ${field}`);
    return this.ensureOpen()
      .keysWithMember.all(`$.${field}`, value)
      .map((row) => row.key);
  }

  /**
   * Fresh copies of the saved documents whose top-level `field` is missing or none of `values`, in
   * store order: the database skips the rest without their being read here.
   */
  rowsWhereFieldNotIn(field: string, values: readonly string[]): Array<[string, unknown]> {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new TypeError(`[StoreDB] not a field name: ${field}`);
    const table = quoteIdentifier(this.configName);
    const rows = this.database
      .prepare<[string, string], { key: string; value: string | null }>(
        `SELECT key, value FROM (SELECT rowid, key, value, json_extract(value, ?) AS field FROM ${table}) WHERE field IS NULL OR field NOT IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
      )
      .all(`$.${field}`, JSON.stringify(values));
    return rows.map((row) => [row.key, row.value === null ? null : JSON.parse(row.value)]);
  }

  /** How many documents are saved. */
  count(): number {
    return this.ensureOpen().countAll.get()?.count ?? 0;
  }

  /**
   * Fresh copies of up to `limit` saved documents whose keys come after `after` ('' for the first),
   * in key order, and the last key read (`after` again once none is left). Keys do not move when a
   * document is saved again, so paging on reads each document once, however many are saved meanwhile.
   */
  page(after: string, limit: number): { documents: StoreDocuments; next: string } {
    const documents: StoreDocuments = {};
    let next = after;
    for (const row of this.ensureOpen().getPage.all(after, limit)) {
      Object.defineProperty(documents, row.key, {
        value: row.value === null ? null : JSON.parse(row.value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      next = row.key;
    }
    return { documents, next };
  }

  /** Fresh copies of every saved document, never the shared ones. */
  getAllAsObject(): StoreDocuments {
    try {
      const result: StoreDocuments = {};
      for (const row of this.ensureOpen().getAll.all()) {
        // defineProperty so that a key such as "__proto__" stays an own member instead of a prototype
        Object.defineProperty(result, row.key, {
          value: row.value === null ? null : JSON.parse(row.value),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return result;
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(`Error getting all data from ${this.configName}:`, error);
      throw error;
    }
  }

  /**
   * Wraps `fn` so that each call runs inside one transaction (a savepoint when nested). When a write
   * inside it or the commit meets a full disk, the whole transaction is rolled back, the cached
   * documents it touched hold the file's state again, the write-error hook runs once and the call
   * answers false. Any other failure is rolled back the same way and thrown.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | false {
    return (...args: A): R | false => {
      const statements = this.ensureOpen();
      const db = this.db!;
      const nested = this.levels.length > 0;
      if (nested && this.transactionFailure !== null) return false;
      (nested ? statements.savepoint : statements.begin).run();
      const level: TransactionLevel = { touched: new Map() };
      this.levels.push(level);
      let result: R;
      try {
        result = fn(...args);
        if (this.transactionFailure === null && db.inTransaction) {
          (nested ? statements.release : statements.commit).run();
        }
      } catch (error) {
        return this.endFailedTransaction(level, nested, error);
      }
      if (this.transactionFailure !== null || (!nested && db.inTransaction)) {
        // a write failed (or SQLite kept the transaction open after its commit failed)
        return this.endFailedTransaction(level, nested, this.transactionFailure);
      }
      this.levels.pop();
      const outer = this.levels.at(-1);
      if (outer)
        for (const [id, entry] of level.touched) if (!outer.touched.has(id)) outer.touched.set(id, entry);
      return result;
    };
  }

  private endFailedTransaction(level: TransactionLevel, nested: boolean, error: unknown): false {
    const statements = this.statements!;
    const db = this.db!;
    try {
      if (db.inTransaction) {
        if (nested) {
          statements.rollbackTo.run();
          statements.release.run();
        } else {
          statements.rollback.run();
        }
      }
    } catch (rollbackError) {
      log.error(`rollback failed in ${this.configName}:`, rollbackError);
    }
    this.levels.pop();
    this.restoreFromFile(level.touched);
    const diskFull = isDiskFullError(error);
    if (nested) {
      // the outermost transaction fails as a whole and reports once
      if (diskFull) this.transactionFailure = error;
      if (!diskFull) throw error;
      return false;
    }
    this.transactionFailure = null;
    if (!diskFull) throw error;
    log.error(`Error committing data in ${this.configName}:`, error);
    this.runWriteErrorHook(error, level.touched.keys().next().value ?? '');
    return false;
  }

  /**
   * Writes the saved rows (not the working memory) as compact JSON to `<StoreName>.json`; false on a
   * full disk (nothing is left behind), like every other write.
   */
  writeToFile(): boolean {
    const temporary = `${this.jsonBackupPath}.${process.pid}.tmp`;
    try {
      const data = this.getAllAsObject();
      for (const key of this.exportOmitKeys) delete data[key];
      writeFileSync(temporary, JSON.stringify(data));
      renameSync(temporary, this.jsonBackupPath);
      return true;
    } catch (error) {
      // a cut or unplaced export must not stay behind (it holds the rows, on a disk that may be full)
      try {
        rmSync(temporary, { force: true });
      } catch {
        // the export's own failure is what counts
      }
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(`Error writing to file for ${this.configName}:`, error);
      if (isNoSpaceError(error)) return false;
      throw error;
    }
  }

  close(): void {
    if (this.db?.open) this.db.close();
    this.db = null;
    this.statements = null;
  }
}
