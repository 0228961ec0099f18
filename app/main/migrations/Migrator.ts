// Runs, once per installation, each data migration not yet recorded as done, in name order.
import { readLegacyStore } from '../stores/Store';
import { MIGRATIONS } from './registry';
import { stampStoreLifetime, type StoreLifetime } from './legacyStoreFiles';
import {
  engineOf,
  isRecord,
  type MigrationFactory,
  type MigrationParams,
  type MigrationStores,
} from './types';

export const DONE_MAP_KEY = 'migrations';
export const FETCHING_ON_UPDATE_KEY = 'isFetchingDataOnUpdateActive';

export type DoneMap = Record<string, true>;

/** Thrown when the record of done migrations cannot be saved; the rest then wait for the next start. */
export class MigrationRecordError extends Error {
  constructor(readonly migrationName: string) {
    super(`[Migrator] the record of done migrations could not be saved after ${migrationName}`);
    this.name = 'MigrationRecordError';
  }
}

/** The names a stored map records; anything but a record records none. */
function namesOf(map: unknown): DoneMap {
  const done: DoneMap = {};
  if (!isRecord(map)) return done;
  for (const name of Object.keys(map)) done[name] = true;
  return done;
}

export class Migrator {
  private readonly doneMap: DoneMap;
  private readonly params: MigrationParams;

  constructor(
    private readonly stores: MigrationStores,
    additionalParams: MigrationParams = {},
    private readonly migrations: Record<string, MigrationFactory> = MIGRATIONS,
  ) {
    const settings = engineOf(stores.userStore);
    const legacy = settings ? readLegacyStore(settings.jsonBackupPath)[DONE_MAP_KEY] : undefined;
    this.doneMap = { ...namesOf(legacy), ...namesOf(stores.userStore?.get(DONE_MAP_KEY)) };
    // Stamped now, before anything of this start can write an export beside a store.
    const storeLifetimes = new Map<string, StoreLifetime>();
    for (const holder of Object.values(stores)) {
      const engine = engineOf(holder);
      if (engine && !storeLifetimes.has(engine.configName)) {
        storeLifetimes.set(engine.configName, stampStoreLifetime(engine));
      }
    }
    this.params = { ...additionalParams, storeLifetimes };
  }

  /** A copy of the names recorded as done. */
  done(): DoneMap {
    return { ...this.doneMap };
  }

  async runMigrations(): Promise<void> {
    // names begin with their date, so the default (code-unit) order is the dated order
    for (const name of Object.keys(this.migrations).sort()) {
      if (Object.hasOwn(this.doneMap, name)) continue;
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn(`==== Running Migration: ${name} ====`);
      try {
        await this.migrations[name](this.stores, this.params).run();
      } catch (error) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.error('error happened during migration', name, error);
        // a failed migration never leaves the data-refresh screen up
        this.stores.userStore?.set(FETCHING_ON_UPDATE_KEY, false);
        this.params.providers?.userProvider?.sendUserValue(FETCHING_ON_UPDATE_KEY, false);
      }
      // recorded whether it succeeded or not, so a failing one is never tried again
      this.doneMap[name] = true;
      if (this.stores.userStore?.set(DONE_MAP_KEY, { ...this.doneMap }) === false) {
        throw new MigrationRecordError(name);
      }
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn(`==== Migration Complete: ${name} ====`);
    }
  }
}
