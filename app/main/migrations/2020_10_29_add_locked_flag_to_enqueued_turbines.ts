/*
 * Takes the turbine ids from the upload queue, looks each up among the stored turbines, and saves
 * the match with `locked` set to true. Both stores must be present, or nothing happens.
 */
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2020_10_29_add_locked_flag_to_enqueued_turbines';
const log = createLogger(`[${NAME}]`);

/** Queued turbines are locked; ids without a stored turbine are passed over. */
export const addLockedFlagToEnqueuedTurbines: MigrationFactory = (stores) => ({
  run() {
    const { turbineStore, uploadQueueStore } = stores;
    if (!turbineStore || !uploadQueueStore) return;
    const queued = uploadQueueStore.get('turbine');
    const turbines = documentsOf(turbineStore);
    for (const id of queued) {
      // Documents are keyed by text, so a numeric id 7 is looked up, and later saved, as "7".
      const turbine = turbines[String(id)];
      if (!isRecord(turbine)) {
        log.warn(`queued turbine ${id} is not stored, passed over`);
        continue;
      }
      turbine.locked = true;
      log.warn(`turbine ${id} locked`);
      saveDocument(turbineStore, String(id), turbine);
    }
  },
});
