import type { VornConnector } from '../connectors/VornConnector';
import type { Providers } from '../providers';
import type { Stores } from '../stores/initStores';
import { StoreDB } from '../stores/StoreDB';
import type { StoreLifetime } from './legacyStoreFiles';
import type { OpenRecord } from '../utils/openRecord';

/** The turbine store of versions before the mission store: whole turbine records by id. */
export interface TurbineStoreLike {
  readonly store: StoreDB;
}

/** The `stores` member of Inject; older installations may also bring a turbine store. */
export type MigrationStores = Partial<Stores> & { turbineStore?: TurbineStoreLike | null };

export interface MigrationEnvironment {
  currentEnv: string;
  switchEnabled: boolean;
}

export interface MigrationParams {
  providers?: Partial<Providers>;
  vornConnector?: VornConnector | null;
  /** the selected environment; the process's own selection when absent */
  environment?: MigrationEnvironment;
  /** when each store's database came into use, by store name (filled in by the Migrator) */
  storeLifetimes?: Map<string, StoreLifetime>;
}

export interface Migration {
  run(): void | Promise<void>;
}

export type MigrationFactory = (stores: MigrationStores, params: MigrationParams) => Migration;

export const isRecord = (value: unknown): value is OpenRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The engine under a store object, when it has one. */
export function engineOf(store: unknown): StoreDB | null {
  const engine = isRecord(store) ? (store as { store?: unknown }).store : undefined;
  return engine instanceof StoreDB ? engine : null;
}

/** Every stored document of a store by key, fresh copies; none when the store is absent. */
export function documentsOf(store: unknown): OpenRecord {
  return engineOf(store)?.getAllAsObject() ?? {};
}

/** Saves one document under its key through the store's engine. */
export function saveDocument(store: unknown, key: string, document: unknown): void {
  const engine = engineOf(store);
  if (!engine) throw new Error('[migrations] the store has no database to save to');
  engine.set(key, document);
}
