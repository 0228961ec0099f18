export * from './types';
export {
  Migrator,
  MigrationRecordError,
  DONE_MAP_KEY,
  FETCHING_ON_UPDATE_KEY,
  type DoneMap,
} from './Migrator';
export { MIGRATIONS } from './registry';
export { LEGACY_STORES } from './2024_11_20_migrate_stores_to_sql_db';
