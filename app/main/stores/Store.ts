import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StoreDB } from './StoreDB';

/**
 * Reader of the JSON files that versions before the SQLite stores kept (`<StoreName>.json`,
 * the same path as the export). Never writes; a missing or broken file reads as empty.
 */
export class Store {
  readonly configName: string;
  readonly path: string;

  constructor(configName: string, storeFolder?: string) {
    this.configName = configName;
    this.path = join(storeFolder ?? StoreDB.getStoreFolder(), `${configName}.json`);
  }

  read(): Record<string, unknown> {
    return readLegacyStore(this.path);
  }

  get(key: string): unknown {
    const data = this.read();
    return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
  }
}

export function readLegacyStore(path: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
