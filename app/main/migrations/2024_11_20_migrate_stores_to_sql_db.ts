// Copies the JSON files of versions before the SQLite stores into the live store objects, so
// every cached document is replaced too and the whole application sees the copy at once.
import { writeFileAtomic } from '../utils/files/atomicWrite';
import type { StoreDB } from '../stores/StoreDB';
import { readLegacyFile, stampStoreLifetime } from './legacyStoreFiles';
import { engineOf, isRecord, type MigrationFactory, type MigrationStores } from './types';
import type { OpenValue } from '../utils/openRecord';
import { createLogger } from '../utils/logger';

export const NAME = '2024_11_20_migrate_stores_to_sql_db';
const log = createLogger(`[${NAME}]`);

type DocumentShape = 'record' | 'list' | 'any';

/** The stores copied, in order, with the shape each of their documents must have. */
export const LEGACY_STORES: ReadonlyArray<readonly [string, DocumentShape]> = [
  ['DruvetLogsStore', 'record'],
  ['DeferredRequestStore', 'record'],
  ['FileStore', 'record'],
  ['MapFeatureStore', 'record'],
  ['MissionStore', 'record'],
  ['MissionMapTileStore', 'record'],
  ['PilotCommentCategoryStore', 'any'],
  ['SiteStore', 'record'],
  ['SiteAssetStore', 'record'],
  ['StandbyHoursStore', 'list'],
  ['ThumbnailQueueStore', 'list'],
  ['UploadQueueStore', 'list'],
  ['UserGuideStore', 'any'],
  ['UserStore', 'any'],
];

const SETTINGS_STORE = 'UserStore';
const TOKENS_KEY = 'auth0';
const DONE_MAP_KEY = 'migrations';

const isSealedForm = (value: unknown) => isRecord(value) && typeof value.sealed === 'string';

function shapeProblem(shape: DocumentShape, key: string, value: unknown): string | null {
  if (key === '__proto__') return 'a reserved key';
  if (shape === 'record' && !isRecord(value)) return 'not a record';
  if (shape === 'list' && !Array.isArray(value)) return 'not a list';
  return null;
}

/** The store object of each store name, found by the name of its database. */
function storesByName(stores: MigrationStores): Map<string, { holder: OpenValue; engine: StoreDB }> {
  const found = new Map<string, { holder: OpenValue; engine: StoreDB }>();
  for (const holder of Object.values(stores)) {
    const engine = engineOf(holder);
    if (engine && !found.has(engine.configName)) found.set(engine.configName, { holder, engine });
  }
  return found;
}

/**
 * The sign-in tokens go through the settings store, which seals them. Whatever happens, the
 * database never keeps them in clear: the pilot signs in again rather than that.
 */
function copyTokens(holder: OpenValue, engine: StoreDB, tokens: unknown): void {
  if (!isRecord(tokens) || isSealedForm(tokens)) {
    log.warn(`${SETTINGS_STORE}: skipped ${TOKENS_KEY}: not a plain token record`);
    return;
  }
  try {
    holder.set(TOKENS_KEY, tokens);
  } catch (error) {
    log.error(`${SETTINGS_STORE}: the sign-in tokens could not be sealed:`, error);
  }
  const stored = engine.get(TOKENS_KEY);
  if (stored !== null && !isSealedForm(stored)) {
    log.error(`${SETTINGS_STORE}: the settings store did not seal the sign-in tokens; they were dropped`);
    engine.set(TOKENS_KEY, null);
  }
}

/** The tokens are in the store now (or dropped); they must not stay behind in clear in the old file. */
function removeTokensFromLegacyFile(path: string, data: Record<string, unknown>): void {
  const { [TOKENS_KEY]: _tokens, ...rest } = data;
  const written = writeFileAtomic(path, JSON.stringify(rest));
  if (written.ok) log.warn(`removed the sign-in tokens from ${path}`);
  else log.error(`could not remove the sign-in tokens from ${path}:`, written.error);
}

function copyStore(
  name: string,
  shape: DocumentShape,
  holder: OpenValue,
  engine: StoreDB,
  data: Record<string, unknown>,
) {
  // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
  console.warn(`migrating ${name}`);
  // one transaction per store: a row at a time without one costs a disk sync per record
  // a write that fails on a full disk ends the copy; the transaction then rolls the whole store
  // back and answers false instead of leaving part of it copied
  const copied = engine.transaction(() => copyMembers(name, shape, holder, engine, data))();
  if (copied === false) throw new Error(`[${NAME}] ${name} could not be saved (the disk may be full)`);
  // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
  console.warn(`migrated ${name}`);
}

function copyMembers(
  name: string,
  shape: DocumentShape,
  holder: OpenValue,
  engine: StoreDB,
  data: Record<string, unknown>,
): false | undefined {
  for (const [key, value] of Object.entries(data)) {
    // a null member holds nothing, as a null row does
    if (value === null || value === undefined) continue;
    const problem = shapeProblem(shape, key, value);
    if (problem) {
      log.warn(`${name}: skipped ${key}: ${problem}`);
      continue;
    }
    if (name === SETTINGS_STORE && key === TOKENS_KEY) {
      copyTokens(holder, engine, value);
    } else if (name === SETTINGS_STORE && key === DONE_MAP_KEY) {
      // both maps list migrations that ran here; losing a name would run it again
      const current = engine.get(DONE_MAP_KEY);
      if (
        holder.set(DONE_MAP_KEY, {
          ...(isRecord(value) ? value : {}),
          ...(isRecord(current) ? current : {}),
        }) === false
      )
        return false;
    } else if (name === SETTINGS_STORE) {
      if (holder.set(key, value) === false) return false;
    } else {
      if (engine.set(key, value) === false) return false;
    }
  }
  return undefined;
}

export const migrateStoresToSqlDb: MigrationFactory = (stores, params) => ({
  run() {
    const found = storesByName(stores);
    for (const [name, shape] of LEGACY_STORES) {
      const target = found.get(name);
      if (!target) {
        log.warn(`${name} is not open, not migrated`);
        continue;
      }
      const { holder, engine } = target;
      const lifetime = params.storeLifetimes?.get(name) ?? stampStoreLifetime(engine);
      const file = readLegacyFile(engine.jsonBackupPath, lifetime);
      if (file.kind === 'export') {
        log.warn(
          `${name}.json was written by this installation (an export of ${new Date(file.modifiedMs).toISOString()}), not by an earlier version; not migrated`,
        );
        continue;
      }
      const data = file.kind === 'legacy' ? file.data : {};
      if (Object.keys(data).length === 0) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.warn(`${name} has no data to migrate`);
        continue;
      }
      copyStore(name, shape, holder, engine, data);
      if (name === SETTINGS_STORE && Object.hasOwn(data, TOKENS_KEY)) {
        removeTokensFromLegacyFile(engine.jsonBackupPath, data);
      }
    }
  },
});
