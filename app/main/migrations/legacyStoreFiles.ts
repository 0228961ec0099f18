// The JSON files of versions before the SQLite stores lie where the stores' JSON exports are
// written. An export holds this installation's own rows as they were when it was written, so
// copying one back would put old data over live data; it is told apart by its time.
import { statSync } from 'node:fs';
import { readLegacyStore } from '../stores/Store';
import type { StoreDB } from '../stores/StoreDB';
import { createLogger } from '../utils/logger';

const log = createLogger('[migrations]');

// The database header keeps, in whole seconds from this origin, when the store came into use.
const STAMP_ORIGIN_MS = Date.UTC(2020, 0, 1);

export interface StoreLifetime {
  /** when this store's database came into use; null when that cannot be known */
  sinceMs: number | null;
  /** the database came into use in this start, so nothing can have been exported from it yet */
  beganThisStart: boolean;
}

/** Reads the store's stamp, and stamps a database that has none with the present time. */
export function stampStoreLifetime(engine: StoreDB, now: number = Date.now()): StoreLifetime {
  try {
    const stamp = Number(engine.database.pragma('user_version', { simple: true }));
    if (stamp > 0) return { sinceMs: STAMP_ORIGIN_MS + stamp * 1000, beganThisStart: false };
    const seconds = Math.max(1, Math.floor((now - STAMP_ORIGIN_MS) / 1000));
    engine.database.pragma(`user_version = ${seconds}`);
    return { sinceMs: STAMP_ORIGIN_MS + seconds * 1000, beganThisStart: true };
  } catch (error) {
    log.error(`could not read or stamp the database of ${engine.configName}:`, error);
    return { sinceMs: null, beganThisStart: false };
  }
}

export type LegacyFile =
  | { kind: 'missing' }
  | { kind: 'export'; modifiedMs: number }
  | { kind: 'legacy'; data: Record<string, unknown> };

/**
 * The store's legacy file. A file changed after the store's database came into use was written
 * by this installation (a debug export or the data reset), not by an earlier version.
 */
export function readLegacyFile(path: string, lifetime: StoreLifetime | undefined): LegacyFile {
  let modifiedMs: number;
  try {
    modifiedMs = statSync(path).mtimeMs;
  } catch {
    return { kind: 'missing' };
  }
  if (lifetime && !lifetime.beganThisStart && lifetime.sinceMs !== null && modifiedMs >= lifetime.sinceMs) {
    return { kind: 'export', modifiedMs };
  }
  return { kind: 'legacy', data: readLegacyStore(path) };
}
