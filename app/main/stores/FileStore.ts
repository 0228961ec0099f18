import { StoreDB } from './StoreDB';
import { normalizeFolderFile } from './folderFileKey';
import type { StoredFileRecord } from './storeRecords';

/**
 * Mission files under their path relative to the mission's base folder, and site-folder files
 * under "<folder id>::<relative path>". Also serves the Druvet log files under another name.
 */
export class FileStore {
  readonly store: StoreDB;

  constructor(configName = 'FileStore', storeFolder?: string) {
    this.store = new StoreDB({ configName, storeFolder });
  }

  files(): Record<string, StoredFileRecord> {
    return this.store.getAllAsObject() as Record<string, StoredFileRecord>;
  }

  /** How many records are stored. */
  count(): number {
    return this.store.count();
  }

  /** Up to `limit` stored records whose paths come after `after` ('' first), and the last path read. */
  filesPage(after: string, limit: number): { files: Record<string, StoredFileRecord>; next: string } {
    const { documents, next } = this.store.page(after, limit);
    return { files: documents as Record<string, StoredFileRecord>, next };
  }

  getAllAsObject(): Record<string, StoredFileRecord> {
    return this.files();
  }

  /** Differs from an earlier answer whenever the saved records may have changed since. */
  get generation(): number {
    return this.store.writeGeneration;
  }

  /** The stored records of one site folder, in store order (the shared documents). */
  folderFiles(folderId: string | number): StoredFileRecord[] {
    return this.recordsWhere('folderId', String(folderId));
  }

  /** The stored site-folder files read from this absolute path on disk. */
  folderFilesAt(sourcePath: string): StoredFileRecord[] {
    return this.recordsWhere('sourcePath', sourcePath).filter(
      (record) => record.folderId !== undefined && record.folderId !== null,
    );
  }

  /** Whether a stored site-folder file lists this address among its renditions. */
  isFolderFileRendition(address: string): boolean {
    return this.store.keysWithMember('versionUrls', address).some((key) => {
      const record = this.get(key);
      return Boolean(record?.folderId) && Object.values(record?.versionUrls ?? {}).includes(address);
    });
  }

  private recordsWhere(field: string, value: string): StoredFileRecord[] {
    const records: StoredFileRecord[] = [];
    for (const key of this.store.keysWhere(field, value)) {
      const record = this.get(key);
      // the shared document may hold a change not saved yet
      if (record && String(record[field]) === value) records.push(record);
    }
    return records;
  }

  get(path: string): StoredFileRecord | null {
    return this.store.get(path);
  }

  /** A site-folder file is stored as a copy under its folder key: go on with the answer. */
  set<T extends StoredFileRecord>(file: T): T | false {
    const record = normalizeFolderFile(file);
    if (typeof record?.path !== 'string' || record.path === '') {
      throw new TypeError(`[${this.store.configName}] a file record without a path cannot be stored`);
    }
    return this.store.set(record.path, record) === false ? false : record;
  }

  update(path: string, key: string, value: unknown): void {
    this.store.update(path, key, value);
  }

  delete(path: string): void {
    this.store.delete(path);
  }

  clear(): void {
    this.store.clear();
  }
}
