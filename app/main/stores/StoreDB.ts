import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getStoreFolder, setStoreFolder } from '../environment/storeFolder';
import { isDiskFullError } from './storeError';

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

// Store names become file and table names, so only plain names are accepted.
const STORE_NAME = /^[A-Za-z0-9_-]+$/;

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
    console.warn('[StoreDB] closing all store DB connections');
    for (const instance of StoreDB.storeInstances) {
      try {
        instance.close();
      } catch (error) {
        console.error(`[StoreDB] failed to close ${instance.configName}:`, error);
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

    mkdirSync(folder, { recursive: true });
    this.open();
    for (const key of Object.keys(this.defaults)) {
      if (this.get(key) === null) this.set(key, this.defaults[key]);
    }
    for (const key of Object.keys(this.overrides)) this.set(key, this.overrides[key]);
    StoreDB.storeInstances.push(this);
  }

  private open(): void {
    const db = new Database(this.path);
    try {
      db.pragma('journal_mode = WAL');
      const table = quoteIdentifier(this.configName);
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY, value TEXT)`);
      this.statements = {
        getOne: db.prepare(`SELECT value FROM ${table} WHERE key = ?`),
        getAll: db.prepare(`SELECT key, value FROM ${table} ORDER BY rowid`),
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
      throw error;
    }
  }

  private ensureOpen(): Statements {
    if (!this.db || !this.db.open || !this.statements) {
      console.warn(`[StoreDB] reopening closed database connection for ${this.configName}`);
      this.open();
    }
    return this.statements!;
  }

  /** The open connection (opened again when closed); for maintenance and tests. */
  get database(): Database.Database {
    this.ensureOpen();
    return this.db!;
  }

  get isOpen(): boolean {
    return !!this.db?.open;
  }

  get(key: StoreKey): any {
    const id = String(key);
    if (this.workingMemory.has(id)) return this.workingMemory.get(id);
    try {
      const row = this.ensureOpen().getOne.get(id);
      const value = row === undefined || row.value === null ? null : JSON.parse(row.value);
      this.workingMemory.set(id, value);
      return value;
    } catch (error) {
      console.error(`Error getting data from ${this.configName}:`, error);
      throw error;
    }
  }

  /** Answers false (and runs the write-error hook) when the disk is full; other failures throw. */
  set(key: StoreKey, value: unknown): false | undefined {
    const id = String(key);
    try {
      const text = JSON.stringify(value === undefined ? null : value);
      this.ensureOpen().upsert.run(id, text);
    } catch (error) {
      console.error(`Error setting data in ${this.configName}:`, error);
      if (!isDiskFullError(error)) throw error;
      const handler = StoreDB.writeErrorHandler;
      if (handler) {
        try {
          handler(error, { configName: this.configName, key: id });
        } catch (hookError) {
          console.error('[StoreDB] write error handler failed:', hookError);
        }
      }
      return false;
    }
    this.workingMemory.set(id, value);
    return undefined;
  }

  update(objectKey: StoreKey, key: string, value: unknown): false | undefined {
    try {
      return this.transaction(() => {
        let document = this.get(objectKey);
        if (document === null || typeof document !== 'object') document = {};
        document[key] = value;
        return this.set(objectKey, document);
      })();
    } catch (error) {
      console.error(`Error updating data in ${this.configName}:`, error);
      throw error;
    }
  }

  delete(key: StoreKey): void {
    const id = String(key);
    try {
      this.ensureOpen().deleteOne.run(id);
      this.workingMemory.delete(id);
    } catch (error) {
      console.error(`Error deleting data from ${this.configName}:`, error);
      throw error;
    }
  }

  clear(): void {
    try {
      this.ensureOpen().deleteAll.run();
      this.workingMemory.clear();
    } catch (error) {
      console.error(`Error clearing data from ${this.configName}:`, error);
      throw error;
    }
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
      console.error(`Error getting all data from ${this.configName}:`, error);
      throw error;
    }
  }

  /**
   * Wraps `fn` so that each call runs inside one transaction (a savepoint when nested).
   * SQLite may roll a transaction back by itself after a full disk; the commit is then skipped.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const statements = this.ensureOpen();
      const db = this.db!;
      const nested = db.inTransaction;
      (nested ? statements.savepoint : statements.begin).run();
      try {
        const result = fn(...args);
        if (db.inTransaction) (nested ? statements.release : statements.commit).run();
        return result;
      } catch (error) {
        if (db.inTransaction) {
          if (nested) {
            statements.rollbackTo.run();
            statements.release.run();
          } else {
            statements.rollback.run();
          }
        }
        throw error;
      }
    };
  }

  /** Writes the saved rows (not the working memory) as compact JSON to `<StoreName>.json`. */
  writeToFile(): void {
    const temporary = `${this.jsonBackupPath}.${process.pid}.tmp`;
    try {
      const data = this.getAllAsObject();
      for (const key of this.exportOmitKeys) delete data[key];
      writeFileSync(temporary, JSON.stringify(data));
      renameSync(temporary, this.jsonBackupPath);
    } catch (error) {
      // a cut or unplaced export must not stay behind (it holds the rows, on a disk that may be full)
      try {
        rmSync(temporary, { force: true });
      } catch {
        // the export's own failure is what counts
      }
      console.error(`Error writing to file for ${this.configName}:`, error);
      throw error;
    }
  }

  close(): void {
    if (this.db?.open) this.db.close();
    this.db = null;
    this.statements = null;
  }
}
